import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function AppShell() {
  return <main>Kelto</main>;
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AppShell />
    </StrictMode>,
  );
}

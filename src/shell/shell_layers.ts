// The layers above every route that each app run (and each test) makes afresh: the modal
// and overlay stack, the toast and the loading overlay.
import { LoadProcess } from "./load_process.js";
import { OverlayStack } from "./modal_host.js";
import { MyToast } from "./my_toast.js";

export interface ShellLayers {
  readonly overlays: OverlayStack;
  readonly toast: MyToast;
  readonly loadProcess: LoadProcess;
}

export function createShellLayers(): ShellLayers {
  const overlays = new OverlayStack();
  return { overlays, toast: new MyToast(), loadProcess: new LoadProcess(overlays) };
}

// What shows while the start-up check runs: the sign-in screen's inert preview with a
// spinner over it.
import type { ReactNode } from "react";
import "../shell/load_process.css";
import "./splash_page.css";
import { LoginPreviewPage } from "../account/login_page.js";
import { usePageTexts } from "../shell/use_page_texts.js";

export interface SplashPageProps {
  /** The inert preview under the spinner; the sign-in screen's by default. */
  readonly preview?: ReactNode;
}

export function SplashPage({ preview = <LoginPreviewPage /> }: SplashPageProps) {
  const l10n = usePageTexts();
  return (
    <div className="kt-splash" data-testid="splash">
      <div className="kt-splash-preview" data-testid="splash-preview" inert aria-hidden="true">
        {preview}
      </div>
      <div className="kt-splash-spinner" role="progressbar" aria-label={l10n.text("splashLoading")}>
        <div className="kt-splash-disc">
          <div className="kt-load-spinner" />
        </div>
      </div>
    </div>
  );
}

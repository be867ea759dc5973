// What shows while the start-up check runs: an inert stand-in for the sign-in screen with
// a spinner over it. The sign-in screen's own preview takes its place once it exists.
import type { ReactNode } from "react";
import "../util/load_process.css";
import "./splash_page.css";
import { usePageTexts } from "./page_texts.js";

/** A plain card in the sign-in screen's place: the logo and the form's outline. */
export function SignInPreviewCard() {
  return (
    <div className="kt-splash-card" data-testid="splash-preview">
      <img src="/assets/images/logo.png" alt="Kelto" width={96} height={96} />
      <div className="kt-splash-field" />
      <div className="kt-splash-field" />
      <div className="kt-splash-button" />
    </div>
  );
}

export interface SplashPageProps {
  /** The inert preview under the spinner; the stand-in card by default. */
  readonly preview?: ReactNode;
}

export function SplashPage({ preview = <SignInPreviewCard /> }: SplashPageProps) {
  const l10n = usePageTexts();
  return (
    <div className="kt-splash" data-testid="splash">
      <div className="kt-splash-preview" inert aria-hidden="true">
        {preview}
      </div>
      <div className="kt-splash-spinner" role="progressbar" aria-label={l10n.text("splashLoading")}>
        <div className="kt-load-spinner" />
      </div>
    </div>
  );
}

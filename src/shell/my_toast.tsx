// One short message at a time, near the bottom over every screen and dialog.
import { mdiAlert, mdiAlertCircle, mdiCheckCircle } from "@mdi/js";
import { ChangeNotifier } from "../core/change_notifier.js";
import { Icon } from "./icon.js";
import { useNotifier } from "./use_notifier.js";
import { ScreenSize } from "./screen_size.js";
import "./my_toast.css";

/** 0 success, 1 warning, 2 (or anything else) error. */
export type ToastKind = number;

/** The app's toast layer: one short message at a time. */
export class MyToast extends ChangeNotifier {
  static readonly success = 0;
  static readonly warning = 1;
  static readonly error = 2;

  visible = false;
  message = "";
  kind: ToastKind = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** Shows `message` for `seconds` whole seconds, replacing any toast shown. */
  show(message: string, kind: ToastKind, seconds = 4): void {
    this.close();
    this.visible = true;
    this.message = message;
    this.kind = kind;
    this.notifyListeners();
    this.timer = setTimeout(() => this.close(), Math.max(0, Math.trunc(seconds)) * 1000);
  }

  /** Hides the toast at once. */
  close(): void {
    this.visible = false;
    this.notifyListeners();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.message = "";
  }

  /** What is shown now (tests and the layer). */
  get current(): { visible: boolean; message: string; kind: ToastKind } {
    return { visible: this.visible, message: this.message, kind: this.kind };
  }
}

const looks = [
  { symbol: mdiCheckCircle, fill: "#69f0ae" }, // green A200
  { symbol: mdiAlert, fill: "#ffd740" }, // amber A200
  { symbol: mdiAlertCircle, fill: "#ff5252" }, // red A200
] as const;

/** The layer above every route and dialog; a toast asked for before it mounts shows then. */
export function ToastLayer({ toast: state }: { readonly toast: MyToast }) {
  useNotifier(state);
  if (!state.visible) return <div className="kt-toast-layer-empty" />;
  const look = looks[state.kind === 0 || state.kind === 1 ? state.kind : 2]!;
  return (
    <div className="kt-toast-layer" role="status" aria-live="polite">
      <button
        type="button"
        className="kt-toast"
        data-kind={state.kind === 0 || state.kind === 1 ? state.kind : 2}
        style={{ background: look.fill }}
        onClick={() => state.close()}
      >
        <Icon symbol={look.symbol} size={24} />
        <span className="kt-toast-text">{state.message}</span>
      </button>
      <div style={{ height: 0.35 * ScreenSize.safeWidth }} />
    </div>
  );
}

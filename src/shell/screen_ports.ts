// What a screen's flows ask of the layers above the routes: a toast and the loading
// overlay. Each screen's own port extends these, so every flow speaks them one way.

/** What a toast says about its message; the toast layer's looks follow it. */
export const ToastKind = { success: 0, warning: 1, error: 2 } as const;
export type ToastKind = (typeof ToastKind)[keyof typeof ToastKind];

export interface ToastPort {
  /** Shows `message` for `seconds` whole seconds (the layer's default when absent). */
  toast(message: string, kind: ToastKind, seconds?: number): void;
}

/** One loading overlay shown. */
export interface LoadHandle {
  /** Removes this overlay wherever it stands; later calls do nothing. */
  close(): void;
}

export interface LoadingPort {
  showLoading(): LoadHandle;
}

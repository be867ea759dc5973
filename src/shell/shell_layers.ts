// The layers above every route that each app run (and each test) makes afresh: the modal
// and overlay stack, the toast and the loading overlay, with the timers they and the
// screens run on.
import type { Timers } from "../core/timers.js";
import { LoadProcess } from "./load_process.js";
import { OverlayStack } from "./modal_host.js";
import { MyToast } from "./my_toast.js";

export interface ShellLayers {
  readonly overlays: OverlayStack;
  readonly toast: MyToast;
  readonly loadProcess: LoadProcess;
  readonly timers: Timers;
}

export function createShellLayers(timers: Timers): ShellLayers {
  const overlays = new OverlayStack();
  return { overlays, toast: new MyToast(timers), loadProcess: new LoadProcess(overlays), timers };
}

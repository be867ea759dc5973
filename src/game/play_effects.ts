// What the parts of the game screen's controller ask of the world outside their model:
// a toast, the loading overlay, a message on the play call, a write to the room or the
// match, and a new view snapshot. One object, made by the controller, so no part reaches another.
import type { PlayReq, TileLocation } from "../api/proto/kelto_pb.js";
import type { TextKey } from "../l10n/app_localizations.js";
import type { PlayStep } from "../state/match.js";
import { type LoadHandle, ToastKind } from "../shell/screen_ports.js";
import { BOARD_SIDE } from "../board/rack_state.js";
import type { PlayModel } from "./play_model.js";
import type { PlayServices } from "./play_ports.js";

export interface PlayEffects {
  text(key: TextKey): string;
  toast(message: string, kind: ToastKind, seconds?: number): void;
  /** "No Connection". */
  noConnection(): void;
  /** The overlay of a move; showing or closing it twice is harmless. */
  showLoading(): void;
  closeLoading(): void;
  /** A move can go on the play call now. */
  readonly canSend: boolean;
  /** Sends on the play call, or shows "No Connection" and answers false. */
  send(request: PlayReq): boolean;
  /** The play call's generation now; an answer of another one comes too late. */
  readonly generation: number;
  stale(generation: number): boolean;
  /** Asks for the play call to be opened afresh. */
  restartCall(): void;
  setStep(step: PlayStep): void;
  /**
   * Writes a move the play call answered into the room's board, so that every view of
   * the board shows it before a room status brings it; answers the squares it filled.
   */
  writeMove(seat: number | null, tiles: readonly TileLocation[], point: number): number[];
  /** The model changed: the view snapshot is taken again. */
  changed(): void;
}

/** The play call as the effects reach it. */
export interface PlayCallPort {
  readonly canSend: boolean;
  readonly generation: number;
  send(request: PlayReq): boolean;
  stale(generation: number): boolean;
}

export function playEffects(
  services: PlayServices,
  model: PlayModel,
  call: () => PlayCallPort,
  changed: () => void,
): PlayEffects {
  const { ui, room } = services;
  const text = (key: TextKey) => services.l10n().text(key);
  let loading: LoadHandle | null = null;
  return {
    text,
    toast: (message, kind, seconds) => ui.toast(message, kind, seconds),
    noConnection: () => ui.toast(text("playNoConnection"), ToastKind.error),
    showLoading() {
      if (loading) return;
      loading = ui.showLoading();
      model.loadingShown = true;
      changed();
    },
    closeLoading() {
      if (!loading) return;
      loading.close();
      loading = null;
      model.loadingShown = false;
      changed();
    },
    get canSend() {
      return call().canSend;
    },
    send: (request) => call().send(request),
    get generation() {
      return call().generation;
    },
    stale: (generation) => call().stale(generation),
    restartCall: () => model.match.restartPlayStream(),
    setStep(step) {
      model.match.playStep = step;
    },
    writeMove(seat, tiles, point) {
      const squares = tiles.map((t) => [t.y * BOARD_SIDE + t.x, t.tid] as const);
      room.writeMove(model.match.boardNo, seat, squares, point);
      return squares.map(([sq]) => sq);
    },
    changed,
  };
}

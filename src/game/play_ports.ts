// What the game screen's controller is given and what its dialogs see of it: the ways of
// showing things, the sounds, the game server's calls and the timers. The page gives the
// app's objects; tests give fakes.
import type { GameApi } from "../api/game_api.js";
import type { ChangeNotifier } from "../core/change_notifier.js";
import type { Timers } from "../core/timers.js";
import type { AppLocalizations } from "../l10n/app_localizations.js";
import type { RoomState } from "../state/room_state.js";
import type { UserState } from "../state/user_state.js";
import type { MoveSound } from "../sound/sound_manager.js";
import type { TileFaceKind } from "../board/face_options.js";
import type { RackState } from "../board/rack_state.js";
import type { TapSounds } from "../board/tap_sounds.js";
import type { LoadingPort, ToastPort } from "../shell/screen_ports.js";

/** A dialog the screen opened: closed with a value, or dismissed (undefined). */
export interface DialogHandle<T = unknown> {
  readonly result: Promise<T | undefined>;
  close(value?: T): void;
  readonly isOpen: boolean;
}

export interface PromptHandle extends DialogHandle<void> {
  /** Draws the prompt again (its seconds count down). */
  refresh(): void;
}

/** What the game screen's dialogs read and call: the controller's face for them. */
export interface PlayDialogFace extends ChangeNotifier {
  readonly rackState: RackState;
  /** Picked tiles of the open exchange dialog. */
  readonly changeCount: number;
  setChangeCount(count: number): void;
  changeConfirm(): void;
  changeCancel(): void;
  changePassConfirm(): void;
  changePassCancel(): void;
  passConfirm(): void;
  passCancel(): void;
  exitConfirm(closeResult: boolean): void;
  exitCancel(): void;
  buyTimeConfirm(): Promise<void>;
  /** "Yes" of the inactivity prompt is waiting for the server. */
  readonly inactivitySending: boolean;
  readonly inactivitySecondsLeft: number;
  inactivityYes(): Promise<void>;
}

/** The screen's ways of showing things; the page gives views, tests give fakes. */
export interface PlayUi extends ToastPort, LoadingPort {
  /** Whether the game screen's route is the current one (no dialog over it). */
  isCurrentRoute(): boolean;
  /** The face picker: closed with the chosen board value, or -1 / dismissed. */
  chooseFace(kind: TileFaceKind, tileId: number, isKid: boolean): DialogHandle<number>;
  showPassDialog(game: PlayDialogFace): DialogHandle<void>;
  /** The exchange dialog: closed with the chosen selection (empty for a pass). */
  showChangeDialog(game: PlayDialogFace): DialogHandle<readonly number[]>;
  showChangePassConfirm(game: PlayDialogFace): DialogHandle<void>;
  showExitDialog(game: PlayDialogFace, closeResult: boolean): DialogHandle<void>;
  showBuyTimeDialog(game: PlayDialogFace, minutesLeft: number): DialogHandle<void>;
  showInactivityPrompt(game: PlayDialogFace): PromptHandle;
}

/** The sounds the screen plays, the board's and rack's taps among them; SoundManager in the app. */
export interface PlaySounds extends TapSounds {
  click(): unknown;
  tilePull(): unknown;
  tilesNotify(): unknown;
  match(): unknown;
  time(): unknown;
  timeStop(): unknown;
  tilesError(): unknown;
  youWin(): unknown;
  youLose(): unknown;
  youDraw(): unknown;
  rivalResigned(): unknown;
  playMove(sound: MoveSound, options?: { notify?: boolean }): unknown;
}

export type PlayGameApi = Pick<GameApi, "streamPlay" | "getInitStatus" | "pokeReject" | "buyTime">;

export interface PlayServices {
  readonly gameApi: PlayGameApi;
  readonly user: UserState;
  readonly room: RoomState;
  readonly l10n: () => AppLocalizations;
  readonly ui: PlayUi;
  readonly sounds: PlaySounds;
  readonly timers: Timers;
  readonly random?: () => number;
}

// What the lobby's parts (the match steps, the seats, the seat release, the status asks,
// the room change) see of the lobby: its services, its screen and the state it shares.
import type { AdService } from "../ads/ad_service.js";
import type { GameApi } from "../api/game_api.js";
import type { Board, InitStatusRes, TimeType } from "../api/proto/kelto_pb.js";
import type { Timers } from "../core/timers.js";
import type { TextKey } from "../l10n/app_localizations.js";
import type { LoadingPort, ToastPort } from "../shell/screen_ports.js";
import type { Match } from "../state/match.js";
import type { RoomState } from "../state/room_state.js";
import type { UserState } from "../state/user_state.js";
import type { MatchConfirmation, PanelHandle } from "./match_confirmation.js";
import type { RoomStatusStream } from "./room_status_stream.js";

export interface JoinLeaveBoard {
  pending: boolean;
  boardNo: number;
  seat: number;
}

/** The screen's ways of showing things, so the flows run the same in tests. */
export interface LobbyUi extends ToastPort, LoadingPort {
  /** Whether the lobby is still mounted and on top of its navigator. */
  isShown(): boolean;
  /** Whether the lobby is still mounted, on top or covered by another screen. */
  exists(): boolean;
  popToHome(): void;
  /** Pushes the game screen of `match` on a transparent route; settles when it has closed. */
  pushGame(match: Match): Promise<unknown>;
  openConfirmPanel(confirmation: MatchConfirmation): PanelHandle;
  /** "Login from other device": its one action sends the player to "/login". */
  showSignedInElsewhere(): void;
  /** "Need a heart?"; true for "OK". */
  askForHeart(): Promise<boolean>;
  /** Pops back to the lobby and opens the watch screen of board `index`. */
  openWatch(index: number): void;
}

export interface LobbyServices {
  readonly api: GameApi;
  readonly user: UserState;
  readonly room: RoomState;
  readonly auth: { readonly uid: string | null; readonly photoURL: string | null };
  readonly ads: AdService;
  readonly timers: Timers;
  readonly sounds: { click(): void; matchThenTime(): void; timeStop(): void };
  readonly text: (key: TextKey) => string;
}

/** The lobby as its parts see it. */
export interface LobbyCore {
  readonly s: LobbyServices;
  readonly ui: LobbyUi;
  readonly stream: RoomStatusStream;
  readonly isStopped: boolean;
  readonly inForeground: boolean;
  readonly hearts: number;
  readonly status: InitStatusRes | null;
  readonly previews: (Board | undefined)[];
  readonly boardTimeTypes: TimeType[];
  readonly boardUnrank: boolean[];
  isConfirming: boolean;
  isInGame: boolean;
  pendingInterstitial: boolean;
  confirmation: MatchConfirmation | null;
  /** The player's latest match; its step is `none` once it ended. */
  match: Match | null;
  joinLeave: JoinLeaveBoard;
  statusRoom: string;
  previousRoom: string;
  /** Tells the lobby's views. */
  redraw(): void;
  /** Preview `n`'s board changed in place: repaint that one preview. */
  repaintPreview(n: number): void;
}

/** Pauses between asks after a failure: 1 s, doubling, at most 30 s. */
export const statusRetryFirstMs = 1000;
export const statusRetryMaxMs = 30_000;
export const pollMs = 250;

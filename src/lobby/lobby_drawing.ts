// What the lobby draws, kept by the lobby: the twelve board previews, the watch arming and
// the one view snapshot read from the lobby's state. A covered lobby reads no view and
// paints no preview; once shown again it draws what changed meanwhile.
import type { Board, InitStatusRes } from "../api/proto/kelto_pb.js";
import type { LobbyCore } from "./lobby_parts.js";
import { LobbyPreviews } from "./lobby_previews.js";
import { readLobbyTile } from "./lobby_seats.js";
import { type LobbyView, nextLobbyView, tileView } from "./lobby_view.js";
import { WatchArming } from "./watch_arming.js";

/** The lobby as its drawing reads it. */
export interface LobbyDrawn extends LobbyCore {
  readonly heartsKnown: boolean;
  readonly heartText: string;
  readonly canJoin: boolean;
  readonly status: InitStatusRes | null;
}

export class LobbyDrawing {
  readonly previews: LobbyPreviews;
  private readonly arming: WatchArming;
  private shown: LobbyView;
  /** How often the players present changed. */
  private playersSeen = 0;

  constructor(
    count: number,
    private readonly lobby: LobbyDrawn,
    /** Tells the lobby's views that `view` changed. */
    private readonly notify: () => void,
  ) {
    const { s, ui } = lobby;
    this.previews = new LobbyPreviews(count, s.user, () => ui.isShown());
    this.arming = new WatchArming(
      count,
      s.timers,
      () => this.redraw(),
      (index) => {
        // Drawn disarmed, also for the return from the watch screen.
        this.redraw();
        ui.openWatch(index);
      },
    );
    this.shown = this.read(undefined);
  }

  get view(): LobbyView {
    return this.shown;
  }

  /** Reads the view afresh and notifies when it changed; a covered lobby reads nothing. */
  redraw(): void {
    if (!this.lobby.ui.isShown()) return;
    const next = this.read(this.shown);
    if (next === this.shown) return;
    this.shown = next;
    this.notify();
  }

  /** The lobby is on top again. */
  shownAgain(): void {
    this.previews.shownAgain();
    this.redraw();
  }

  /** The players present changed: their list and the seats' names follow. */
  playersChanged(): void {
    this.playersSeen++;
  }

  /** Preview `n` holds `board` from now on (the same message, changed in place, too). */
  hold(n: number, board: Board | undefined): void {
    this.previews.hold(n, board);
  }

  /** A full board's tap: the first arms its watching, a second within two seconds opens it. */
  tapWatch(index: number): void {
    this.arming.tap(index);
  }

  stop(): void {
    this.arming.disarmAll();
  }

  private read(old: LobbyView | undefined): LobbyView {
    const { lobby } = this;
    const { s } = lobby;
    const status = lobby.status;
    const snapshot = lobby.stream.snapshot;
    const header = {
      hearts: lobby.hearts,
      heartsKnown: lobby.heartsKnown,
      heartText: lobby.heartText,
      rank: status?.rank ?? 1800,
      isKid: status?.isKid ?? false,
      photoVisible: status?.photoVisible ?? false,
      room: s.user.room,
      counts: snapshot?.subCountOutside.join(",") ?? "",
      banner: s.ads.showsAds ? s.ads.banner : null,
    };
    const canJoin = lobby.canJoin;
    const tiles = this.previews.boards.map((board, n) =>
      tileView(
        old?.tiles[n],
        readLobbyTile({
          board,
          snapshotBoard: snapshot?.boards[n],
          slotTimeType: lobby.boardTimeTypes[n]!,
          slotUnrank: lobby.boardUnrank[n]!,
          roomUsers: s.room.roomUsers,
          myUid: s.auth.uid,
        }),
        canJoin,
        this.arming.armed[n] === true,
      ),
    );
    return old
      ? nextLobbyView(old, header, tiles, this.playersSeen)
      : { header, tiles, players: this.playersSeen };
  }
}

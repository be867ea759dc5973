// The two lists the lobby opens from its header: the rankings (one TopRank answer, a
// full-screen dialog on phones, a centred one from 600 wide) and the players present
// (live while open).
//
// Needs from the lobby: the game-server client, the player's status (kid flag, photo
// visibility), the identity's display name and photo, whether the lobby is still shown,
// the localisation, and for the players the room state (or a way to get the live
// list's redraw, kept in the lobby's `_playerListRefresh`).
import {
  mdiAccountMultiple,
  mdiAlertCircleOutline,
  mdiClose,
  mdiTrophy,
  mdiTrophyOutline,
} from "@mdi/js";
import { useEffect, useReducer, useRef } from "react";
import { failureOf } from "../api/api_failure.js";
import { failed, type GameApi } from "../api/game_api.js";
import type { AppLocalizations } from "../l10n/app_localizations.js";
import type { InitStatusRes, PlayerSub, TopRankRes } from "../api/proto/kelto_pb.js";
import type { RoomState } from "../state/room_state.js";
import { paletteColor } from "../shell/tabletop_palette.js";
import { ScreenSize } from "../shell/screen_size.js";
import {
  GameActionButton,
  GameActionRole,
  GameModalContent,
  showGameModal,
  wideScreenWidth,
} from "../shell/game_modal.js";
import { Icon } from "../shell/icon.js";
import { useDialogFocus } from "../shell/use_dialog_focus.js";
import { LobbyTextStyles as T } from "./lobby_text_styles.js";
import {
  LobbyListColumns,
  listBoxHeight,
  PlayersPresentList,
  RankingFreshnessNote,
  RankingPlayerList,
  RankingViewerStatus,
} from "./lobby_ranking.js";
import type { OverlayStack } from "../shell/modal_host.js";
import { useNotifier } from "../shell/use_notifier.js";

/**
 * The dialogs are plain functions, not components, so they can't read hooks or context and get
 * everything through this object. `gameApi` is narrowed to the one call used, so an object with
 * just `topRankUser` satisfies it.
 */
export interface TopRankDialogDeps {
  readonly gameApi: Pick<GameApi, "topRankUser">;
  /**
   * Read twice by `topRankDialog`: before the request for the kid flag, and after the answer,
   * through `rankingView`, for the photo visibility. A status replaced on this object in between
   * therefore affects the photo but not which list was asked for.
   */
  readonly user: { readonly lastStatus: InitStatusRes | null };
  readonly auth: { readonly displayName: string | null; readonly photoURL: string | null };
  /** False once the lobby has closed: a late answer then shows nothing. */
  readonly isShown: () => boolean;
  readonly l10n: AppLocalizations;
  /**
   * Each `show()` hands back its own handle, and whoever called it must close that handle.
   */
  readonly loading: { show(): { close(): void } };
  readonly overlays: OverlayStack;
  /** The screen's width; below 600 the full-screen form. */
  readonly screenWidth?: () => number;
}

/** What the rankings show: the list, and the viewer's own row when the viewer has a place. */
export interface RankingView {
  /**
   * Kept in the order the answer gave them; nothing here sorts or filters.
   */
  readonly players: readonly PlayerSub[];
  readonly viewer: {
    readonly name: string;
    /**
     * At least 1, because `rankingView` leaves the whole viewer null for any lower order.
     */
    readonly position: number;
    readonly photoUrl: string | null;
  } | null;
}

/**
 * Pure mapping with no request or overlay, so it can be called with plain objects. The player list
 * passes through as it is; only the viewer's row is worked out, from the answer's order plus the
 * local name and photo.
 */
export function rankingView(
  answer: TopRankRes,
  deps: Pick<TopRankDialogDeps, "user" | "auth" | "l10n">,
): RankingView {
  // A missing name and one made only of spaces both end up as the empty string, so one test below
  // picks the localised fallback: "  Ann " shows as "Ann", while "   " shows the `lvYouAre` text.
  const name = (deps.auth.displayName ?? "").trim();
  // Without a status the photo counts as hidden. Even when it is visible the result may be null,
  // since the identity may have no photo.
  const photoUrl = deps.user.lastStatus?.photoVisible ? deps.auth.photoURL : null;
  return {
    players: answer.subs,
    viewer:
      answer.order >= 1
        ? {
            name: name === "" ? deps.l10n.text("lvYouAre") : name,
            position: answer.order,
            photoUrl,
          }
        : null,
  };
}

/** Asks for the rankings of the player's list and shows them; an error shows only a notice. */
export async function topRankDialog(deps: TopRankDialogDeps): Promise<void> {
  const { l10n } = deps;
  // Shown before the request starts and closed in the `finally` below, so the indicator goes away
  // whether the call answers or throws, and before any dialog opens.
  const overlay = deps.loading.show();
  let answer: Awaited<ReturnType<GameApi["topRankUser"]>>;
  try {
    // The comparison with true turns a missing status into false, so a player whose status has not
    // arrived asks for the non-kid list.
    answer = await deps.gameApi.topRankUser(deps.user.lastStatus?.isKid === true);
  } catch (error) {
    // The client answers pairs; anything thrown still counts as no ranking.
    answer = failed(failureOf(error));
  } finally {
    overlay.close();
  }
  // Checked after the wait because the lobby may close while the request is running. It comes
  // after the indicator is closed, so returning here leaves nothing on screen.
  if (!deps.isShown()) return;
  if (answer.response === null) {
    const modal = showGameModal(deps.overlays, (close) => (
      <GameModalContent
        title={l10n.text("lvTopRank")}
        icon={mdiAlertCircleOutline}
        body={l10n.text("lvNoData")}
        actions={[
          <GameActionButton
            key="ok"
            role={GameActionRole.primary}
            onPressed={() => close()}
            testId="lobby-ranking-ok"
          >
            {l10n.text("lvOk")}
          </GameActionButton>,
        ]}
      />
    ));
    // The returned promise settles only once the notice is dismissed, just as it does for the
    // rankings themselves, so a caller can await either outcome the same way.
    await modal.result;
    return;
  }
  const view = rankingView(answer.response, deps);
  // Measured once, after the answer arrives. The form chosen then stays for the life of the
  // dialog, even if the screen is turned or resized. The comparison below is strict: 599 gives the
  // full-screen form, 600 the centred one.
  const width = (deps.screenWidth ?? (() => ScreenSize.logicalWidth))();
  await showRankingDialog(view, l10n, width < wideScreenWidth, deps.overlays);
}

/**
 * Puts one of the two forms on the overlay stack directly and turns its closing into a promise.
 * Buttons, scrim and back all go through the same `close`; removal by the stack itself arrives
 * through `onDropped`. Either way the promise resolves, so `topRankDialog` is not left waiting.
 */
function showRankingDialog(
  view: RankingView,
  l10n: AppLocalizations,
  fullScreen: boolean,
  overlays: OverlayStack,
): Promise<void> {
  return new Promise((resolve) => {
    // Only a placeholder until `overlays.add` returns the real id. `close` reads the variable when
    // it runs, not when it is created, which is why it can be defined first.
    let id = 0;
    let open = true;
    const close = () => {
      // Makes closing idempotent: a second tap, or back pressed right after the button, does not
      // remove the overlay again. The flag is cleared before `remove`, so a call that comes back
      // in during removal also stops here.
      if (!open) return;
      open = false;
      overlays.remove(id);
      resolve();
    };
    id = overlays.add({
      render: () =>
        fullScreen ? (
          <FullScreenRanking view={view} l10n={l10n} onClose={close} />
        ) : (
          <CentredRanking view={view} l10n={l10n} onClose={close} />
        ),
      onBack: close,
      // The entry is already gone from the stack here, so this must not call `remove`; it only
      // marks the dialog closed, turning a later `close` into a no-op, and releases the waiting
      // caller.
      onDropped: () => {
        open = false;
        resolve();
      },
    });
  });
}

interface RankingFormProps {
  readonly view: RankingView;
  readonly l10n: AppLocalizations;
  readonly onClose: () => void;
}

/**
 * A fixed column covering the screen, with safe-area padding to keep content clear of notches and
 * system bars. The header, note and column titles keep their own height while the list's box takes
 * the rest; its `minHeight: 0` lets it shrink below its content, so a long list does not push the
 * viewer's row off the bottom.
 */
function FullScreenRanking({ view, l10n, onClose }: RankingFormProps) {
  const frame = useRef<HTMLDivElement>(null);
  const keys = useDialogFocus(frame, onClose);
  return (
    <div
      ref={frame}
      role="dialog"
      aria-modal="true"
      aria-label={l10n.text("lvTopRank")}
      tabIndex={-1}
      onKeyDown={keys.onKeyDown}
      data-testid="lobby-ranking-fullscreen"
      style={{
        position: "fixed",
        inset: 0,
        background: paletteColor("surface"),
        display: "flex",
        flexDirection: "column",
        padding:
          "env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)",
        color: paletteColor("ink"),
        outline: "none",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", padding: "8px 12px 8px 20px" }}>
        <Icon symbol={mdiTrophy} size={24} color={paletteColor("accent")} />
        <span style={{ width: 12, flex: "none" }} />
        <span style={{ ...T.titleLarge, fontWeight: 800, flex: 1 }}>{l10n.text("lvTopRank")}</span>
        <button
          type="button"
          data-testid="lobby-ranking-close"
          title={l10n.text("lvClose")}
          aria-label={l10n.text("lvClose")}
          onClick={onClose}
          style={{
            width: 48,
            height: 48,
            border: 0,
            borderRadius: 24,
            background: "transparent",
            color: paletteColor("ink"),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
          }}
        >
          <Icon symbol={mdiClose} size={24} />
        </button>
      </div>
      <div style={{ height: 1, background: paletteColor("outline"), flex: "none" }} />
      <div style={{ padding: "10px 20px 0" }}>
        <RankingFreshnessNote l10n={l10n} />
      </div>
      <div style={{ padding: "10px 20px 8px" }}>
        <LobbyListColumns l10n={l10n} />
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          padding: "0 12px",
        }}
      >
        <RankingPlayerList players={view.players} emptyText={l10n.text("lvRankingEmpty")} />
      </div>
      {view.viewer ? (
        <div style={{ padding: "10px 20px 16px" }}>
          <RankingViewerStatus {...view.viewer} />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Has the same content and focus handling as the full-screen form, but the list needs an explicit
 * height from the number of players, as the box has no fixed height to fill. The scrim closes on a
 * tap outside and is kept out of the tab order and the accessibility tree, since the close button
 * offers the same action.
 */
function CentredRanking({ view, l10n, onClose }: RankingFormProps) {
  const frame = useRef<HTMLDivElement>(null);
  const keys = useDialogFocus(frame, onClose);
  return (
    <div className="kt-modal-barrier kt-modal-barrier-dialog">
      <button
        type="button"
        className="kt-modal-scrim"
        tabIndex={-1}
        aria-hidden="true"
        onClick={onClose}
      />
      <div
        ref={frame}
        className="kt-modal-dialog kt-modal-dialog-flat"
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        onKeyDown={keys.onKeyDown}
        data-testid="game-modal-dialog"
        style={{ background: paletteColor("surface"), width: 440, boxShadow: "none" }}
      >
        <div style={{ padding: 20 }}>
          <GameModalContent
            title={l10n.text("lvTopRank")}
            icon={mdiTrophyOutline}
            body={
              <div style={{ display: "flex", flexDirection: "column", color: paletteColor("ink") }}>
                <RankingFreshnessNote l10n={l10n} />
                <div style={{ height: 12 }} />
                <LobbyListColumns l10n={l10n} />
                <div style={{ height: 8 }} />
                <RankingPlayerList
                  players={view.players}
                  emptyText={l10n.text("lvRankingEmpty")}
                  height={listBoxHeight(view.players.length)}
                />
                {view.viewer ? (
                  <>
                    <div style={{ height: 12 }} />
                    <RankingViewerStatus {...view.viewer} />
                  </>
                ) : null}
              </div>
            }
            actions={[
              <GameActionButton
                key="close"
                role={GameActionRole.primary}
                onPressed={onClose}
                testId="lobby-ranking-done"
              >
                {l10n.text("lvClose")}
              </GameActionButton>,
            ]}
          />
        </div>
      </div>
    </div>
  );
}

export interface PlayerListDialogDeps {
  readonly overlays: OverlayStack;
  readonly room: RoomState;
  readonly l10n: AppLocalizations;
  /** Given the live list's redraw while the dialog is open, and a no-op once it closes. */
  readonly setRefresh?: (refresh: () => void) => void;
}

/** The players in the room, kept live while the dialog is open. */
export async function playerListDialog(deps: PlayerListDialogDeps): Promise<void> {
  const { l10n } = deps;
  // The dialog's frame is static. The live part sits in `LivePlayers` because hooks need a
  // component, and so a room change redraws the list without opening the modal again.
  const modal = showGameModal(deps.overlays, (close) => (
    <GameModalContent
      title={l10n.text("lvPlayers")}
      icon={mdiAccountMultiple}
      body={
        <div style={{ display: "flex", flexDirection: "column", color: paletteColor("ink") }}>
          <LobbyListColumns l10n={l10n} />
          <div style={{ height: 8 }} />
          <LivePlayers room={deps.room} setRefresh={deps.setRefresh} />
        </div>
      }
      actions={[
        <GameActionButton
          key="close"
          role={GameActionRole.primary}
          onPressed={() => close()}
          testId="lobby-players-close"
        >
          {l10n.text("lvClose")}
        </GameActionButton>,
      ]}
    />
  ));
  await modal.result;
  // Runs once the modal has a result, so a hook kept by the lobby can still be called afterwards
  // without reaching a closed list.
  deps.setRefresh?.(() => {});
}

function LivePlayers({
  room,
  setRefresh,
}: {
  room: RoomState;
  setRefresh: PlayerListDialogDeps["setRefresh"];
}) {
  // RoomState notifies on every stored status, so the list follows it by itself; the
  // lobby's refresh hook redraws it as well.
  useNotifier(room);
  // The count itself is never read. It goes 0, 1, 2 and so on, so every call yields a new state
  // and React cannot skip the render as unchanged.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Hands over the redraw after mounting and replaces it with a no-op on unmount. If `setRefresh`
  // itself changes, the old hook gets the no-op before the new one gets the redraw. `redraw` is
  // not listed as a dependency because React keeps a reducer's dispatch the same between renders.
  useEffect(() => {
    setRefresh?.(redraw);
    return () => setRefresh?.(() => {});
  }, [setRefresh]);
  // Read from the room at each render rather than copied into state, so a bare redraw is enough to
  // show the current players.
  return <PlayersPresentList users={room.roomUsers} />;
}

/** The lobby's names for the two dialogs. */

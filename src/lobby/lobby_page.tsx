// The lobby ("/home"): the header card, the twelve boards and the banner. Everything it
// does lives in LobbyController; this file draws what the controller holds, reaches the
// board previews through their keys and forwards taps. It runs past 400 lines because the
// lobby's ways of showing things (panel, questions, toasts) and its header, grid and room
// picker are wired here in one place; each drawn part lives in its own file.
import { mdiCellphoneLock, mdiHeart } from "@mdi/js";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { ConnectionWarningOverlay } from "../shell/connection_warning_overlay.js";
import {
  confirmCancelActions,
  GameActionButton,
  GameActionRole,
  GameModalContent,
  type GameModalHandle,
  showGameModal,
} from "../shell/game_modal.js";
import {
  LobbyBoardGrid,
  LobbyBoardTile,
  type LobbyTileActions,
  lobbyTileLabels,
} from "./lobby_board_grid.js";
import { LobbyHeartStatus } from "./lobby_heart_status.js";
import { playerListDialog, topRankDialog } from "./lobby_ranking_dialogs.js";
import { compactHeaderWidth } from "./lobby_header.js";
import { LobbyHeaderCard, LobbyIdentityRow, LobbyRoomRow } from "./lobby_header_card.js";
import { MatchReadyContent } from "./match_ready_panel.js";
import {
  type NavigatorState,
  useBackHandler,
  useIsShownRoute,
  useNavigator,
} from "../shell/navigator.js";
import type { RouteSpec } from "../shell/transparent_route.js";
import { type AppRegistry, useRegistry } from "../shell/registry.js";
import { useNotifier } from "../shell/use_notifier.js";
import type { AppLocalizations } from "../l10n/app_localizations.js";
import { leaveApp } from "../platform/leave_app.js";
import { paletteColor } from "../shell/tabletop_palette.js";
import { readLobbyTile, timeTypeOfLabel, timeTypesInOrder } from "./lobby_seats.js";
import { MyBoardKey } from "../board/my_board_state.js";
import { ScreenSize } from "../shell/screen_size.js";
import { TransparentRoute } from "../shell/transparent_route.js";
import { WatchArming } from "./watch_arming.js";
import { boardCount, LobbyController, type LobbyUi } from "./lobby_controller.js";
import type { MatchConfirmation, PanelHandle } from "./match_confirmation.js";
import { confirmExit } from "../shell/confirm_exit.js";
import type { ShellLayers } from "../shell/shell_layers.js";
import { usePageTexts } from "../shell/use_page_texts.js";
import { useScreenPresence } from "../shell/use_screen_presence.js";
import type { Match } from "../state/match.js";
import { AdBannerView } from "./ad_banner_view.js";
import { LobbyPopups } from "./lobby_popups.js";
import { LobbyPopupsContext } from "./use_lobby_popup.js";
import "./lobby_page.css";

/** The screens the lobby opens, given by the route table so the lobby builds neither. */
export interface LobbyScreens {
  /** The game screen of a match, opened on a transparent route over the lobby. */
  readonly game: (match: Match) => ReactNode;
  /** The watch screen of one board. */
  readonly watch: (boardNo: number) => RouteSpec;
}

function ConfirmPanel({ confirmation }: { readonly confirmation: MatchConfirmation }) {
  useNotifier(confirmation);
  const f = confirmation.fields();
  return (
    <MatchReadyContent
      boardNumber={f.boardNumber}
      myName={f.myName}
      myRank={f.myRank}
      myIsKid={f.myIsKid}
      myPhotoUrl={f.myPhotoUrl}
      rivalName={f.rivalName}
      rivalRank={f.rivalRank}
      rivalIsKid={f.rivalIsKid}
      rivalPhotoUrl={f.rivalPhotoUrl}
      timeType={f.timeType}
      mode={f.mode}
      room={f.room}
      secondsLeft={f.secondsLeft}
      status={f.status}
      onReady={f.onReady}
      onDecline={f.onDecline}
    />
  );
}

function lobbyUi(
  nav: NavigatorState,
  layers: ShellLayers,
  screens: LobbyScreens,
  isShown: () => boolean,
  exists: () => boolean,
  l10n: () => AppLocalizations,
  keys: readonly MyBoardKey[],
): LobbyUi & { dispose(): void } {
  const { overlays, toast, loadProcess } = layers;
  // "Login from other device" belongs to the lobby: it goes when the lobby goes, however
  // the app left it.
  let elsewhere: GameModalHandle<unknown> | null = null;
  return {
    dispose() {
      elsewhere?.close();
      elsewhere = null;
    },
    showLoading: () => loadProcess.show(),
    toast: (message, kind) => toast.show(message, kind),
    isShown,
    exists,
    popToHome: () => nav.popUntil("/home"),
    pushGame: (match) => nav.push(TransparentRoute(() => screens.game(match))),
    openConfirmPanel(confirmation): PanelHandle {
      const handle = showGameModal(overlays, () => <ConfirmPanel confirmation={confirmation} />, {
        barrierDismissible: false,
        flatDialog: true,
        surfaceColor: paletteColor("surface"),
      });
      void handle.result.then(() => confirmation.panelClosed());
      return handle;
    },
    showSignedInElsewhere() {
      const t = l10n();
      if (elsewhere?.isOpen) return;
      elsewhere = showGameModal(
        overlays,
        (close) => (
          <GameModalContent
            title={t.text("lobbyOtherDeviceTitle")}
            icon={mdiCellphoneLock}
            body={t.text("lobbyOtherDeviceBody")}
            actions={[
              <GameActionButton
                key="ok"
                role={GameActionRole.primary}
                testId="lobby-other-device-ok"
                onPressed={() => {
                  close();
                  const overlay = loadProcess.show();
                  // Closed once the navigation is done, also when it fails: the overlay
                  // must never be left blocking the app.
                  try {
                    nav.replaceAll("/login");
                  } finally {
                    overlay.close();
                  }
                }}
              >
                {t.text("ok")}
              </GameActionButton>,
            ]}
          />
        ),
        { barrierDismissible: false },
      );
    },
    askForHeart() {
      const t = l10n();
      const handle = showGameModal<boolean>(overlays, (close) => (
        <GameModalContent
          title={t.text("lobbyNeedHeart")}
          icon={mdiHeart}
          body={t.text("lobbyWatchAd")}
          actions={confirmCancelActions(
            {
              role: GameActionRole.primary,
              testId: "lobby-heart-ok",
              label: t.text("ok"),
              onPressed: () => close(true),
            },
            {
              testId: "lobby-heart-cancel",
              label: t.text("cancel"),
              onPressed: () => close(false),
            },
          )}
        />
      ));
      return handle.result.then((v) => v === true);
    },
    previewChanged(n, board) {
      const state = keys[n]?.current;
      // Covered, nobody sees it: the preview catches up when the lobby is shown again.
      if (!state || !isShown()) return;
      state.board = board;
      state.refresh();
    },
  };
}

function useLobbyController(registry: AppRegistry, ui: LobbyUi, l10n: () => AppLocalizations) {
  const [lobby, setLobby] = useState<LobbyController | null>(null);
  useEffect(() => {
    const controller = new LobbyController(
      {
        api: registry.gameApi,
        user: registry.userState,
        room: registry.roomState,
        auth: registry.authService,
        ads: registry.adService,
        timers: registry.timers,
        sounds: {
          click: () => void registry.soundManager.click(),
          matchThenTime: () => void registry.soundManager.matchThenTime(),
          timeStop: () => void registry.soundManager.timeStop(),
        },
        text: (key) => l10n().text(key),
      },
      ui,
    );
    setLobby(controller);
    controller.start();
    const onVisibility = () =>
      controller.setLifecycle(document.visibilityState === "visible" ? "resumed" : "paused");
    document.addEventListener("visibilitychange", onVisibility);
    const onAds = () => controller.redraw();
    registry.adService.addListener(onAds);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      registry.adService.removeListener(onAds);
      controller.stop();
    };
  }, [registry, ui, l10n]);
  return lobby;
}

export function LobbyPage({ screens }: { readonly screens: LobbyScreens }) {
  const registry = useRegistry();
  const nav = useNavigator();
  const l10n = usePageTexts();
  const presence = useScreenPresence();
  const keys = useMemo(() => Array.from({ length: boardCount }, () => new MyBoardKey()), []);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const ui = useMemo(
    () =>
      lobbyUi(nav, registry, screens, presence.isShown, () => mounted.current, presence.l10n, keys),
    [nav, registry, screens, presence, keys],
  );
  const lobby = useLobbyController(registry, ui, presence.l10n);
  useEffect(() => () => ui.dispose(), [ui]);
  const [popups] = useState(() => new LobbyPopups());
  useBackHandler(() => {
    if (!popups.closeTop()) confirmExit(registry.overlays, l10n, () => leaveApp());
  });
  if (!lobby) return <div data-testid="lobby-page" />;
  return (
    <LobbyPopupsContext.Provider value={popups}>
      <LobbyContent
        lobby={lobby}
        registry={registry}
        keys={keys}
        nav={nav}
        screens={screens}
        isShown={presence.isShown}
      />
    </LobbyPopupsContext.Provider>
  );
}

function LobbyContent({
  lobby,
  registry,
  keys,
  nav,
  screens,
  isShown,
}: {
  readonly lobby: LobbyController;
  readonly registry: AppRegistry;
  readonly keys: readonly MyBoardKey[];
  readonly nav: NavigatorState;
  readonly screens: LobbyScreens;
  readonly isShown: () => boolean;
}) {
  // Under the game screen the lobby redraws nothing; it draws once when shown again.
  useNotifier(lobby, useIsShownRoute());
  const settings = registry.settingsStore;
  useNotifier(settings);
  const l10n = usePageTexts();
  const { userState: user, roomState: room, authService: auth, adService: ads } = registry;
  const labels = useMemo(() => lobbyTileLabels(l10n), [l10n]);
  const [arming] = useState(
    () =>
      new WatchArming(
        boardCount,
        registry.timers,
        () => lobby.redraw(),
        (index) => {
          nav.popUntil("/home");
          void nav.push(screens.watch(index));
        },
      ),
  );
  useEffect(() => () => arming.disarmAll(), [arming]);
  const actions = useMemo<LobbyTileActions>(
    () => ({
      join: (i) => void lobby.joinBoard(i),
      leave: (i) => void lobby.leaveBoard(i),
      watch: (i) => arming.tap(i),
      timeSelected: (i, chosen) => {
        const timeType = timeTypeOfLabel(labels.timeOptions, chosen);
        if (timeType !== null) lobby.chooseTime(i, timeTypesInOrder.indexOf(timeType));
      },
      modeToggled: (i) => lobby.toggleMode(i),
    }),
    [lobby, arming, labels],
  );
  // A preview mounted after its board arrived gets it now.
  useEffect(() => {
    keys.forEach((key, n) => {
      const state = key.current;
      const board = lobby.previews[n];
      if (state && board && state.board !== board) {
        state.board = board;
        state.refresh();
      }
    });
  });
  // The last status that arrived: a failed refresh shows no made-up rating.
  const status = lobby.status;
  const compact = useCompactHeader();
  const snapshot = lobby.stream.snapshot;
  const canJoin = lobby.canJoin;
  const tileBuilder = useCallback(
    (index: number) => (
      <LobbyBoardTile
        index={index}
        tile={readLobbyTile({
          board: lobby.previews[index],
          snapshotBoard: snapshot?.boards[index],
          slotTimeType: lobby.boardTimeTypes[index]!,
          slotUnrank: lobby.boardUnrank[index]!,
          roomUsers: room.roomUsers,
          myUid: auth.uid,
        })}
        boardKey={keys[index]!}
        canJoin={canJoin}
        watchArmed={arming.armed[index] === true}
        labels={labels}
        actions={actions}
        user={user}
      />
    ),
    [lobby, snapshot, room, auth, keys, canJoin, arming, labels, actions, user],
  );
  // The header's rows redraw only when what they show changes, not with each tick.
  const soundEnabled = settings.soundEnabled;
  const photoUrl = status?.photoVisible ? auth.photoURL : null;
  const rank = status?.rank ?? 1800;
  const isKid = status?.isKid ?? false;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the values the row shows
  const identityRow = useMemo(
    () => (
      <LobbyIdentityRow
        name={auth.displayName ?? ""}
        photoUrl={photoUrl}
        rank={rank}
        isKid={isKid}
        compact={compact}
        soundEnabled={soundEnabled}
        l10n={l10n}
        onTopRank={() =>
          void topRankDialog({
            gameApi: registry.gameApi,
            overlays: registry.overlays,
            loading: registry.loadProcess,
            user,
            auth,
            isShown,
            l10n,
          })
        }
        onSoundChanged={(on) => {
          registry.soundManager.enabled = on;
          lobby.redraw();
        }}
        onSettings={() => void nav.push("/settings")}
      />
    ),
    [
      auth.displayName,
      compact,
      photoUrl,
      rank,
      isKid,
      soundEnabled,
      l10n,
      lobby,
      registry,
      isShown,
      nav,
    ],
  );
  const counts = lobby.stream.snapshot?.subCountOutside.join(",");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the room's name and counts label the picker
  const roomRow = useMemo(
    () => (
      <LobbyRoomRow
        room={user.room}
        compact={compact}
        l10n={l10n}
        roomLabel={(name) => lobby.roomLabel(name)}
        onChangeRoom={(name) => void lobby.changeRoom(name)}
        onPlayers={() =>
          void playerListDialog({
            overlays: registry.overlays,
            room,
            l10n,
            setRefresh: (refresh) => {
              lobby.playerListRefresh = refresh;
            },
          })
        }
      />
    ),
    [user.room, counts, compact, l10n, lobby, room],
  );
  const banner = ads.showsAds ? ads.banner : null;
  return (
    <div data-testid="lobby-page" className="kt-lobby">
      {/* A band of its own above the scrolling column: the warning stays in view however
          far the boards are scrolled, and coming or going it moves no seat under a tap. */}
      <div className="kt-lobby-conn-slot" data-testid="lobby-connection-slot">
        <ConnectionWarningOverlay
          roomState={room}
          text={l10n.text("connectionUnstable")}
          scope="lobby"
        />
      </div>
      <div className="kt-lobby-scroll">
        <div className="kt-lobby-column">
          <LobbyHeaderCard
            identityRow={identityRow}
            heartStatus={
              <LobbyHeartStatus
                hearts={lobby.hearts}
                known={lobby.heartsKnown}
                countdown={lobby.heartText}
                onAdd={() => void lobby.addHeart()}
                fullTooltip={l10n.text("Full heart")}
                needTooltip={l10n.text("lobbyNeedHeart")}
              />
            }
            roomRow={roomRow}
          />
          <div style={{ height: 4 }} />
          <LobbyBoardGrid count={boardCount} tileBuilder={tileBuilder} />
          <div style={{ height: 12 }} />
          {banner ? (
            <div data-testid="lobby-banner" className="kt-lobby-banner">
              <AdBannerView ad={banner} />
            </div>
          ) : (
            <div style={{ height: 16 }} />
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Whether the header takes its compact forms: read once and again on a resize, not with
 * each redraw (reading the window's insets makes the browser lay the page out).
 */
function useCompactHeader(): boolean {
  const [compact, setCompact] = useState(() => ScreenSize.safeWidth < compactHeaderWidth);
  useEffect(() => {
    const read = () => setCompact(ScreenSize.safeWidth < compactHeaderWidth);
    read();
    window.addEventListener("resize", read);
    return () => window.removeEventListener("resize", read);
  }, []);
  return compact;
}

// The lobby ("/home"): the header card, the twelve boards and the banner. Everything it
// does lives in LobbyController; this file makes the controller, draws the header from the
// controller's view and forwards taps. The boards follow their own slices (lobby_tiles.tsx)
// and the lobby's ways of showing things are lobby_ui.tsx.
import { useEffect, useMemo, useRef, useState } from "react";
import { ConnectionWarningOverlay } from "../shell/connection_warning_overlay.js";
import { LobbyHeartStatus } from "./lobby_heart_status.js";
import { playerListDialog, topRankDialog } from "./lobby_ranking_dialogs.js";
import { compactHeaderWidth } from "./lobby_header.js";
import { LobbyHeaderCard, LobbyIdentityRow, LobbyRoomRow } from "./lobby_header_card.js";
import {
  type NavigatorState,
  useBackHandler,
  useIsShownRoute,
  useNavigator,
} from "../shell/navigator.js";
import { type AppRegistry, useRegistry } from "../shell/registry.js";
import { useNotifier, useSelected } from "../shell/use_notifier.js";
import type { AppLocalizations } from "../l10n/app_localizations.js";
import { leaveApp } from "../platform/leave_app.js";
import { ScreenSize } from "../shell/screen_size.js";
import { LobbyController, type LobbyUi } from "./lobby_controller.js";
import { confirmExit } from "../shell/confirm_exit.js";
import { usePageTexts } from "../shell/use_page_texts.js";
import { useScreenPresence } from "../shell/use_screen_presence.js";
import { AdBannerView } from "./ad_banner_view.js";
import { LobbyPopups } from "./lobby_popups.js";
import { LobbyTiles } from "./lobby_tiles.js";
import { type LobbyScreens, lobbyUi } from "./lobby_ui.js";
import { LobbyPopupsContext } from "./use_lobby_popup.js";
import "./lobby_page.css";

export type { LobbyScreens } from "./lobby_ui.js";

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
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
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
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const ui = useMemo(
    () => lobbyUi(nav, registry, screens, presence.isShown, () => mounted.current, presence.l10n),
    [nav, registry, screens, presence],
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
      <LobbyContent lobby={lobby} registry={registry} nav={nav} isShown={presence.isShown} />
    </LobbyPopupsContext.Provider>
  );
}

function LobbyContent({
  lobby,
  registry,
  nav,
  isShown,
}: {
  readonly lobby: LobbyController;
  readonly registry: AppRegistry;
  readonly nav: NavigatorState;
  readonly isShown: () => boolean;
}) {
  // Under another screen the lobby draws nothing; shown again, it draws what changed.
  const shownRoute = useIsShownRoute();
  useEffect(() => {
    if (shownRoute) lobby.shownAgain();
  }, [shownRoute, lobby]);
  const header = useSelected([lobby], () => lobby.view.header);
  const settings = registry.settingsStore;
  useNotifier(settings);
  const l10n = usePageTexts();
  const { userState: user, roomState: room, authService: auth } = registry;
  const compact = useCompactHeader();
  // The header's rows redraw only when what they show changes, not with each tick.
  const soundEnabled = settings.soundEnabled;
  const photoUrl = header.photoVisible ? auth.photoURL : null;
  const { rank, isKid } = header;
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
        }}
        onSettings={() => void nav.push("/settings")}
      />
    ),
    [auth.displayName, compact, photoUrl, rank, isKid, soundEnabled, l10n, registry, isShown, nav],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the room's name and counts label the picker
  const roomRow = useMemo(
    () => (
      <LobbyRoomRow
        room={header.room}
        compact={compact}
        l10n={l10n}
        roomLabel={(name) => lobby.roomLabel(name)}
        onChangeRoom={(name) => void lobby.changeRoom(name)}
        onPlayers={() => void playerListDialog({ overlays: registry.overlays, room, l10n })}
      />
    ),
    [header.room, header.counts, compact, l10n, lobby, room],
  );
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
                hearts={header.hearts}
                known={header.heartsKnown}
                countdown={header.heartText}
                onAdd={() => void lobby.addHeart()}
                fullTooltip={l10n.text("Full heart")}
                needTooltip={l10n.text("lobbyNeedHeart")}
              />
            }
            roomRow={roomRow}
          />
          <div style={{ height: 4 }} />
          <LobbyTiles lobby={lobby} l10n={l10n} user={user} />
          <div style={{ height: 12 }} />
          {header.banner ? (
            <div data-testid="lobby-banner" className="kt-lobby-banner">
              <AdBannerView ad={header.banner} />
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
  // Read while first drawing, so the header starts in its proper form and does not jump. A width
  // of 359 is compact, 360 is not.
  const [compact, setCompact] = useState(() => ScreenSize.safeWidth < compactHeaderWidth);
  useEffect(() => {
    const read = () => setCompact(ScreenSize.safeWidth < compactHeaderWidth);
    // The window may have changed between the first drawing and this effect, before the listener
    // was there, so it is read again. An equal value causes no redraw.
    read();
    window.addEventListener("resize", read);
    return () => window.removeEventListener("resize", read);
  }, []);
  return compact;
}

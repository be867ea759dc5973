// The lobby's ways of showing things, made over the app's navigator and shell layers: the
// match-ready panel, the loading overlay and toasts, "Login from other device", "Need a
// heart?" and the screens the lobby opens. The controller calls them through `LobbyUi`.
import { mdiCellphoneLock, mdiHeart } from "@mdi/js";
import type { ReactNode } from "react";
import type { AppLocalizations } from "../l10n/app_localizations.js";
import {
  confirmCancelActions,
  GameActionButton,
  GameActionRole,
  GameModalContent,
  type GameModalHandle,
  showGameModal,
} from "../shell/game_modal.js";
import type { NavigatorState } from "../shell/navigator.js";
import type { ShellLayers } from "../shell/shell_layers.js";
import { paletteColor } from "../shell/tabletop_palette.js";
import type { RouteSpec } from "../shell/transparent_route.js";
import { TransparentRoute } from "../shell/transparent_route.js";
import { useNotifier } from "../shell/use_notifier.js";
import type { Match } from "../state/match.js";
import type { LobbyUi } from "./lobby_controller.js";
import type { MatchConfirmation, PanelHandle } from "./match_confirmation.js";
import { MatchReadyContent } from "./match_ready_panel.js";

/** The screens the lobby opens, given by the route table so the lobby builds neither. */
export interface LobbyScreens {
  /** The game screen, opened on a transparent route over the lobby. */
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

export function lobbyUi(
  nav: NavigatorState,
  layers: ShellLayers,
  screens: LobbyScreens,
  isShown: () => boolean,
  exists: () => boolean,
  l10n: () => AppLocalizations,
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
    openWatch(index) {
      nav.popUntil("/home");
      void nav.push(screens.watch(index));
    },
  };
}

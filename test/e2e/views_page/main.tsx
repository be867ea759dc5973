// A page of the shared views for the browser test: the app shell with a screen that
// shows the avatar, the marquee and the connection banner, a modal and a toast.
import { browserTimers } from "../../../src/core/timers.js";
import type { ToastKind } from "../../../src/shell/screen_ports.js";
import { mdiLogout } from "@mdi/js";
import { createRoot } from "react-dom/client";
import { ChangeNotifier } from "../../../src/core/change_notifier.js";
import { AppShell } from "../../../src/shell/app_shell.js";
import { ConnectionWarningOverlay } from "../../../src/shell/connection_warning_overlay.js";
import {
  GameActionButton,
  GameActionRole,
  GameModalContent,
  showGameModal,
} from "../../../src/shell/game_modal.js";
import { PlayerAvatar } from "../../../src/shell/player_avatar.js";
import { useNavigator } from "../../../src/shell/navigator.js";
import { paletteColor } from "../../../src/shell/tabletop_palette.js";
import { createShellLayers } from "../../../src/shell/shell_layers.js";

/**
 * Mounts the app shell with a sample screen and puts window.views on the page, so a browser script
 * can open a modal, show a toast or switch the connection warning from outside React. The shell
 * and those functions use the same layers object, which is why what they open appears in the
 * mounted shell. The screen's banner and setUnstable likewise share one room object.
 */
const layers = createShellLayers(browserTimers);
import { ScrollingText } from "../../../src/shell/scrolling_text.js";
import { TransparentRoute } from "../../../src/shell/transparent_route.js";

class Room extends ChangeNotifier {
  /**
   * True from the start, so the banner is there on first load without a call to setUnstable; the
   * browser test waits for it before its first shot.
   */
  isUnstableConnect = true;
}
const room = new Room();

/**
 * Shows one button per role, then an emphasized one and one without onPressed, which is the
 * disabled case. The last button pushes Game as a route, giving the test something to tap beneath
 * the banner's layer.
 */
function Home() {
  const nav = useNavigator();
  return (
    <div style={{ position: "absolute", inset: 0, background: paletteColor("background") }}>
      <ConnectionWarningOverlay roomState={room} text="Connection unstable" scope="lobby" />
      <div style={{ padding: "64px 16px 0", display: "flex", gap: 12, alignItems: "center" }}>
        <PlayerAvatar name="ampere" size={44} highlighted testId="me" />
        <PlayerAvatar name="🦊 fox" size={44} />
        <PlayerAvatar name="volt" size={28} />
        <ScrollingText
          text="Kilowatt-hour, the player with a very long name"
          width={150}
          height={24}
          style={{ fontWeight: 700, color: paletteColor("ink") }}
          testId="marquee"
        />
      </div>
      <div style={{ padding: 16, display: "grid", gap: 8 }}>
        {(["primary", "secondary", "destructive", "tertiary"] as const).map((r) => (
          <GameActionButton key={r} role={GameActionRole[r]} onPressed={() => {}}>
            {r}
          </GameActionButton>
        ))}
        <GameActionButton role={GameActionRole.secondary} emphasized onPressed={() => {}}>
          secondary emphasized
        </GameActionButton>
        <GameActionButton role={GameActionRole.primary}>disabled</GameActionButton>
        <GameActionButton
          role={GameActionRole.primary}
          onPressed={() => void nav.push(TransparentRoute(() => <Game />))}
          testId="open-game"
        >
          open game
        </GameActionButton>
      </div>
    </div>
  );
}

/**
 * Fills the whole screen and carries only a test id, enough to prove that the push happened.
 */
function Game() {
  return (
    <div
      data-testid="game"
      style={{ position: "absolute", inset: 0, background: paletteColor("surface") }}
    />
  );
}

/**
 * Needs no component around it, since it opens straight on the shared overlays. Each button passes
 * its own string to close, "yes" or "no", which matches the string type argument.
 */
function openModal() {
  return showGameModal<string>(layers.overlays, (close) => (
    <GameModalContent
      title="Sign out?"
      icon={mdiLogout}
      destructive
      body="You will need to sign in again to play."
      actions={[
        <GameActionButton
          key="y"
          role={GameActionRole.destructive}
          icon={mdiLogout}
          onPressed={() => close("yes")}
          testId="modal-yes"
        >
          Sign out
        </GameActionButton>,
        <GameActionButton key="n" role={GameActionRole.secondary} onPressed={() => close("no")}>
          Cancel
        </GameActionButton>,
      ]}
    />
  ));
}

const params = new URLSearchParams(location.search);
/**
 * Anything but the exact value "dark" falls back to light: ?theme=dark gives dark, while
 * ?theme=Dark or no query gives light.
 */
const theme = params.get("theme") === "dark" ? "dark" : "light";

/**
 * The imports make this file a module, so Window can only be extended from inside a global block.
 */
declare global {
  interface Window {
    views: {
      openModal: typeof openModal;
      toast: (message: string, kind: ToastKind) => void;
      setUnstable: (v: boolean) => void;
    };
  }
}
// Assigned before the render below, so the functions exist by the time the screen appears.
window.views = {
  openModal,
  toast: (message, kind) => layers.toast.show(message, kind, 60),
  setUnstable: (v) => {
    // The field is set before listeners are told; in the other order, one that reads it during the
    // call would see the old value.
    room.isUnstableConnect = v;
    // biome-ignore lint/suspicious/noExplicitAny: the test page pokes the protected notifier
    (room as any).notifyListeners();
  },
};

// The theme is read once at load, so a script that wants the other one opens the page again with a
// different query.
createRoot(document.getElementById("root")!).render(
  <AppShell
    layers={layers}
    routes={{ "/home": () => <Home /> }}
    startRoute="/home"
    themeMode={theme}
    useHistory={false}
  />,
);

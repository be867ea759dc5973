// The banner at the top of the lobby and the game screen while the room-status stream
// is unstable. It sits at the top of the screen's column, so the header moves down
// under it instead of being covered, and it never takes a tap.
import { mdiSync, mdiWifiOff } from "@mdi/js";
import { useEffect, useState } from "react";
import type { ChangeNotifier } from "../core/change_notifier.js";
import { useBrightness } from "./warm_tabletop.js";
import { useReducedMotion } from "./use_media_query.js";
import { Icon } from "./icon.js";
import { useSelected } from "./use_notifier.js";
import "./connection_warning_overlay.css";

/** What the banner follows of the room state. */
export interface UnstableConnectSource extends ChangeNotifier {
  readonly isUnstableConnect: boolean;
}

export interface ConnectionWarningOverlayProps {
  readonly roomState: UnstableConnectSource;
  /** The localised "Connection unstable". */
  readonly text: string;
  readonly scope: "lobby" | "game";
}

const enterMs = 240;
const leaveMs = 180;

const colours = {
  light: { fill: "#fff1cc", ink: "#78510b", border: "#e2c17d", shadow: "rgba(0,0,0,0.12)" },
  dark: { fill: "#493b22", ink: "#ffd993", border: "#8a6b38", shadow: "rgba(0,0,0,0.28)" },
} as const;

export function ConnectionWarningOverlay({
  roomState,
  text,
  scope,
}: ConnectionWarningOverlayProps) {
  // Only the flag: a move written into the room's boards doesn't draw the banner again.
  const unstable = useSelected([roomState], () => roomState.isUnstableConnect);
  const [leaving, setLeaving] = useState(false);
  const [wasShown, setWasShown] = useState(unstable);

  // The banner that goes stays drawn for its leaving slide.
  if (unstable !== wasShown) {
    setWasShown(unstable);
    setLeaving(!unstable);
  }
  useEffect(() => {
    if (!leaving) return;
    const t = setTimeout(() => setLeaving(false), leaveMs);
    return () => clearTimeout(t);
  }, [leaving]);

  const look = colours[useBrightness()];
  if (!unstable && !leaving) {
    return (
      <div className="kt-conn-layer kt-conn-layer-empty">
        <div data-testid={`${scope}-connection-warning-hidden`} className="kt-conn-hidden" />
      </div>
    );
  }
  return (
    <div className="kt-conn-layer">
      <div
        data-testid={unstable ? `${scope}-connection-warning` : undefined}
        className={unstable ? "kt-conn-banner kt-conn-enter" : "kt-conn-banner kt-conn-leave"}
        style={{
          background: look.fill,
          color: look.ink,
          borderColor: look.border,
          boxShadow: `0 4px 12px ${look.shadow}`,
          animationDuration: `${unstable ? enterMs : leaveMs}ms`,
        }}
        role="status"
      >
        <ConnectionPulseIcon color={look.ink} scope={scope} />
        <span className="kt-conn-text">{text}</span>
        <Icon symbol={mdiSync} size={16} />
      </div>
    </div>
  );
}

function ConnectionPulseIcon({ color, scope }: { color: string; scope: string }) {
  const still = useReducedMotion();
  return (
    <span
      className={still ? "kt-conn-pulse" : "kt-conn-pulse kt-conn-pulse-run"}
      data-testid={`${scope}-connection-pulse-icon`}
      data-still={still ? "true" : undefined}
      style={{ color }}
    >
      <Icon symbol={mdiWifiOff} size={16} />
    </span>
  );
}

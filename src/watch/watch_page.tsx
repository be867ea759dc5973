// The watch screen ("/watch"): another board of the room, both players, the board and
// the bag, refreshed once a second by WatchController from the room state.
import { mdiClose } from "@mdi/js";
import { type ReactNode, useEffect, useState } from "react";
import {
  HeaderBox,
  HeaderIconButton,
  HeaderSpace,
  SoundToggleButton,
} from "../table/game_header.js";
import { useSafeScreen, ZoomableBoard } from "../table/game_layout.js";
import { GamePlayerHud, GamePlayerIdentity } from "../table/game_player_panel.js";
import { useBackHandler, useNavigator } from "../shell/navigator.js";
import { useRegistry } from "../shell/registry.js";
import { useNotifier } from "../shell/use_notifier.js";
import { BagBreakdown } from "../table/bag_breakdown.js";
import { MyBoard } from "../board/my_board.js";
import { usePageTexts } from "../shell/use_page_texts.js";
import { WatchController } from "./watch_controller.js";
import { watchWidths } from "./watch_view.js";
import "./watch_page.css";

/**
 * Draws a watched board from a controller that lives as long as the mounted page. The registry's
 * room, user, sound and timers are wrapped into the controller's services, an effect starts and
 * stops its polling, and its notifications bring a new render that takes a fresh view. Clock texts
 * go another way: each clock is handed its element and writes there itself. The close button and
 * the back action both leave through the controller's exit.
 */
export interface WatchPageProps {
  /** The watched board, 0 to 11. */
  readonly boardNo: number;
}

function Gap({ h }: { readonly h: 4 | 8 }) {
  return <div className={`kt-watch-gap-${h}`} />;
}

/**
 * Seat 0 is laid out above the board and seat 1 below it in mirrored order, with the names
 * outermost. The bag sits between the board and seat 1's panel.
 */
export function WatchPage({ boardNo }: WatchPageProps) {
  const registry = useRegistry();
  const { timers } = registry;
  const nav = useNavigator();
  const l10n = usePageTexts();
  // The initializer runs once per mount, which keeps the clocks and the board state across
  // renders. A later change of boardNo would not reach the controller, so another board needs a
  // new mount.
  const [watch] = useState(() => {
    const settings = registry.settingsStore;
    const sound = registry.soundManager;
    return new WatchController(boardNo, {
      room: registry.roomState,
      user: registry.userState,
      timers,
      sounds: {
        click: () => sound.click(),
        timeStop: () => sound.timeStop(),
        // A getter, so the controller reads the preference as it is at that moment; a plain
        // property would freeze the value from the mount.
        get stored() {
          return settings.soundEnabled;
        },
        get enabled() {
          return sound.enabled;
        },
        setEnabled: (on) => {
          sound.enabled = on;
        },
      },
      popToHome: () => nav.popUntil("/home"),
    });
  });
  useNotifier(watch);
  // Starting in an effect puts the first tick after the first commit. The cleanup clears the
  // interval and stops both clocks, and a start after a plain stop works again, but one after exit
  // does nothing.
  useEffect(() => {
    watch.start();
    return () => watch.stop();
  }, [watch]);
  // Goes through exit and not straight to the navigator, so back also plays the click and stops
  // the timers, and a second call is ignored.
  useBackHandler(() => watch.exit());

  const { width, height } = useSafeScreen();
  // A 390 by 844 screen gives parts of 370 and a board of 366. At 844 by 390 the parts stop at 600
  // and the board falls to its height floor of 240.
  const widths = watchWidths(width, height);
  const view = watch.view();
  const kid = watch.isKidRoom;

  // timeText is the clock's text at this render; between renders the clock updates the element it
  // got through timeRef. An empty seat shows zero tiles and points.
  const hud = (n: 0 | 1): ReactNode => {
    const p = view.seats[n].player;
    return (
      <div className="kt-watch-part" data-testid={`watch-hud-${n}`} style={{ width: widths.part }}>
        <GamePlayerHud
          active={view.activeId === n}
          timeLabel={l10n.text("gameHudTime")}
          tilesLabel={l10n.text("gameHudTiles")}
          pointsLabel={l10n.text("gameHudPoint")}
          timeText={watch.clocks[n].shown}
          timeRef={watch.clocks[n].attach}
          tiles={p?.tidsCount ?? 0}
          showTiles
          points={p?.point ?? 0}
        />
      </div>
    );
  };
  // isSelf is false for both seats, since the viewer is not treated as either player.
  const identity = (n: 0 | 1) => (
    <GamePlayerIdentity
      name={view.seats[n].name}
      rank={view.seats[n].rank}
      rankLabel={l10n.text("gameRank")}
      isSelf={false}
      isKid={kid}
      photoUrl={view.seats[n].photoUrl}
      className="kt-watch-identity"
    />
  );

  return (
    <div className="kt-watch-page" data-testid="watch-page">
      <div className="kt-watch-scroller">
        <Gap h={4} />
        <div className="kt-watch-part" style={{ width: widths.part }}>
          <HeaderBox testId="watch-player-0">
            {identity(0)}
            <HeaderSpace />
            <SoundToggleButton
              testId="watch-action-sound"
              on={watch.soundEnabled}
              tooltipOn={watch.soundStored}
              muteLabel={l10n.text("gameMuteSound")}
              unmuteLabel={l10n.text("gameUnmuteSound")}
              onTap={() => watch.toggleSound()}
            />
            <HeaderSpace narrow />
            <HeaderIconButton
              testId="watch-action-close"
              icon={mdiClose}
              iconSize={24}
              tooltip={l10n.text("gameClose")}
              onTap={() => watch.exit()}
            />
          </HeaderBox>
        </div>
        <Gap h={4} />
        {hud(0)}
        <Gap h={8} />
        <ZoomableBoard side={widths.board} testId="watch-board">
          <MyBoard state={watch.boardState} side={widths.board} />
        </ZoomableBoard>
        <Gap h={8} />
        <div className="kt-watch-part" data-testid="watch-bag" style={{ width: widths.part }}>
          <BagBreakdown
            tiles={view.bag}
            isKid={kid}
            count={view.bagCount}
            label={l10n.text("gameBag")}
          />
        </div>
        <Gap h={4} />
        {hud(1)}
        <Gap h={4} />
        <div
          className="kt-watch-part kt-watch-name"
          data-testid="watch-player-1"
          style={{ width: widths.part }}
        >
          {identity(1)}
        </div>
        <Gap h={8} />
      </div>
    </div>
  );
}

// The lobby's twelve boards, three to a row. A tile is drawn from plain data: the seats
// as `readLobbyTile` reads them, the labels, whether "Sit" and "Play" work, the watch
// arming, and the lobby's handlers, which are called with the board index. The preview
// is a `MyBoard` over the board state its owner holds; its squares redraw through that
// state, never through React, so a tile re-renders only when `lobbyTileKey` of its data
// (or one of the other props) changes.
//
// Needs from the lobby: `LobbyBoardTileProps` per board (stable `labels` and `actions`
// objects, so unchanged tiles skip their redraw) and `tileBuilder` for the grid.
import { mdiEye } from "@mdi/js";
import { createContext, Fragment, memo, type ReactNode, useContext, useRef } from "react";
import type { AppLocalizations } from "../l10n/app_localizations.js";
import {
  LobbyCompactActionKind,
  type LobbyTileData,
  lobbyTileKey,
  shortTimeLabel,
} from "./lobby_seats.js";
import { MyBoard } from "../board/my_board.js";
import type { MyBoardState } from "../board/my_board_state.js";
import type { KidRoomSource } from "../board/tap_sounds.js";
import { useOfferedWidth } from "../shell/use_width.js";
import { Icon } from "../shell/icon.js";
import {
  LobbyCompactPlayerStrip,
  LobbyCompactSeatAction,
  LobbyCompactSettings,
  LobbyCompactWaitingOverlay,
} from "./lobby_seat.js";
import "./lobby_board_grid.css";

const gridPadX = 7;
const gridPadY = 3;
const gridGap = 5;
const tilePad = 4;
const tileBorder = 1;

/** A tile's height for a grid `width` wide: the preview's two thirds plus strips and padding. */
export function lobbyTileHeight(width: number): number {
  return ((width - 2 * gridPadX - 2 * gridGap) / 3) * (2 / 3) + 46;
}

/** The width of a tile's content (the preview's side) in a grid `width` wide. */
export function lobbyPreviewSide(width: number): number {
  return Math.max(0, (width - 2 * gridPadX - 2 * gridGap) / 3 - 2 * tilePad - 2 * tileBorder);
}

const PreviewSide = createContext(90);

export interface LobbyBoardGridProps {
  readonly count?: number;
  readonly tileBuilder: (index: number) => ReactNode;
}

export function LobbyBoardGrid({ count = 12, tileBuilder }: LobbyBoardGridProps) {
  const host = useRef<HTMLDivElement>(null);
  const width = useOfferedWidth(host, 390);
  const tiles: ReactNode[] = [];
  // The tiles are the grid's items themselves: no wrapper element per tile.
  for (let i = 0; i < count; i++) tiles.push(<Fragment key={i}>{tileBuilder(i)}</Fragment>);
  return (
    <div
      ref={host}
      data-testid="lobby-board-grid"
      style={{
        display: "grid",
        gridTemplateColumns: "repeat(3, minmax(0, 1fr))",
        gridAutoRows: lobbyTileHeight(width),
        gap: gridGap,
        padding: `${gridPadY}px ${gridPadX}px`,
      }}
    >
      <PreviewSide.Provider value={Math.floor(lobbyPreviewSide(width))}>
        {tiles}
      </PreviewSide.Provider>
    </div>
  );
}

export interface LobbyBoardCenterCropProps {
  /** The board view, drawn as a square as wide as the crop. */
  readonly board: ReactNode;
  readonly side: number;
}

/** The middle two thirds of a square board: the top and bottom sixths are cut away. */
export function LobbyBoardCenterCrop({ board, side }: LobbyBoardCenterCropProps) {
  return (
    <div className="kt-lobby-crop">
      <div className="kt-lobby-crop-board" style={{ top: -side / 6, width: side, height: side }}>
        {board}
      </div>
    </div>
  );
}

/** The texts of every tile; made once per language. */
export interface LobbyTileLabels {
  readonly sit: string;
  readonly play: string;
  readonly leave: string;
  readonly rank: string;
  readonly demo: string;
  readonly timeTooltip: string;
  readonly tapToWatch: string;
  readonly tapAgainToWatch: string;
  /** The six long labels of the time menu, in time-type order. */
  readonly timeOptions: readonly string[];
}

export function lobbyTileLabels(l10n: AppLocalizations): LobbyTileLabels {
  return {
    sit: l10n.text("lvSit"),
    play: l10n.text("lvPlay"),
    leave: l10n.text("lvLeave"),
    rank: l10n.text("lvModeRank"),
    demo: l10n.text("lvModeDemo"),
    timeTooltip: l10n.text("lvTimeTooltip"),
    tapToWatch: l10n.text("lvTapToWatch"),
    tapAgainToWatch: l10n.text("lvTapAgainToWatch"),
    timeOptions: [
      l10n.text("lvTime22"),
      l10n.text("lvTime15"),
      l10n.text("lvTime12"),
      l10n.text("lvTime8"),
      l10n.text("lvTime5"),
      l10n.text("lvTime3"),
    ],
  };
}

/** The lobby's handlers, each given the board index. */
export interface LobbyTileActions {
  readonly join: (index: number) => void;
  readonly leave: (index: number) => void;
  readonly watch: (index: number) => void;
  readonly timeSelected: (index: number, chosen: string) => void;
  readonly modeToggled: (index: number) => void;
}

export interface LobbyBoardTileProps {
  readonly index: number;
  readonly tile: LobbyTileData;
  /** What the preview draws, held by the tile's owner. */
  readonly preview: MyBoardState;
  readonly canJoin: boolean;
  readonly watchArmed: boolean;
  readonly labels: LobbyTileLabels;
  readonly actions: LobbyTileActions;
  /** The room's tile set for the preview. */
  readonly user?: KidRoomSource | undefined;
}

function sameTile(a: LobbyBoardTileProps, b: LobbyBoardTileProps): boolean {
  return (
    a.index === b.index &&
    a.preview === b.preview &&
    a.canJoin === b.canJoin &&
    a.watchArmed === b.watchArmed &&
    a.labels === b.labels &&
    a.actions === b.actions &&
    a.user === b.user &&
    (a.tile === b.tile || lobbyTileKey(a.tile) === lobbyTileKey(b.tile))
  );
}

/** Counts tile renders, for the benchmark and tests. */
export const lobbyTileRenders = { count: 0 };

export const LobbyBoardTile = memo(function LobbyBoardTile(props: LobbyBoardTileProps) {
  lobbyTileRenders.count++;
  const { index, tile, labels, actions } = props;
  const n = index + 1;
  const side = useContext(PreviewSide);
  const timeLabel = shortTimeLabel(tile.timeType);
  const modeLabel = tile.unrank ? labels.demo : labels.rank;
  let top: ReactNode;
  if (tile.seats === "empty") {
    top = (
      <LobbyCompactSettings
        testId={`lobby-board-settings-${n}`}
        timeLabel={timeLabel}
        modeLabel={modeLabel}
        timeOptions={labels.timeOptions}
        timeTooltip={labels.timeTooltip}
        onTimeSelected={(t) => actions.timeSelected(index, t)}
        onModeToggled={() => actions.modeToggled(index)}
      />
    );
  } else if (tile.top) {
    top = <LobbyCompactPlayerStrip testId={`lobby-board-player-${n}-top`} {...tile.top} />;
  }
  let bottom: ReactNode;
  if (tile.seats === "full" && tile.bottom) {
    bottom = <LobbyCompactPlayerStrip testId={`lobby-board-player-${n}-bottom`} {...tile.bottom} />;
  } else {
    const kind = tile.action;
    const label =
      kind === LobbyCompactActionKind.leave
        ? labels.leave
        : kind === LobbyCompactActionKind.join
          ? labels.play
          : labels.sit;
    const onPressed =
      kind === LobbyCompactActionKind.leave
        ? () => actions.leave(index)
        : props.canJoin
          ? () => actions.join(index)
          : null;
    bottom = (
      <LobbyCompactSeatAction
        testId={`lobby-board-action-${n}`}
        kind={kind}
        label={label}
        onPressed={onPressed}
      />
    );
  }
  return (
    <div data-testid={`lobby-board-${n}`} data-seats={tile.seats} className="kt-lobby-tile">
      <div data-testid={`lobby-player-top-${n}`} className="kt-lobby-tile-top">
        {top}
      </div>
      <div className="kt-lobby-tile-middle">
        <div
          data-testid={`lobby-board-preview-${n}`}
          className="kt-lobby-preview"
          style={{ width: side, height: (side * 2) / 3 }}
        >
          <LobbyBoardCenterCrop
            side={side}
            board={<BoardPreview state={props.preview} user={props.user} side={side} />}
          />
          {tile.seats === "waiting" ? (
            <div className="kt-lobby-waiting-place">
              <LobbyCompactWaitingOverlay
                testId={`lobby-waiting-overlay-${n}`}
                timeLabel={timeLabel}
                modeLabel={modeLabel}
              />
            </div>
          ) : null}
          {tile.seats === "full" ? (
            <WatchLayer
              n={n}
              armed={props.watchArmed}
              label={props.watchArmed ? labels.tapAgainToWatch : labels.tapToWatch}
              onTap={() => actions.watch(index)}
            />
          ) : null}
        </div>
      </div>
      <div data-testid={`lobby-player-bottom-${n}`} className="kt-lobby-tile-bottom">
        {bottom}
      </div>
    </div>
  );
}, sameTile);

/** The preview redraws through its state; a seat change of the tile leaves it alone. */
const BoardPreview = memo(function BoardPreview(props: {
  state: MyBoardState;
  user: KidRoomSource | undefined;
  side: number;
}) {
  return <MyBoard state={props.state} user={props.user} side={props.side} interactive={false} />;
});

function WatchLayer({
  n,
  armed,
  label,
  onTap,
}: {
  n: number;
  armed: boolean;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={`lobby-board-watch-${n}`}
      data-armed={armed}
      aria-label={label}
      onClick={onTap}
      className="kt-lobby-watch"
    >
      {armed ? (
        <span data-testid={`lobby-watch-eye-${n}`} className="kt-lobby-watch-eye">
          <Icon symbol={mdiEye} size={22} />
        </span>
      ) : null}
    </button>
  );
}

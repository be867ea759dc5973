// The lobby's twelve boards as the controller holds them: each tile follows its own slice
// of the lobby's view, so a seat taken on one board redraws that tile alone, and its
// preview paints from the board state the controller owns.
import { memo, useMemo } from "react";
import type { AppLocalizations } from "../l10n/app_localizations.js";
import type { KidRoomSource } from "../board/tap_sounds.js";
import { useSelected } from "../shell/use_notifier.js";
import {
  LobbyBoardGrid,
  LobbyBoardTile,
  type LobbyTileActions,
  type LobbyTileLabels,
  lobbyTileLabels,
} from "./lobby_board_grid.js";
import { boardCount, type LobbyController } from "./lobby_controller.js";
import { timeTypeOfLabel, timeTypesInOrder } from "./lobby_seats.js";

interface SlotProps {
  readonly lobby: LobbyController;
  readonly index: number;
  readonly labels: LobbyTileLabels;
  readonly actions: LobbyTileActions;
  readonly user: KidRoomSource;
}

const LobbyTileSlot = memo(function LobbyTileSlot(props: SlotProps) {
  const { lobby, index } = props;
  const slice = useSelected([lobby], () => lobby.view.tiles[index]!);
  return (
    <LobbyBoardTile
      index={index}
      tile={slice.tile}
      preview={lobby.previewStates[index]!}
      canJoin={slice.canJoin}
      watchArmed={slice.watchArmed}
      labels={props.labels}
      actions={props.actions}
      user={props.user}
    />
  );
});

/** A redraw of the header (its countdown ticks each second) leaves the grid alone. */
export const LobbyTiles = memo(function LobbyTiles({
  lobby,
  l10n,
  user,
}: {
  readonly lobby: LobbyController;
  readonly l10n: AppLocalizations;
  /** The room's tile set for the previews. */
  readonly user: KidRoomSource;
}) {
  const labels = useMemo(() => lobbyTileLabels(l10n), [l10n]);
  const actions = useMemo<LobbyTileActions>(
    () => ({
      join: (i) => void lobby.joinBoard(i),
      leave: (i) => void lobby.leaveBoard(i),
      watch: (i) => lobby.tapWatch(i),
      timeSelected: (i, chosen) => {
        const timeType = timeTypeOfLabel(labels.timeOptions, chosen);
        if (timeType !== null) lobby.chooseTime(i, timeTypesInOrder.indexOf(timeType));
      },
      modeToggled: (i) => lobby.toggleMode(i),
    }),
    [lobby, labels],
  );
  const tileBuilder = useMemo(
    () => (index: number) => (
      <LobbyTileSlot lobby={lobby} index={index} labels={labels} actions={actions} user={user} />
    ),
    [lobby, labels, actions, user],
  );
  return <LobbyBoardGrid count={boardCount} tileBuilder={tileBuilder} />;
});

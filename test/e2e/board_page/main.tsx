// A page that mounts the board and rack views alone, for the browser test and the
// benchmark. Not part of the app.

// The later screens' texts first, as the app loads them with those screens.
import "../../kits/all_texts.js";
import { create } from "@bufbuild/protobuf";
import { createRoot } from "react-dom/client";
import { GameTileFacePicker } from "../../../src/board/face_picker.js";
import { BoardSchema } from "../../../src/api/proto/kelto_pb.js";
import { ThemeRoot } from "../../../src/shell/warm_tabletop.js";
import { BagBreakdown } from "../../../src/table/bag_breakdown.js";
import { MyRackChange } from "../../../src/board/exchange_rack.js";
import { TileFaceKind, tileFaceOptions } from "../../../src/board/face_options.js";
import { MyBoard } from "../../../src/board/my_board.js";
import { MyBoardKey } from "../../../src/board/my_board_state.js";
import { MyRack } from "../../../src/board/my_rack.js";
import { RackState } from "../../../src/board/rack_state.js";

const params = new URLSearchParams(location.search);
const mode = params.get("theme") === "dark" ? "dark" : "light";
// Outside the app there is no registry; the page plays an ordinary room, silently.
const room = { isKidRoom: false };
const rackState = new RackState();
const boardKey = new MyBoardKey();

declare global {
  interface Window {
    boardPage: {
      rackState: RackState;
      boardKey: MyBoardKey;
      /** Writes a board message and highlights through the key, as a screen does. */
      setBoard(values: number[], highlight: number[]): void;
      setRack(ids: number[]): void;
      setTouch(on: boolean): void;
      /** Paints a due redraw now. */
      flush(): void;
    };
  }
}

window.boardPage = {
  rackState,
  boardKey,
  setBoard(values, highlight) {
    const state = boardKey.current;
    if (!state) return;
    state.board = create(BoardSchema, { values });
    state.highlight.length = 0;
    state.highlight.push(...highlight);
    state.refresh();
  },
  setRack(ids) {
    ids.forEach((t, i) => {
      rackState.rack[i] = t;
    });
    rackState.notify();
  },
  setTouch(on) {
    if (boardKey.current) boardKey.current.boardTouch = on;
  },
  flush() {
    boardKey.current?.flush();
  },
};

const bag = Array.from({ length: 100 }, (_, i) => i).filter((i) => i % 3 !== 0);

function BoardView() {
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 12,
        padding: 12,
      }}
    >
      <MyBoard user={room} boardKey={boardKey} rackState={rackState} side={250} testId="board" />
      <MyRack user={room} rackState={rackState} />
      <div style={{ width: 366 }}>
        <BagBreakdown tiles={bag} isKid={false} count={bag.length} label="Bag" />
      </div>
    </div>
  );
}

// The exchange rack and the face picker, with tiles on the rack and the board.
function DialogViews() {
  [35, 68, -1, 96, -1, 85, 81, 5].forEach((t, i) => {
    rackState.rack[i] = t;
  });
  rackState.boardTmp[17] = 50;
  rackState.boardTmp[31] = 60;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 24, padding: 20 }}>
      <MyRackChange user={room} rackState={rackState} onChanged={() => {}} />
      <GameTileFacePicker
        title="Select tiles to submit"
        options={tileFaceOptions(TileFaceKind.blank, 96, false)}
        cancelLabel="CANCEL"
        onSelected={() => {}}
        onCancel={() => {}}
      />
    </div>
  );
}

createRoot(document.getElementById("root")!).render(
  <ThemeRoot mode={mode}>
    {params.get("view") === "dialogs" ? <DialogViews /> : <BoardView />}
  </ThemeRoot>,
);

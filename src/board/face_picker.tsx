// The face chooser of a choice tile or blank. It only reports the choice; the game
// screen closes the modal.
import { type CSSProperties, useRef } from "react";
import { paletteColor as c } from "../shell/tabletop_palette.js";
import type { TileFaceOption } from "./face_options.js";
import { FACE_GAP, facePickerGrid } from "./face_picker_grid.js";
import { useOfferedWidth } from "../shell/use_width.js";
import { GameActionButton, GameActionRole, GameModalHeadingIcon } from "../shell/game_modal.js";
import type { IconSymbol } from "../shell/icon.js";

export interface GameTileFacePickerProps {
  readonly title: string;
  readonly options: readonly TileFaceOption[];
  readonly cancelLabel: string;
  readonly onSelected: (value: number) => void;
  readonly onCancel: () => void;
}

// A dashboard of four panes, in outline.
const DASHBOARD_OUTLINE: IconSymbol =
  "M3 3h8v10H3zm2 2v6h4V5zm8-2h8v6h-8zm2 2v2h4V5zm-2 6h8v10h-8zm2 2v6h4v-6zM3 15h8v6H3zm2 2v2h4v-2z";

const HEADING: CSSProperties = { display: "flex", alignItems: "center", gap: 12 };
const TITLE: CSSProperties = {
  flex: 1,
  fontSize: 19,
  fontWeight: 700,
  color: c("ink"),
  margin: 0,
  lineHeight: 1.25,
};

function choiceStyle(width: number, height: number, label: string): CSSProperties {
  return {
    width,
    height,
    flex: "none",
    padding: 0,
    borderRadius: 10,
    border: `1px solid ${c("outline")}`,
    background: c("rackTileFace"),
    color: c("rackTileText"),
    fontFamily: "inherit",
    fontWeight: 700,
    fontSize: [...label].length === 1 ? 23 : 18,
    cursor: "pointer",
    touchAction: "manipulation",
  };
}

export function GameTileFacePicker(props: GameTileFacePickerProps) {
  const { title, options, cancelLabel, onSelected, onCancel } = props;
  const host = useRef<HTMLDivElement>(null);
  const grid = facePickerGrid(useOfferedWidth(host, 320));
  return (
    <div
      ref={host}
      data-testid="game-face-picker"
      style={{ display: "flex", flexDirection: "column" }}
    >
      <div style={HEADING}>
        <GameModalHeadingIcon icon={DASHBOARD_OUTLINE} size={40} iconSize={20} />
        <h2 style={TITLE}>{title}</h2>
      </div>
      <div
        style={{
          marginTop: 20,
          display: "flex",
          flexWrap: "wrap",
          justifyContent: "center",
          gap: FACE_GAP,
        }}
      >
        {options.map((o) => (
          <button
            key={`${o.label}-${o.value}`}
            type="button"
            className="kt-face-choice"
            data-testid={`game-face-${o.label}`}
            style={choiceStyle(grid.width, grid.height, o.label)}
            onClick={() => onSelected(o.value)}
          >
            {o.label}
          </button>
        ))}
      </div>
      <div style={{ marginTop: 22, minHeight: 48, display: "flex" }}>
        <GameActionButton
          role={GameActionRole.secondary}
          onPressed={onCancel}
          testId="game-face-cancel"
        >
          {cancelLabel}
        </GameActionButton>
      </div>
    </div>
  );
}

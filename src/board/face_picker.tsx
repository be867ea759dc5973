// The face chooser of a choice tile or blank. It only reports the choice; the game
// screen closes the modal.
import { useRef } from "react";
import type { TileFaceOption } from "./face_options.js";
import { FACE_GAP, facePickerGrid } from "./face_picker_grid.js";
import { useOfferedWidth } from "../shell/use_width.js";
import { GameActionButton, GameActionRole, GameModalHeadingIcon } from "../shell/game_modal.js";
import type { IconSymbol } from "../shell/icon.js";
import "./face_picker.css";

/**
 * The picker keeps no selection of its own: one tap on a face goes straight to onSelected, with no
 * confirming step.
 */
export interface GameTileFacePickerProps {
  readonly title: string;
  readonly options: readonly TileFaceOption[];
  readonly cancelLabel: string;
  /**
   * Receives the option's board value, not its label. With tileFaceOptions that value encodes the
   * tile and the chosen face together.
   */
  readonly onSelected: (value: number) => void;
  readonly onCancel: () => void;
}

// A dashboard of four panes, in outline.
const DASHBOARD_OUTLINE: IconSymbol =
  "M3 3h8v10H3zm2 2v6h4V5zm8-2h8v6h-8zm2 2v2h4V5zm-2 6h8v10h-8zm2 2v6h4v-6zM3 15h8v6H3zm2 2v2h4v-2z";

export function GameTileFacePicker(props: GameTileFacePickerProps) {
  const { title, options, cancelLabel, onSelected, onCancel } = props;
  const host = useRef<HTMLDivElement>(null);
  // At a width of 320, (320 + 8) / 56 rounds down to 5 columns, each (320 - 4 * 8) / 5 = 57.6
  // wide. Five buttons and four gaps then fill the 320 exactly, so a different gap would upset the
  // rows.
  const grid = facePickerGrid(useOfferedWidth(host, 320));
  // The font size goes by the number of code points in the label: "7" is drawn at 23, "20" at 18
  // so that it fits the same button.
  return (
    <div ref={host} className="kt-face-picker" data-testid="game-face-picker">
      <div className="kt-face-heading">
        <GameModalHeadingIcon icon={DASHBOARD_OUTLINE} size={40} iconSize={20} />
        <h2 className="kt-face-title" data-dialog-title>
          {title}
        </h2>
      </div>
      {/* The gap is the one the grid's column arithmetic counts with. */}
      <div className="kt-face-grid" style={{ gap: FACE_GAP }}>
        {options.map((o) => (
          <button
            key={`${o.label}-${o.value}`}
            type="button"
            className="kt-face-choice"
            data-testid={`game-face-${o.label}`}
            style={{
              width: grid.width,
              height: grid.height,
              fontSize: [...o.label].length === 1 ? 23 : 18,
            }}
            onClick={() => onSelected(o.value)}
          >
            {o.label}
          </button>
        ))}
      </div>
      <div className="kt-face-actions">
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

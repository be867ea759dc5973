// Which move buttons of the game screen react, and how loudly the pass counter warns.

/** 0 calm, 1 one pass short of the warning, 2 one pass short of the limit. */
export type PassWarning = 0 | 1 | 2;

/** Both seats' passes together: 4 warns, 5 warns harder. */
export function passWarningLevel(passSum: number): PassWarning {
  if (passSum === 5) return 2;
  if (passSum === 4) return 1;
  return 0;
}

export interface GameTurn {
  /** The seat to move is the player's. */
  readonly ownTurn: boolean;
  /** The play call is open and a move can be sent on it. */
  readonly canSendMove: boolean;
  /** Tiles left in the bag as shown. */
  readonly bagCount: number;
}

export interface GameMoves {
  readonly pass: () => void;
  readonly change: () => void;
  readonly shuffle: () => void;
  readonly pull: () => void;
  readonly submit: () => void;
}

export interface GameActionHandlers {
  readonly onPass: (() => void) | undefined;
  readonly onChange: (() => void) | undefined;
  readonly onShuffle: () => void;
  readonly onPull: () => void;
  readonly onSubmit: (() => void) | undefined;
}

/** An exchange needs at least 5 tiles left in the bag. */
export const minBagForChange = 5;

/** The handlers the action bar is given: moves only on the own turn over an open call. */
export function gameActionHandlers(turn: GameTurn, moves: GameMoves): GameActionHandlers {
  const canMove = turn.ownTurn && turn.canSendMove;
  return {
    onPass: canMove ? moves.pass : undefined,
    onChange: canMove && turn.bagCount >= minBagForChange ? moves.change : undefined,
    onShuffle: moves.shuffle,
    onPull: moves.pull,
    onSubmit: canMove ? moves.submit : undefined,
  };
}

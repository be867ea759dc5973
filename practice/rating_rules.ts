// How a ranked result moves the two ratings on the practice server. The server keeps its
// own rule rather than the lobby's preview, so a fault in the preview shows against it.
import { isMasterRoom } from "./boards.js";

interface RatingModel {
  readonly k: number;
  readonly spread: number;
}

const standardModel: RatingModel = { k: 32, spread: 400 };
// The high-rating rooms move ratings further and spread them wider.
const masterModel: RatingModel = { k: 50, spread: 800 };

const roundHalfAway = (x: number): number => (x < 0 ? -Math.round(-x) : Math.round(x)) + 0;

/** The change of a rating `mine` against `rival` for a result of 1 (win), 0.5 or 0. */
function change(model: RatingModel, mine: number, rival: number, score: 1 | 0.5 | 0): number {
  const expected = 1 / (1 + 10 ** ((rival - mine) / model.spread));
  const delta = roundHalfAway(model.k * (score - expected));
  const { k } = model;
  const half = Math.trunc(k / 2);
  // A win always gains and a loss always costs, never the whole K; a draw stays under K/2.
  if (score === 1) return Math.min(k - 1, Math.max(1, delta));
  if (score === 0) return Math.max(1 - k, Math.min(-1, delta));
  return Math.max(1 - half, Math.min(half - 1, delta));
}

/** Both ratings' changes: `winner` 0 or 1, or null for a draw. */
export function ratingChanges(
  room: string,
  ratings: readonly [number, number],
  winner: 0 | 1 | null,
): [number, number] {
  const model = isMasterRoom(room) ? masterModel : standardModel;
  const score0 = winner === null ? 0.5 : winner === 0 ? 1 : 0;
  const score1 = winner === null ? 0.5 : winner === 1 ? 1 : 0;
  return [
    change(model, ratings[0], ratings[1], score0),
    change(model, ratings[1], ratings[0], score1),
  ];
}

// The practice rival's equations: whole games between two rivals, in both tile sets, leave
// only true equations on the board, every one of them reached by the server's own checks.
import { describe, expect, it } from "vitest";
import { Action } from "../src/api/proto/kelto_pb.js";
import { DIVIDE, MINUS } from "../src/board/tile_map.js";
import { equationMove, faceOnBoard } from "./equations.js";
import { SimGame } from "./play_sim.js";

const SIDE = 15;

/** The value of "n op n op n ...", times and divide first; null when it does not read. */
function sideValue(tokens: readonly string[]): number | null {
  if (tokens.length % 2 === 0) return null;
  const terms: number[] = [];
  const signs: number[] = [];
  let term = Number(tokens[0]);
  for (let i = 1; i < tokens.length; i += 2) {
    const [op, next] = [tokens[i]!, Number(tokens[i + 1])];
    if (op === "x") term *= next;
    else if (op === DIVIDE) term /= next;
    else if (op === "+" || op === MINUS) {
      terms.push(term);
      signs.push(op === "+" ? 1 : -1);
      term = next;
    } else return null;
  }
  terms.push(term);
  return terms.reduce((sum, t, i) => sum + (i === 0 ? t : signs[i - 1]! * t), 0);
}

/** Whether a line of faces is a true equation: two or more sides, all of one value. */
function isTrue(faces: readonly string[]): boolean {
  const sides: string[][] = [[]];
  for (const f of faces) {
    if (f === "=") sides.push([]);
    else sides.at(-1)!.push(f);
  }
  if (sides.length < 2) return false;
  const numbersAlternate = (side: string[]) =>
    side.every((f, i) => /^\d+$/.test(f) === (i % 2 === 0));
  if (!sides.every(numbersAlternate)) return false;
  const values = sides.map(sideValue);
  return values.every((v) => v !== null && Number.isFinite(v) && Math.abs(v - values[0]!) < 1e-9);
}

/** Every line of two or more tiles on a board, read left to right and top to bottom. */
function lines(values: readonly number[], isKid: boolean): string[][] {
  const out: string[][] = [];
  for (const across of [true, false]) {
    for (let a = 0; a < SIDE; a++) {
      let run: string[] = [];
      for (let b = 0; b <= SIDE; b++) {
        const [x, y] = across ? [b, a] : [a, b];
        const v = b < SIDE ? values[y * SIDE + x]! : -1;
        if (v !== -1) run.push(faceOnBoard(v, isKid));
        else {
          if (run.length >= 2) out.push(run);
          run = [];
        }
      }
    }
  }
  return out;
}

function seeded(seed: number) {
  return () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
}

describe("the practice rival's equations", () => {
  it.each([
    ["the full set", false],
    ["the kid set", true],
  ])("in %s, games between two rivals leave only true equations on the board", (_, isKid) => {
    let submits = 0;
    let moves = 0;
    for (let seed = 1; seed <= 12; seed++) {
      const game = new SimGame(["a", "b"], () => 0, seeded(seed), isKid);
      for (let i = 0; i < 80 && game.running; i++) {
        const opening = game.values.every((v) => v === -1);
        const res = game.rivalMove(game.active);
        moves++;
        if (res.action !== Action.SUBMIT) continue;
        submits++;
        // The opening lays all five tiles; later ones keep a board tile as one of them.
        expect(res.tlocs).toHaveLength(opening ? 5 : 4);
        for (const line of lines(game.values, isKid))
          expect(isTrue(line), line.join(" ")).toBe(true);
      }
    }
    // Most turns find an equation; the rest exchange or pass.
    expect(submits / moves).toBeGreaterThan(0.3);
  });

  it("opens down from the centre square and gives a blank or choice tile its face", () => {
    // 3, blank, 4, "=", 7: the blank has to be the operator.
    const rack = [17, 96, 22, 85, 35];
    const placed = equationMove(new Array(225).fill(-1), rack, false)!;
    expect(placed.map((p) => p.square)).toEqual([112, 127, 142, 157, 172]);
    const faces = placed.map((p) => faceOnBoard(p.tid, false));
    expect(isTrue(faces)).toBe(true);
    expect(placed.find((p) => p.tid % 100 === 96)?.tid).toBeGreaterThan(100);
  });

  it("has no move without an operator or an equals sign", () => {
    expect(
      equationMove(new Array(225).fill(-1), [5, 11, 17, 22, 27, 31, 35, 39], false),
    ).toBeNull();
  });
});

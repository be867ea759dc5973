// The practice rival's moves: whole games between two rivals, in both tile sets, leave only
// true equations on the board, and the rival plays on most of its turns while the bag
// holds tiles.
import { describe, expect, it } from "vitest";
import { Action } from "../src/api/proto/kelto_pb.js";
import { DIVIDE, MINUS } from "./equation_rules.js";
import { equationMove, rivalTurn } from "./rival_moves.js";
import { SimGame } from "./sim_game.js";
import { faceOfValue } from "./tile_faces.js";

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

/**
 * Whether a line of faces is a true equation: digit tiles side by side read as one number
 * of up to three digits without a leading zero, two or more sides, all of one value.
 */
function isTrue(faces: readonly string[]): boolean {
  const sides: string[][] = [[]];
  for (const f of faces) {
    if (f === "=") sides.push([]);
    else sides.at(-1)!.push(f);
  }
  if (sides.length < 2) return false;
  // Digit tiles side by side join; a tile of 10 to 20 joins nothing ("#" marks it).
  const read = (side: string[]) => {
    const out: string[] = [];
    let joining = false;
    for (const f of side) {
      const digit = /^\d$/.test(f);
      if (digit && joining) out[out.length - 1] += f;
      else out.push(/^\d\d+$/.test(f) && out.length > 0 && /^\d/.test(out.at(-1)!) ? "#" : f);
      joining = digit;
    }
    return out;
  };
  const numbersAlternate = (side: string[]) =>
    side.length > 0 && side.every((f, i) => /^\d+$/.test(f) === (i % 2 === 0));
  const read2 = sides.map(read);
  if (!read2.every(numbersAlternate)) return false;
  if (read2.some((side) => side.some((f) => f.length > 3 || (f.length > 1 && f[0] === "0"))))
    return false;
  const values = read2.map(sideValue);
  return values.every((v) => v !== null && Number.isFinite(v) && Math.abs(v - values[0]!) < 1e-9);
}

/** Every line of two or more tiles on a board, read left to right and top to bottom. */
function lines(values: readonly number[], isKid: boolean): string[][] {
  const out: string[][] = [];
  for (const across of [true, false]) {
    for (let a = 0; a < SIDE; a++) {
      let run: string[] = [];
      for (let b = 0; b <= SIDE; b++) {
        const [x, y] = [across ? b : a, across ? a : b];
        const v = b < SIDE ? values[y * SIDE + x]! : -1;
        if (v !== -1) run.push(faceOfValue(v, isKid) ?? "?");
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

describe("the practice rival", () => {
  it.each([
    ["the normal set", false],
    ["the kid set", true],
  ])("in %s, plays true equations on most turns and leaves only true lines", (name, isKid) => {
    let played = 0;
    let turns = 0;
    for (let g = 0; g < 6; g++) {
      const game = new SimGame(["practice-a", "practice-b"], () => 0, seeded(7 + g * 1000), isKid);
      for (let i = 0; i < 300 && game.running; i++) {
        const bagHadTiles = game.bag.length > 0;
        const res = rivalTurn(game, game.active);
        if (bagHadTiles) {
          turns++;
          if (res.action === Action.SUBMIT) played++;
        }
        if (res.action !== Action.SUBMIT) continue;
        for (const line of lines(game.values, isKid))
          expect(isTrue(line), line.join(" ")).toBe(true);
      }
    }
    console.log(`rival in ${name}: played on ${played} of ${turns} turns with tiles in the bag`);
    expect(played / turns).toBeGreaterThanOrEqual(0.8);
  });

  it("opens through the centre square and gives a blank or choice tile its face", () => {
    // 3, blank, 4, "=", 7: the blank has to be the operator.
    const rack = [17, 96, 22, 85, 35];
    const placed = equationMove(new Array(225).fill(-1), rack, false)!;
    expect(placed.map((p) => p.square)).toContain(112);
    const faces = placed.map((p) => faceOfValue(p.value, false)!);
    expect(isTrue(faces)).toBe(true);
    expect(placed.find((p) => p.value % 100 === 96)?.value).toBeGreaterThan(100);
  });

  it("has no move without an operator or an equals sign", () => {
    expect(
      equationMove(new Array(225).fill(-1), [5, 11, 17, 22, 27, 31, 35, 39], false),
    ).toBeNull();
  });
});

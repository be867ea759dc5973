// The practice rival's moves. It builds the true equations its rack can make, with or
// without one tile already on the board (numbers of one or two digits, one to three
// numbers a side), tries them best score first where they cross that tile or, on the first
// move, the centre, and plays the first one the server's own checks accept. Without one it
// exchanges what it is least likely to use, or passes when the bag is too low.
import { create } from "@bufbuild/protobuf";
import {
  Action,
  type PlayRivalRes,
  PlayRivalResSchema,
  TileLocationSchema,
} from "../src/api/proto/kelto_pb.js";
import { isTrueEquation } from "./equation_rules.js";
import { CENTRE, checkPlacement, type Placement, SIDE } from "./move_rules.js";
import type { Seat, SimGame } from "./sim_game.js";
import {
  catalogue,
  faceOfValue,
  facesOf,
  isChoiceTile,
  tilePoints,
  boardValueOf,
} from "./tile_faces.js";

/** Faces a blank may stand for here; the rest add much search for few equations. */
const blankFaces = [
  "=",
  "+",
  "\u2212",
  "x",
  "\u00f7",
  "0",
  "1",
  "2",
  "3",
  "4",
  "5",
  "6",
  "7",
  "8",
  "9",
];
/** Sides built per search, at most, so that a rack of blanks stays quick. */
const maxSides = 6000;
/** Line endings tried per move, at most. */
const maxTails = 400;
/** Candidate equations tried on the board per move, at most. */
const triesPerMove = 4000;

/** One tile the rival can use: a rack tile, or (tile -1) the board's tile it crosses. */
interface Item {
  readonly tile: number;
  readonly faces: readonly string[];
  readonly points: number;
}

/** A number, an operator or "=" made of one or two items. */
interface Token {
  /** Bits of the items used. */
  readonly mask: number;
  readonly faces: readonly string[];
  readonly items: readonly number[];
  readonly value: number;
  readonly points: number;
}

/** A run of tokens: one side of an equation, or the whole of one. */
interface Run {
  readonly mask: number;
  readonly tokens: readonly Token[];
  readonly value: number;
  readonly points: number;
}

const isDigit = (f: string) => f.length === 1 && f >= "0" && f <= "9";
const isNumber = (f: string) => f.length > 0 && [...f].every(isDigit);
const operators = ["+", "\u2212", "x", "\u00f7"];

/** Each way to show a wanted face with one item. */
function showings(items: readonly Item[], wanted: (face: string) => boolean): Token[] {
  const out: Token[] = [];
  items.forEach((item, i) => {
    for (const face of item.faces)
      if (wanted(face))
        out.push({
          mask: 1 << i,
          faces: [face],
          items: [i],
          value: isNumber(face) ? Number(face) : Number.NaN,
          points: item.points,
        });
  });
  return out;
}

/** Numbers: one tile of any number, or two digit tiles without a leading zero. */
function numbers(items: readonly Item[]): Token[] {
  const digits = showings(items, isDigit);
  const out = showings(items, isNumber);
  for (const a of digits) {
    if (a.value === 0) continue;
    for (const b of digits)
      if (!(a.mask & b.mask))
        out.push({
          mask: a.mask | b.mask,
          faces: [...a.faces, ...b.faces],
          items: [...a.items, ...b.items],
          value: a.value * 10 + b.value,
          points: a.points + b.points,
        });
  }
  return out;
}

function apply(a: number, op: string, b: number): number {
  if (op === "+") return a + b;
  if (op === "x") return a * b;
  if (op === "\u00f7") return b === 0 ? Number.NaN : a / b;
  return a - b;
}

const strong = (op: string) => op === "x" || op === "\u00f7";

/** Sides of one to three numbers with a whole value of 0 or more. */
function sides(items: readonly Item[], nums: readonly Token[]): Run[] {
  const ops = showings(items, (f) => operators.includes(f));
  const out: Run[] = [];
  const add = (tokens: Token[], mask: number, value: number) => {
    if (!Number.isInteger(value) || value < 0 || out.length >= maxSides) return;
    out.push({ mask, tokens, value, points: tokens.reduce((s, t) => s + t.points, 0) });
  };
  for (const a of nums) {
    add([a], a.mask, a.value);
    for (const op of ops) {
      if (a.mask & op.mask) continue;
      for (const b of nums) {
        const ab = a.mask | op.mask;
        if (ab & b.mask) continue;
        const two = apply(a.value, op.faces[0]!, b.value);
        add([a, op, b], ab | b.mask, two);
        // Third numbers only after two of one tile, which keeps the search small.
        if (a.faces.length > 1 || b.faces.length > 1) continue;
        for (const op2 of ops) {
          if ((ab | b.mask) & op2.mask) continue;
          for (const c of nums) {
            const mask = ab | b.mask | op2.mask;
            if (c.faces.length > 1 || mask & c.mask) continue;
            const [o1, o2] = [op.faces[0]!, op2.faces[0]!];
            const value =
              strong(o2) && !strong(o1)
                ? apply(a.value, o1, apply(b.value, o2, c.value))
                : apply(two, o2, c.value);
            add([a, op, b, op2, c], mask | c.mask, value);
          }
        }
      }
    }
  }
  return out;
}

/**
 * True equations of one number against a side of up to three numbers, either way round,
 * from the items; with a board item, only those that use it. Best score first.
 */
function equationsOf(items: readonly Item[], mustUse: number): Run[] {
  const nums = numbers(items);
  const byValue = new Map<number, Token[]>();
  for (const n of nums) {
    const list = byValue.get(n.value) ?? [];
    list.push(n);
    byValue.set(n.value, list);
  }
  const equals = showings(items, (f) => f === "=");
  const must = mustUse < 0 ? 0 : 1 << mustUse;
  const out: Run[] = [];
  for (const side of sides(items, nums)) {
    for (const n of byValue.get(side.value) ?? []) {
      if (side.mask & n.mask) continue;
      const eq = equals.find((e) => !((side.mask | n.mask) & e.mask));
      if (!eq) continue;
      const mask = side.mask | n.mask | eq.mask;
      if (must && !(mask & must)) continue;
      const points = side.points + n.points + eq.points;
      out.push({ mask, tokens: [...side.tokens, eq, n], value: side.value, points });
      if (side.tokens.length > 1)
        out.push({ mask, tokens: [n, eq, ...side.tokens], value: side.value, points });
    }
  }
  return out.sort((a, b) => b.points - a.points || b.tokens.length - a.tokens.length);
}

/** The faces and items of an equation, in reading order. */
const spelled = (run: Run) => ({
  faces: run.tokens.flatMap((t) => t.faces),
  items: run.tokens.flatMap((t) => t.items),
  score: run.points,
});
type Candidate = ReturnType<typeof spelled>;

function rackItems(rack: readonly number[], isKid: boolean): Item[] {
  return rack.map((tile) => ({
    tile,
    faces: catalogue(isKid)[tile]?.face === "" ? blankFaces : facesOf(tile, isKid),
    points: tilePoints(tile, isKid),
  }));
}

/** The best-scoring move the rival finds, or null when it finds none. */
export function equationMove(
  values: readonly number[],
  rack: readonly number[],
  isKid: boolean,
): Placement[] | null {
  const items = rackItems(rack, isKid);
  const lay = (c: Candidate, squares: readonly number[]): Placement[] | null => {
    const placed: Placement[] = [];
    for (let i = 0; i < squares.length; i++) {
      const item = items[c.items[i]!];
      // The board's own tile stays where it is.
      if (item === undefined) continue;
      const square = squares[i]!;
      // A board tile of the same face on the way serves as it is.
      if (values[square] !== -1) {
        if (faceOfValue(values[square]!, isKid) === c.faces[i]) continue;
        return null;
      }
      placed.push({ square, value: boardValueOf(item.tile, c.faces[i]!, isKid) });
    }
    if (placed.length === 0) return null;
    return "lines" in checkPlacement(values, rack, placed, isKid) ? placed : null;
  };
  let tries = 0;

  if (values.every((v) => v === -1)) {
    for (const c of equationsOf(items, -1).map(spelled)) {
      if (!isTrueEquation(c.faces)) continue;
      for (let k = 0; k < c.faces.length && tries < triesPerMove; k++, tries++) {
        const start = CENTRE - k;
        if ((start % SIDE) + c.faces.length > SIDE || start < Math.floor(CENTRE / SIDE) * SIDE)
          continue;
        const placed = lay(
          c,
          Array.from({ length: c.faces.length }, (_, i) => start + i),
        );
        if (placed) return placed;
      }
    }
    return null;
  }

  // Every board tile with room on both sides of it along a row or a column, by face.
  const open = new Map<string, { square: number; dx: number; dy: number }[]>();
  values.forEach((value, square) => {
    if (value === -1) return;
    const face = faceOfValue(value, isKid);
    if (face === null) return;
    const [x, y] = [square % SIDE, Math.floor(square / SIDE)];
    const free = (fx: number, fy: number) =>
      fx < 0 || fx >= SIDE || fy < 0 || fy >= SIDE || values[fy * SIDE + fx] === -1;
    for (const [dx, dy] of [
      [1, 0],
      [0, 1],
    ] as const)
      if (free(x - dx, y - dy) && free(x + dx, y + dy)) {
        const list = open.get(face) ?? [];
        list.push({ square, dx, dy });
        open.set(face, list);
      }
  });

  let best: { placed: Placement[]; score: number } | null = null;
  for (const [face, spots] of open) {
    const withBoard = [...items, { tile: -1, faces: [face], points: 0 }];
    for (const run of equationsOf(withBoard, items.length)) {
      if ((best && run.points <= best.score) || tries >= triesPerMove) break;
      const c = spelled(run);
      if (!isTrueEquation(c.faces)) continue;
      const k = c.items.indexOf(items.length);
      for (const { square, dx, dy } of spots) {
        tries++;
        const [x, y] = [square % SIDE, Math.floor(square / SIDE)];
        const [sx, sy] = [x - k * dx, y - k * dy];
        const [ex, ey] = [sx + (c.faces.length - 1) * dx, sy + (c.faces.length - 1) * dy];
        if (sx < 0 || sy < 0 || ex >= SIDE || ey >= SIDE) continue;
        const squares = c.faces.map((_, i) => (sy + i * dy) * SIDE + sx + i * dx);
        const placed = lay(c, squares);
        if (placed) {
          best = { placed, score: c.score };
          break;
        }
      }
    }
  }
  return best?.placed ?? extension(values, rack, items, isKid);
}

/**
 * A line on the board made longer at one end with an operator and a number, or "=" and a
 * number, from the rack ("3 + 4 = 7" taking "x 1", say), best points first.
 */
function extension(
  values: readonly number[],
  rack: readonly number[],
  items: readonly Item[],
  isKid: boolean,
): Placement[] | null {
  const nums = numbers(items);
  const joins = showings(items, (f) => f === "=" || operators.includes(f));
  const tails: Token[][] = [];
  for (const j of joins) for (const n of nums) if (!(j.mask & n.mask)) tails.push([j, n]);
  tails.sort((a, b) => b[0]!.points + b[1]!.points - (a[0]!.points + a[1]!.points));
  const filled = (x: number, y: number) =>
    x >= 0 && x < SIDE && y >= 0 && y < SIDE && values[y * SIDE + x] !== -1;
  // The best few are enough: most tails that fit one line fit none.
  for (const tail of tails.slice(0, maxTails))
    for (let square = 0; square < SIDE * SIDE; square++) {
      if (values[square] === -1) continue;
      const [x, y] = [square % SIDE, Math.floor(square / SIDE)];
      for (const [dx, dy] of [
        [1, 0],
        [0, 1],
      ] as const)
        for (const after of [true, false]) {
          // On from the last tile of a line of two or more, or before its first one.
          const [ax, ay] = after ? [dx, dy] : [-dx, -dy];
          if (filled(x + ax, y + ay) || !filled(x - ax, y - ay)) continue;
          const ordered = after ? tail : [...tail].reverse();
          const faces = ordered.flatMap((t) => t.faces);
          const used = ordered.flatMap((t) => t.items);
          const n = faces.length;
          const placed: Placement[] = [];
          for (let i = 0; i < n; i++) {
            const step = after ? i + 1 : i - n;
            const [px, py] = [x + step * dx, y + step * dy];
            if (px < 0 || py < 0 || px >= SIDE || py >= SIDE) break;
            placed.push({
              square: py * SIDE + px,
              value: boardValueOf(items[used[i]!]!.tile, faces[i]!, isKid),
            });
          }
          if (placed.length === n && "lines" in checkPlacement(values, rack, placed, isKid))
            return placed;
        }
    }
  return null;
}

/**
 * What a rival without an equation gives back: all but one "=", two operators and four
 * numbers, the small ones kept first as they make the most equations.
 */
export function tilesToChange(rack: readonly number[], isKid: boolean): number[] {
  const set = catalogue(isKid);
  const keep = { eq: 1, op: 2, num: 4 };
  const kindOf = (t: number) => {
    const face = set[t]?.face ?? "";
    if (face === "" || isChoiceTile(t, isKid)) return face === "" ? null : "op";
    return face === "=" ? "eq" : isNumber(face) ? "num" : "op";
  };
  const size = (t: number) => (kindOf(t) === "num" ? Number(set[t]!.face) : 0);
  const kept = new Set<number>();
  for (const t of [...rack].sort((a, b) => size(a) - size(b))) {
    const kind = kindOf(t);
    if (kind === null || keep[kind] > 0) {
      kept.add(t);
      if (kind !== null) keep[kind]--;
    }
  }
  return rack.filter((t) => !kept.has(t));
}

/** A practice player's turn: its best equation, else an exchange, else a pass. */
export function rivalTurn(game: SimGame, seat: Seat): PlayRivalRes {
  if (seat !== game.active || !game.running)
    return create(PlayRivalResSchema, { action: Action.SWAP, point: game.points[seat] });
  const placed = equationMove(game.values, game.racks[seat], game.isKid);
  if (placed) {
    const tlocs = placed.map((p) =>
      create(TileLocationSchema, {
        tid: p.value,
        x: p.square % SIDE,
        y: Math.floor(p.square / SIDE),
      }),
    );
    const done = game.submit(seat, tlocs);
    if ("pointChange" in done)
      return create(PlayRivalResSchema, {
        action: Action.SUBMIT,
        tidsCount: tlocs.length,
        point: game.points[seat],
        pointChange: done.pointChange,
        tlocs,
      });
  }
  const swapped = game.bag.length >= 5 ? tilesToChange(game.racks[seat], game.isKid) : [];
  game.swap(seat, swapped);
  return create(PlayRivalResSchema, {
    action: Action.SWAP,
    tidsCount: swapped.length,
    point: game.points[seat],
  });
}

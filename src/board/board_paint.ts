// Draws a board on one canvas. Under it lies a grid of 225 square elements, made once, that
// carry the keys and describe each square to screen readers; over it lies one empty element
// that takes every tap (the square is found by arithmetic, board_hit.ts). The square
// elements take no pointer input, and are laid out once: a board's change only rewrites
// their attributes, which needs no style or layout (showing and hiding them would lay the
// grid out again on every move). The empty board (grid included) and each tile (with its
// share of the grid) are drawn once for all boards of a look (board_sprites.ts); a paint
// copies the empty board once, then only the occupied squares, and later paints only the
// squares whose look changed.
// It runs past 400 lines because the painter, its dirty-square bookkeeping and the square
// layer it keeps in step are one drawing pass.
import type { Brightness } from "../shell/theme_tokens.js";
import { argbToCss, type PaletteField, type TabletopPalette } from "../shell/tabletop_palette.js";
import { BoardSprites, type SquareRect, spritesFor } from "./board_sprites.js";
import { BOARD_BOX, GRID_OFFSET as OFFSET } from "./board_hit.js";
import { BoardGridPainter, CELL_SIZE } from "./grid_painter.js";
import { type SquareKind, squareKind } from "./premium_layout.js";
import { BOARD_SIDE, BOARD_SQUARES } from "./rack_state.js";
import { catalogue, decodeBoardTile, NO_TILE, type TileData } from "./tile_map.js";

export { BOARD_BOX };
export const SQUARE_TEST_ID = "game-board-square-";

export type PremiumCaptions = Readonly<Record<"2P" | "2L" | "3P" | "3L", string>>;

export interface BoardPicture {
  /** The committed values; anything but 225 of them draws the empty layout. */
  readonly values: readonly number[] | undefined;
  readonly boardTmp: readonly number[];
  readonly focusId: number;
  readonly highlight: readonly number[];
  readonly isKid: boolean;
}

export interface BoardLook {
  readonly palette: TabletopPalette;
  readonly brightness: Brightness;
  readonly captions: PremiumCaptions;
  readonly fontFamily: string;
  /** Device pixels per logical pixel of the 254 box, scaling included. */
  readonly pixelRatio: number;
}

/** How one square is drawn; the state names the colours of a tile. */
export type SquareState = "empty" | "committed" | "chosen" | "last" | "pending" | "focused";

interface SquareLook {
  readonly state: SquareState;
  readonly kind: SquareKind;
  readonly face: string;
  readonly points: string;
}

/** What a committed tile shows: the chosen face, else its own; points of the physical tile. */
export function committedTileText(
  value: number,
  map: readonly TileData[],
  isKid: boolean,
): { face: string; points: string; chosen: boolean } {
  const { tileId, faceId } = decodeBoardTile(value, isKid);
  const shown = faceId !== NO_TILE ? map[faceId] : tileId !== NO_TILE ? map[tileId] : undefined;
  const physical = tileId !== NO_TILE ? map[tileId] : undefined;
  return {
    face: shown?.face ?? "",
    points: String(physical?.points ?? 0),
    chosen: faceId !== NO_TILE,
  };
}

const EMPTY_FILL: Readonly<Record<SquareKind, PaletteField>> = {
  normal: "mutedFill",
  "2P": "premium2P",
  "2L": "premium2L",
  "3P": "premium3P",
  "3L": "premium3L",
  centre: "premium3P",
};

type TileColours = readonly [face: PaletteField, border: PaletteField, text: PaletteField];

const TILE_COLOURS: Readonly<Record<Exclude<SquareState, "empty">, TileColours>> = {
  committed: ["tileFace", "outline", "tileText"],
  chosen: ["tileFace", "outline", "chosenFaceTileText"],
  last: ["lastMoveTileFace", "lastMoveTileBorder", "lastMoveTileText"],
  pending: ["pendingTileFace", "pendingTileBorder", "rackTileText"],
  focused: ["focusedPendingTileFace", "focusedPendingTileBorder", "focusedPendingTileText"],
};

function borderWidth(state: SquareState, dark: boolean): number {
  if (state === "pending") return dark ? 0.5 : 1;
  if (state === "focused") return dark ? 0.5 : 1.5;
  return 0.5;
}

// A five-pointed star, 12 high, centred on the origin.
function starPath(ctx: CanvasRenderingContext2D, cx: number, cy: number, height: number): void {
  const outer = height / (1 + Math.cos(Math.PI / 5));
  const inner = outer * 0.382;
  const top = cy - height / 2 + outer;
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    ctx.lineTo(cx + r * Math.cos(a), top + r * Math.sin(a));
  }
  ctx.closePath();
}

const HOST_STYLE = "position:absolute;left:0;top:0;width:254px;height:254px";
// One grid lays out the squares, each at its own row and column: no square is a layer of
// its own.
const SQUARES_STYLE = `position:absolute;left:${OFFSET}px;top:${OFFSET}px;display:grid;grid-template:repeat(${BOARD_SIDE},${CELL_SIZE}px)/repeat(${BOARD_SIDE},${CELL_SIZE}px);pointer-events:none`;

/** Square n's rectangle in device pixels at ratio r. */
export function squareRect(n: number, r: number): SquareRect & { x1: number; y1: number } {
  const col = n % BOARD_SIDE;
  const row = Math.trunc(n / BOARD_SIDE);
  const x0 = Math.floor((OFFSET + col * CELL_SIZE) * r);
  const y0 = Math.floor((OFFSET + row * CELL_SIZE) * r);
  const x1 = Math.floor((OFFSET + (col + 1) * CELL_SIZE) * r);
  const y1 = Math.floor((OFFSET + (row + 1) * CELL_SIZE) * r);
  return { x0, y0, x1, y1, w: x1 - x0, h: y1 - y0 };
}

type Colour = (field: PaletteField) => string;

function colourOf(palette: TabletopPalette): Colour {
  const colours = new Map<PaletteField, string>();
  return (field) => {
    let css = colours.get(field);
    if (css === undefined) {
      css = argbToCss(palette[field]);
      colours.set(field, css);
    }
    return css;
  };
}

/** Draws one square's look into `rect` of `ctx`. */
function drawSquare(
  ctx: CanvasRenderingContext2D,
  rect: SquareRect,
  sq: SquareLook,
  look: BoardLook,
  colour: Colour,
): void {
  const r = look.pixelRatio;
  const { x0, y0, w, h } = rect;
  const x1 = x0 + w;
  const y1 = y0 + h;
  const cx = x0 + w / 2;
  const cy = y0 + h / 2;
  ctx.save();
  ctx.beginPath();
  ctx.rect(x0, y0, w, h);
  ctx.clip();
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  if (sq.state === "empty") {
    ctx.fillStyle = colour(EMPTY_FILL[sq.kind]);
    ctx.fillRect(x0, y0, w, h);
    ctx.fillStyle = colour("premiumLabel");
    if (sq.kind === "centre") {
      starPath(ctx, cx, cy, 12 * r);
      ctx.fill();
    } else if (sq.face) {
      ctx.font = `${10 * r}px ${look.fontFamily}`;
      ctx.fillText(sq.face, cx, cy + 0.5 * r);
    }
  } else {
    const [face, border, text] = TILE_COLOURS[sq.state];
    ctx.fillStyle = colour("surface");
    ctx.fillRect(x0, y0, w, h);
    const bw = borderWidth(sq.state, look.brightness === "dark") * r;
    ctx.beginPath();
    ctx.roundRect(x0 + bw / 2, y0 + bw / 2, w - bw, h - bw, 2 * r);
    ctx.fillStyle = colour(face);
    ctx.fill();
    ctx.lineWidth = bw;
    ctx.strokeStyle = colour(border);
    ctx.stroke();
    ctx.fillStyle = colour(text);
    ctx.font = `600 ${9 * r}px ${look.fontFamily}`;
    ctx.fillText(sq.face, cx - 0.5 * r, cy);
    ctx.font = `600 ${5 * r}px ${look.fontFamily}`;
    ctx.textAlign = "right";
    ctx.textBaseline = "alphabetic";
    ctx.fillText(sq.points, x1 - 1.3 * r, y1 - 1.3 * r);
  }
  ctx.restore();
}

function emptyLook(n: number, look: BoardLook): SquareLook {
  const kind = squareKind(n);
  const face = kind === "normal" || kind === "centre" ? "" : look.captions[kind];
  return { state: "empty", kind, face, points: "" };
}

const lookKeys = new WeakMap<BoardLook, string>();

/** The sprites every board of this look shares. */
function sharedSprites(doc: Document, look: BoardLook): BoardSprites {
  let key = lookKeys.get(look);
  if (key === undefined) {
    key = [look.brightness, look.fontFamily, look.pixelRatio, Object.values(look.captions)].join(
      "|",
    );
    lookKeys.set(look, key);
  }
  return spritesFor(look.palette, key, () => {
    const side = Math.round(BOARD_BOX * look.pixelRatio);
    const colour = colourOf(look.palette);
    return new BoardSprites(doc, side, (ctx) => {
      ctx.fillStyle = colour("background");
      ctx.fillRect(0, 0, side, side);
      for (let n = 0; n < BOARD_SQUARES; n++) {
        drawSquare(ctx, squareRect(n, look.pixelRatio), emptyLook(n, look), look, colour);
      }
      gridOf(look).stroke(ctx, BOARD_BOX, BOARD_BOX, 0, 0);
    });
  });
}

function gridOf(look: BoardLook): BoardGridPainter {
  return new BoardGridPainter(argbToCss(look.palette.gridLine), look.pixelRatio);
}

/**
 * Square n drawn into `at` of `ctx` with the grid lines that cross it, as the whole board
 * would show it there. The lines lie on each square's first row and column of pixels, so a
 * square copied onto the board brings its own share of the grid.
 */
function drawSquareWithGrid(
  ctx: CanvasRenderingContext2D,
  at: SquareRect,
  n: number,
  sq: SquareLook,
  look: BoardLook,
  colour: Colour,
): void {
  drawSquare(ctx, at, sq, look, colour);
  const home = squareRect(n, look.pixelRatio);
  ctx.save();
  ctx.beginPath();
  ctx.rect(at.x0, at.y0, at.w, at.h);
  ctx.clip();
  gridOf(look).stroke(ctx, BOARD_BOX, BOARD_BOX, at.x0 - home.x0, at.y0 - home.y0);
  ctx.restore();
}

/** What a square shows drawn: "" for the empty square of the empty board. */
function drawnKey(sq: SquareLook): string {
  return sq.state === "empty" ? "" : `${sq.state}|${sq.face}|${sq.points}`;
}

function setAttr(el: HTMLElement, name: string, value: string | null): void {
  if (el.getAttribute(name) === value) return;
  if (value === null) el.removeAttribute(name);
  else el.setAttribute(name, value);
}

export class BoardPainter {
  readonly box: HTMLDivElement;
  private readonly squares: HTMLDivElement[] = [];
  /** What each square shows on the canvas; null before the empty board is laid. */
  private readonly drawn: (string | null)[] = new Array<string | null>(BOARD_SQUARES).fill(null);
  private readonly described: string[] = new Array<string>(BOARD_SQUARES).fill("");
  private readonly tiles: HTMLCanvasElement;
  private ctx: CanvasRenderingContext2D | null = null;
  private look: BoardLook | undefined;
  private sprites: BoardSprites | undefined;
  private colour: Colour = () => "";
  private full = false;
  /** What each square was last painted from (value, pending tile, marks); -2 is unknown. */
  private readonly seenValue = new Int32Array(BOARD_SQUARES).fill(-2);
  private readonly seenPending = new Int32Array(BOARD_SQUARES).fill(-2);
  private readonly seenMarks = new Int8Array(BOARD_SQUARES).fill(-1);
  private readonly highlighted = new Uint8Array(BOARD_SQUARES);
  /** Squares painted by the last paint, for the benchmark and tests. */
  lastPainted = 0;

  /** `squares` false draws a picture only: no keyed square elements, no taps. */
  constructor(host: HTMLElement, squares = true) {
    const doc = host.ownerDocument;
    this.box = doc.createElement("div");
    this.box.className = "kb-box";
    this.box.style.cssText = `position:relative;width:${BOARD_BOX}px;height:${BOARD_BOX}px;transform-origin:0 0;overflow:hidden;user-select:none;-webkit-user-select:none;-webkit-tap-highlight-color:transparent;contain:strict${squares ? ";touch-action:manipulation" : ""}`;
    this.tiles = doc.createElement("canvas");
    this.tiles.style.cssText = HOST_STYLE;
    if (squares) {
      const layer = doc.createElement("div");
      layer.style.cssText = SQUARES_STYLE;
      for (let n = 0; n < BOARD_SQUARES; n++) {
        const sq = doc.createElement("div");
        sq.style.gridArea = `${Math.trunc(n / BOARD_SIDE) + 1}/${(n % BOARD_SIDE) + 1}`;
        sq.dataset.n = String(n);
        this.squares.push(sq);
      }
      layer.append(...this.squares);
      this.box.append(layer);
    }
    this.box.append(this.tiles);
    // One empty element over the canvas and the squares takes every tap: a hit test meets
    // it first and goes no deeper, and a long press finds no picture to offer.
    if (squares) {
      const hit = doc.createElement("div");
      hit.className = "kb-hit";
      hit.style.cssText = HOST_STYLE;
      this.box.append(hit);
    }
    host.append(this.box);
  }

  /** Whether the last paint drew the full picture (keys and taps on). */
  get isFull(): boolean {
    return this.full;
  }

  /** The square whose own element `target` is, or undefined. */
  squareOf(target: EventTarget | null): number | undefined {
    const el = (target as Element | null)?.closest?.("[data-n]");
    if (!el || !this.box.contains(el)) return undefined;
    return Number((el as HTMLElement).dataset.n);
  }

  /** A new look redraws every square at the next paint. */
  setLook(look: BoardLook): void {
    const old = this.look;
    this.look = look;
    if (
      old?.palette === look.palette &&
      old.brightness === look.brightness &&
      old.captions === look.captions &&
      old.fontFamily === look.fontFamily &&
      old.pixelRatio === look.pixelRatio
    ) {
      return;
    }
    this.colour = colourOf(look.palette);
    this.sprites = undefined;
    this.drawn.fill(null);
    this.forgetInputs();
    const side = Math.round(BOARD_BOX * look.pixelRatio);
    this.tiles.width = side;
    this.tiles.height = side;
  }

  /** Draws every square again, as after a change of fonts. */
  invalidate(): void {
    this.drawn.fill(null);
    this.described.fill("");
    this.forgetInputs();
  }

  private forgetInputs(): void {
    this.seenValue.fill(-2);
  }

  paint(picture: BoardPicture): void {
    const look = this.look;
    if (!look) return;
    const { values, boardTmp, focusId, isKid } = picture;
    const full = values !== undefined && values.length === BOARD_SQUARES;
    this.full = full;
    const map = catalogue(isKid);
    const highlight = picture.highlight;
    this.ctx ??= this.tiles.getContext("2d");
    const ctx = this.ctx;
    const sprites = sharedSprites(this.box.ownerDocument, look);
    if (sprites !== this.sprites) {
      this.sprites = sprites;
      this.drawn.fill(null);
      this.forgetInputs();
    }
    // The empty board goes down in one copy; then only what differs from it is drawn.
    if (this.drawn[0] === null) {
      if (ctx && sprites.empty) ctx.drawImage(sprites.empty, 0, 0);
      this.drawn.fill("");
    }
    const describe = this.squares.length > 0;
    const marked = this.highlighted;
    marked.fill(0);
    for (const n of highlight) if (n >= 0 && n < BOARD_SQUARES) marked[n] = 1;
    let painted = 0;
    for (let n = 0; n < BOARD_SQUARES; n++) {
      const v = full ? values[n]! : NO_TILE;
      const p = full ? boardTmp[n]! : NO_TILE;
      // A square drawn from the same inputs shows the same: most of a move's board.
      const marks = marked[n]! | (n === focusId ? 2 : 0) | (full ? 4 : 0) | (isKid ? 8 : 0);
      if (this.seenValue[n] === v && this.seenPending[n] === p && this.seenMarks[n] === marks) {
        continue;
      }
      this.seenValue[n] = v;
      this.seenPending[n] = p;
      this.seenMarks[n] = marks;
      let sq: SquareLook | undefined;
      if (v !== NO_TILE) {
        const t = committedTileText(v, map, isKid);
        const state = marked[n] === 1 ? "last" : t.chosen ? "chosen" : "committed";
        sq = { state, kind: squareKind(n), face: t.face, points: t.points };
      } else if (p !== NO_TILE) {
        const tile = map[p];
        const state = n === focusId ? "focused" : "pending";
        sq = {
          state,
          kind: squareKind(n),
          face: tile?.face ?? "",
          points: String(tile?.points ?? 0),
        };
      }
      const key = sq ? drawnKey(sq) : "";
      if (this.drawn[n] !== key) {
        this.drawn[n] = key;
        painted++;
        if (ctx) this.drawOne(ctx, sprites, n, sq, look);
      }
      if (describe) {
        const shown = `${key}|${full}`;
        if (this.described[n] !== shown) {
          this.described[n] = shown;
          this.describe(n, sq ?? emptyLook(n, look), full);
        }
      }
    }
    this.lastPainted = painted;
  }

  private drawOne(
    ctx: CanvasRenderingContext2D,
    sprites: BoardSprites,
    n: number,
    sq: SquareLook | undefined,
    look: BoardLook,
  ): void {
    const rect = squareRect(n, look.pixelRatio);
    const { x0, y0, w, h } = rect;
    if (!sq) {
      if (sprites.empty) ctx.drawImage(sprites.empty, x0, y0, w, h, x0, y0, w, h);
      return;
    }
    // The grid's ends differ on the first row and column; elsewhere a tile looks the same.
    const edge = `${n % BOARD_SIDE === 0 ? "L" : ""}${n < BOARD_SIDE ? "T" : ""}`;
    const image = sprites.tile(`${drawnKey(sq)}|${edge}`, w, h, (atlas, at) =>
      drawSquareWithGrid(atlas, at, n, sq, look, this.colour),
    );
    if (image) ctx.drawImage(image.canvas, image.x, image.y, w, h, x0, y0, w, h);
    else drawSquareWithGrid(ctx, rect, n, sq, look, this.colour);
  }

  /** The square element tells what is drawn under it: for tests and screen readers. */
  private describe(n: number, sq: SquareLook, full: boolean): void {
    const el = this.squares[n];
    if (!el) return;
    const empty = sq.state === "empty";
    // Each attribute is written only when it changes: most of a move's squares keep theirs.
    setAttr(el, "data-testid", full ? `${SQUARE_TEST_ID}${n}` : null);
    setAttr(el, "data-state", sq.state);
    setAttr(el, "data-face", sq.face);
    setAttr(el, "data-points", empty ? null : sq.points);
    const label = empty ? sq.face || null : `${sq.face}, ${sq.points}`;
    // A name needs a role to be read: the square is a picture of what lies on it.
    setAttr(el, "role", label === null ? null : "img");
    setAttr(el, "aria-label", label);
  }
}

// Draws a board on a canvas, under a layer of 225 square elements made once that carry
// the keys, take the taps and describe each square. A paint redraws only the squares
// whose look changed; nothing in it needs style or layout, so an update costs little
// more than the drawing itself.
import type { Brightness } from "../shell/theme_tokens.js";
import { argbToCss, type PaletteField, type TabletopPalette } from "../shell/tabletop_palette.js";
import { BoardGridPainter, CELL_SIZE, GRID_SIZE } from "./grid_painter.js";
import { type SquareKind, squareKind } from "./premium_layout.js";
import { BOARD_SIDE, BOARD_SQUARES } from "./rack_state.js";
import { catalogue, decodeBoardTile, NO_TILE, type TileData } from "./tile_map.js";

export const BOARD_BOX = 254;
export const SQUARE_TEST_ID = "game-board-square-";
const OFFSET = (BOARD_BOX - GRID_SIZE) / 2;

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

export class BoardPainter {
  readonly box: HTMLDivElement;
  private readonly squares: HTMLDivElement[] = [];
  private readonly drawn: string[] = new Array<string>(BOARD_SQUARES).fill("");
  private readonly tiles: HTMLCanvasElement;
  private readonly gridCanvas: HTMLCanvasElement;
  private grid: BoardGridPainter | undefined;
  private look: BoardLook | undefined;
  private colours = new Map<PaletteField, string>();
  private full = false;

  /** `squares` false draws a picture only: no keyed square elements, no taps. */
  constructor(host: HTMLElement, squares = true) {
    const doc = host.ownerDocument;
    this.box = doc.createElement("div");
    this.box.className = "kb-box";
    this.box.style.cssText = `position:relative;width:${BOARD_BOX}px;height:${BOARD_BOX}px;transform-origin:0 0;overflow:hidden;user-select:none;-webkit-user-select:none;-webkit-tap-highlight-color:transparent;contain:strict`;
    this.tiles = doc.createElement("canvas");
    this.tiles.style.cssText = HOST_STYLE;
    this.gridCanvas = doc.createElement("canvas");
    this.gridCanvas.style.cssText = `${HOST_STYLE};pointer-events:none`;
    for (let n = 0; squares && n < BOARD_SQUARES; n++) {
      const sq = doc.createElement("div");
      sq.style.cssText = `position:absolute;left:${OFFSET + (n % BOARD_SIDE) * CELL_SIZE}px;top:${OFFSET + Math.trunc(n / BOARD_SIDE) * CELL_SIZE}px;width:${CELL_SIZE}px;height:${CELL_SIZE}px;touch-action:manipulation`;
      sq.dataset.n = String(n);
      this.squares.push(sq);
    }
    this.box.append(this.tiles, ...this.squares, this.gridCanvas);
    host.append(this.box);
  }

  /** Whether the last paint drew the full picture (keys and taps on). */
  get isFull(): boolean {
    return this.full;
  }

  /** The square a tap landed on, or undefined. */
  squareAt(target: EventTarget | null): number | undefined {
    const el = (target as Element | null)?.closest?.("[data-n]");
    if (!el || !this.box.contains(el)) return undefined;
    return Number((el as HTMLElement).dataset.n);
  }

  /** A new look redraws every square at the next paint. */
  setLook(look: BoardLook): void {
    const old = this.look;
    this.look = look;
    const grid = new BoardGridPainter(argbToCss(look.palette.gridLine), look.pixelRatio);
    if (grid.shouldRepaint(this.grid)) {
      this.grid = grid;
      grid.paint(this.gridCanvas, BOARD_BOX, BOARD_BOX);
    }
    if (
      old?.palette === look.palette &&
      old.brightness === look.brightness &&
      old.captions === look.captions &&
      old.fontFamily === look.fontFamily &&
      old.pixelRatio === look.pixelRatio
    ) {
      return;
    }
    this.colours = new Map();
    this.drawn.fill("");
    const side = Math.round(BOARD_BOX * look.pixelRatio);
    this.tiles.width = side;
    this.tiles.height = side;
    const ctx = this.context();
    if (ctx) {
      ctx.fillStyle = this.colour("background");
      ctx.fillRect(0, 0, side, side);
    }
  }

  /** Draws every square again, as after a change of fonts. */
  invalidate(): void {
    this.drawn.fill("");
  }

  paint(picture: BoardPicture): void {
    const look = this.look;
    if (!look) return;
    const { values, boardTmp, focusId, isKid } = picture;
    const full = values !== undefined && values.length === BOARD_SQUARES;
    this.full = full;
    const map = catalogue(isKid);
    const highlight = new Set(picture.highlight);
    const ctx = this.context();
    for (let n = 0; n < BOARD_SQUARES; n++) {
      const v = full ? values[n]! : NO_TILE;
      const p = full ? boardTmp[n]! : NO_TILE;
      const kind = squareKind(n);
      let sq: SquareLook;
      if (v !== NO_TILE) {
        const t = committedTileText(v, map, isKid);
        const state = highlight.has(n) ? "last" : t.chosen ? "chosen" : "committed";
        sq = { state, kind, face: t.face, points: t.points };
      } else if (p !== NO_TILE) {
        const tile = map[p];
        const state = n === focusId ? "focused" : "pending";
        sq = { state, kind, face: tile?.face ?? "", points: String(tile?.points ?? 0) };
      } else {
        const face = kind === "normal" || kind === "centre" ? "" : look.captions[kind];
        sq = { state: "empty", kind, face, points: "" };
      }
      const signature = `${sq.state}|${sq.face}|${sq.points}|${full}`;
      if (this.drawn[n] === signature) continue;
      this.drawn[n] = signature;
      if (ctx) this.drawSquare(ctx, n, sq, look);
      this.describe(n, sq, full);
    }
  }

  private context(): CanvasRenderingContext2D | null {
    return this.tiles.getContext("2d");
  }

  private colour(field: PaletteField): string {
    let css = this.colours.get(field);
    if (css === undefined) {
      css = argbToCss(this.look!.palette[field]);
      this.colours.set(field, css);
    }
    return css;
  }

  /** Squares are snapped to device pixels so that neighbours never overlap when redrawn. */
  private drawSquare(ctx: CanvasRenderingContext2D, n: number, sq: SquareLook, look: BoardLook) {
    const r = look.pixelRatio;
    const x0 = Math.floor((OFFSET + (n % BOARD_SIDE) * CELL_SIZE) * r);
    const y0 = Math.floor((OFFSET + Math.trunc(n / BOARD_SIDE) * CELL_SIZE) * r);
    const x1 = Math.floor((OFFSET + ((n % BOARD_SIDE) + 1) * CELL_SIZE) * r);
    const y1 = Math.floor((OFFSET + (Math.trunc(n / BOARD_SIDE) + 1) * CELL_SIZE) * r);
    const w = x1 - x0;
    const h = y1 - y0;
    const cx = x0 + w / 2;
    const cy = y0 + h / 2;
    ctx.save();
    ctx.beginPath();
    ctx.rect(x0, y0, w, h);
    ctx.clip();
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    if (sq.state === "empty") {
      ctx.fillStyle = this.colour(EMPTY_FILL[sq.kind]);
      ctx.fillRect(x0, y0, w, h);
      ctx.fillStyle = this.colour("premiumLabel");
      if (sq.kind === "centre") {
        starPath(ctx, cx, cy, 12 * r);
        ctx.fill();
      } else if (sq.face) {
        ctx.font = `${10 * r}px ${look.fontFamily}`;
        ctx.fillText(sq.face, cx, cy + 0.5 * r);
      }
    } else {
      const [face, border, text] = TILE_COLOURS[sq.state];
      ctx.fillStyle = this.colour("surface");
      ctx.fillRect(x0, y0, w, h);
      const bw = borderWidth(sq.state, look.brightness === "dark") * r;
      ctx.beginPath();
      ctx.roundRect(x0 + bw / 2, y0 + bw / 2, w - bw, h - bw, 2 * r);
      ctx.fillStyle = this.colour(face);
      ctx.fill();
      ctx.lineWidth = bw;
      ctx.strokeStyle = this.colour(border);
      ctx.stroke();
      ctx.fillStyle = this.colour(text);
      ctx.font = `600 ${9 * r}px ${look.fontFamily}`;
      ctx.fillText(sq.face, cx - 0.5 * r, cy);
      ctx.font = `600 ${5 * r}px ${look.fontFamily}`;
      ctx.textAlign = "right";
      ctx.textBaseline = "alphabetic";
      ctx.fillText(sq.points, x1 - 1.3 * r, y1 - 1.3 * r);
    }
    ctx.restore();
  }

  /** The square element tells what is drawn under it: for tests, taps and screen readers. */
  private describe(n: number, sq: SquareLook, full: boolean): void {
    const el = this.squares[n];
    if (!el) return;
    if (full) el.dataset.testid = `${SQUARE_TEST_ID}${n}`;
    else delete el.dataset.testid;
    el.dataset.state = sq.state;
    el.dataset.face = sq.face;
    if (sq.state === "empty") {
      delete el.dataset.points;
      if (sq.face) el.setAttribute("aria-label", sq.face);
      else el.removeAttribute("aria-label");
    } else {
      el.dataset.points = sq.points;
      el.setAttribute("aria-label", `${sq.face}, ${sq.points}`);
    }
  }
}

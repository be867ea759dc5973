// Draws a board into a box of 225 square elements made once. A paint rewrites only the
// squares whose look changed; colours are the theme's CSS variables, so a change of
// theme touches no square at all.
import { paletteColor as c } from "../theme/tabletop_palette.js";
import { BoardGridPainter, CELL_SIZE, GRID_SIZE } from "./grid_painter.js";
import { type SquareKind, squareKind } from "./premium_layout.js";
import { BOARD_SIDE, BOARD_SQUARES } from "./rack_state.js";
import { catalogue, decodeBoardTile, NO_TILE, type TileData } from "./tile_map.js";

/**
 * Side of the box in logical pixels. Square positions, the grid canvas and the look's pixelRatio
 * are all measured in this space; any other display size comes from scaling the box from its top
 * left corner.
 */
export const BOARD_BOX = 254;
/**
 * Prefix of a square's test id; key appends the square number, 0 to 224, and only while the full
 * picture is drawn.
 */
export const SQUARE_TEST_ID = "game-board-square-";

export type PremiumCaptions = Readonly<Record<"2P" | "2L" | "3P" | "3L", string>>;

export interface BoardPicture {
  /** The committed values; anything but 225 of them draws the empty layout. */
  readonly values: readonly number[] | undefined;
  /**
   * Pending tiles by square number, read at the same index as values. An entry other than NO_TILE
   * shows only where the committed value is NO_TILE.
   */
  readonly boardTmp: readonly number[];
  /**
   * Marks the pending tile on that square as focused. A number that is no square, or a square
   * without a pending tile, marks nothing.
   */
  readonly focusId: number;
  /**
   * Square numbers in any order, duplicates allowed. Only squares with a committed tile show the
   * mark.
   */
  readonly highlight: readonly number[];
  readonly isKid: boolean;
}

export interface BoardLook {
  /** The grid's colour as CSS; every other colour follows the theme's CSS variables. */
  readonly gridLine: string;
  readonly dark: boolean;
  readonly captions: PremiumCaptions;
  /** Device pixels per logical pixel of the 254 box, scaling included. */
  readonly pixelRatio: number;
}

/**
 * Used as a CSS mask, so only the star's shape counts; its colour is the background of
 * kb-star::before and follows the theme like the rest.
 */
const STAR =
  "url(\"data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Cpath d='M12 2l2.9 6.9 7.1.6-5.4 4.7 1.6 7-6.2-3.8-6.2 3.8 1.6-7L2 9.5l7.1-.6z'/%3E%3C/svg%3E\")";

/**
 * The centre shares the 3P fill and adds the star. The Record type makes the compiler ask for a
 * class whenever SquareKind gains a member.
 */
const KIND_CLASS: Readonly<Record<SquareKind, string>> = {
  normal: "kb-n",
  "2P": "kb-2p",
  "2L": "kb-2l",
  "3P": "kb-3p",
  "3L": "kb-3l",
  centre: "kb-3p kb-star",
};

/**
 * Rule order matters here. The rule for kb-dark has the same specificity as the one for kb-fo and
 * comes later, so a dark board gives focused pending tiles the 0.5px border too. Points are drawn
 * from data-p by ::after, which keeps a square's text content equal to its face alone.
 */
const CSS = `
.kb-box{position:relative;width:${BOARD_BOX}px;height:${BOARD_BOX}px;background:${c("background")};transform-origin:0 0;overflow:hidden;user-select:none;-webkit-user-select:none;-webkit-tap-highlight-color:transparent;contain:strict}
.kb-sq{position:absolute;width:${CELL_SIZE}px;height:${CELL_SIZE}px;display:flex;align-items:center;justify-content:center;font-size:10px;line-height:1;color:${c("premiumLabel")};box-sizing:border-box;touch-action:manipulation}
.kb-n{background:${c("mutedFill")}}
.kb-2p{background:${c("premium2P")}}
.kb-2l{background:${c("premium2L")}}
.kb-3p{background:${c("premium3P")}}
.kb-3l{background:${c("premium3L")}}
.kb-star::before{content:"";width:12px;height:12px;background:${c("premiumLabel")};-webkit-mask:${STAR} center/contain no-repeat;mask:${STAR} center/contain no-repeat}
.kb-sq.kb-on{background:${c("surface")}}
.kb-on>i{position:absolute;inset:0;border-radius:2px;border:0.5px solid;box-sizing:border-box;display:flex;align-items:center;justify-content:center;font-style:normal;font-size:9px;font-weight:600}
.kb-on>i::after{content:attr(data-p);position:absolute;right:1px;bottom:0.5px;font-size:5px;line-height:1;font-weight:600}
.kb-c>i{background:${c("tileFace")};border-color:${c("outline")};color:${c("tileText")}}
.kb-c.kb-ch>i{color:${c("chosenFaceTileText")}}
.kb-c.kb-hl>i{background:${c("lastMoveTileFace")};border-color:${c("lastMoveTileBorder")};color:${c("lastMoveTileText")}}
.kb-p>i{background:${c("pendingTileFace")};border:1px solid ${c("pendingTileBorder")};color:${c("rackTileText")}}
.kb-p.kb-fo>i{background:${c("focusedPendingTileFace")};border:1.5px solid ${c("focusedPendingTileBorder")};color:${c("focusedPendingTileText")}}
.kb-dark .kb-p>i{border-width:0.5px}
.kb-grid{position:absolute;left:0;top:0;width:${BOARD_BOX}px;height:${BOARD_BOX}px;pointer-events:none}
`;

const STYLE_ID = "kelto-board-style";

/**
 * Adds the style sheet once per document; the id lets later painters in the same document find it
 * and share it.
 */
function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement("style");
  style.id = STYLE_ID;
  style.textContent = CSS;
  doc.head.append(style);
}

/** What a committed tile shows: the chosen face, else its own; points of the physical tile. */
export function committedTileText(
  value: number,
  map: readonly TileData[],
  isKid: boolean,
): { face: string; points: string; chosen: boolean } {
  // A committed value carries two ids. The face comes from faceId when one was chosen, but the
  // points stay with tileId: a blank played as a 7 shows "7" with 0 points. A chosen faceId that
  // the map lacks gives an empty face and does not fall back to the tile's own.
  const { tileId, faceId } = decodeBoardTile(value, isKid);
  const shown = faceId !== NO_TILE ? map[faceId] : tileId !== NO_TILE ? map[tileId] : undefined;
  const physical = tileId !== NO_TILE ? map[tileId] : undefined;
  return {
    face: shown?.face ?? "",
    points: String(physical?.points ?? 0),
    chosen: faceId !== NO_TILE,
  };
}

/**
 * Owns the box and its squares for its whole life. setLook handles the dark class and the grid
 * canvas, paint handles the squares, and neither needs the other to have run first.
 */
export class BoardPainter {
  readonly box: HTMLDivElement;
  private readonly squares: HTMLDivElement[] = [];
  /**
   * The signature of what each square last showed, indexed like squares. It is true only as long
   * as nothing but the write callbacks of draw changes a square's class, content or test id; a
   * change made elsewhere would stay until the signature differs.
   */
  private readonly drawn: string[] = new Array<string>(BOARD_SQUARES).fill("");
  private readonly canvas: HTMLCanvasElement;
  private grid: BoardGridPainter | undefined;
  private full = false;

  constructor(host: HTMLElement) {
    const doc = host.ownerDocument;
    ensureStyle(doc);
    this.box = doc.createElement("div");
    this.box.className = "kb-box";
    // Half of what the grid leaves free in the box, so that the squares sit centred.
    const offset = (BOARD_BOX - GRID_SIZE) / 2;
    for (let n = 0; n < BOARD_SQUARES; n++) {
      const sq = doc.createElement("div");
      // Squares run row by row: with 15 to a side, square 112 lands in column 112 % 15 = 7 and row
      // trunc(112 / 15) = 7, the middle of the board.
      sq.style.left = `${offset + (n % BOARD_SIDE) * CELL_SIZE}px`;
      sq.style.top = `${offset + Math.trunc(n / BOARD_SIDE) * CELL_SIZE}px`;
      // Set once and kept through every repaint, because squareAt reads it back. The test id, in
      // contrast, comes and goes with the full picture.
      sq.dataset.n = String(n);
      this.squares.push(sq);
    }
    this.canvas = doc.createElement("canvas");
    this.canvas.className = "kb-grid";
    // The canvas goes last so that the grid lines lie over the squares; its pointer-events:none
    // lets taps through to them.
    this.box.append(...this.squares, this.canvas);
    host.append(this.box);
  }

  /** Whether the last paint drew the full picture (keys and taps on). */
  get isFull(): boolean {
    return this.full;
  }

  /** The square a tap landed on, or undefined. */
  squareAt(target: EventTarget | null): number | undefined {
    // A tap may land on the tile element inside a square, so closest climbs to the square. The
    // optional calls cover null and targets that are not elements, and the contains check turns
    // away a data-n element outside this box.
    const el = (target as Element | null)?.closest?.("[data-n]");
    if (!el || !this.box.contains(el)) return undefined;
    return Number((el as HTMLElement).dataset.n);
  }

  setLook(look: BoardLook): void {
    this.box.classList.toggle("kb-dark", look.dark);
    const grid = new BoardGridPainter(look.gridLine, look.pixelRatio);
    // The new grid is kept only when it is painted, so this.grid describes what is on the canvas
    // and the next comparison is made against that.
    if (grid.shouldRepaint(this.grid)) {
      this.grid = grid;
      grid.paint(this.canvas, BOARD_BOX, BOARD_BOX);
    }
  }

  paint(picture: BoardPicture, captions: PremiumCaptions): void {
    const { values, boardTmp, focusId, isKid } = picture;
    // With a missing or wrongly sized list, both v and p below become NO_TILE for every square, so
    // pending tiles vanish along with committed ones and only the empty layout remains.
    const full = values !== undefined && values.length === BOARD_SQUARES;
    this.full = full;
    const map = catalogue(isKid);
    const highlight = new Set(picture.highlight);
    for (let n = 0; n < BOARD_SQUARES; n++) {
      const v = full ? values[n]! : NO_TILE;
      const p = full ? boardTmp[n]! : NO_TILE;
      // A committed tile wins over a pending one on the same square.
      if (v !== NO_TILE) {
        const hl = highlight.has(n);
        const t = committedTileText(v, map, isKid);
        // The highlight replaces the chosen-face class instead of joining it, so a blank in the
        // last move takes the highlight colours.
        const cls = `kb-sq kb-on kb-c${hl ? " kb-hl" : t.chosen ? " kb-ch" : ""}`;
        this.drawTile(n, cls, t.face, t.points, full);
      } else if (p !== NO_TILE) {
        // A pending value indexes the catalogue directly, with no decoding as for a committed one.
        // An unknown id draws an empty tile with 0 points.
        const tile = map[p];
        const cls = `kb-sq kb-on kb-p${n === focusId ? " kb-fo" : ""}`;
        this.drawTile(n, cls, tile?.face ?? "", String(tile?.points ?? 0), full);
      } else {
        const kind = squareKind(n);
        const caption = kind === "normal" || kind === "centre" ? "" : captions[kind];
        // The signature has to name everything the callback uses. Without the caption, a change of
        // language would leave old texts standing; without full, a square that looks the same
        // would miss its test id when the board arrives.
        this.draw(n, `e|${kind}|${caption}|${full}`, (sq) => {
          // Assigning className drops any tile classes left from before, and setting the text
          // below removes the tile element with them.
          sq.className = KIND_CLASS[kind];
          sq.classList.add("kb-sq");
          sq.textContent = caption;
          this.key(sq, n, full);
        });
      }
    }
  }

  private drawTile(n: number, cls: string, face: string, points: string, full: boolean): void {
    this.draw(n, `t|${cls}|${face}|${points}|${full}`, (sq) => {
      sq.className = cls;
      const tile = sq.ownerDocument.createElement("i");
      tile.textContent = face;
      tile.dataset.p = points;
      sq.replaceChildren(tile);
      this.key(sq, n, full);
    });
  }

  private draw(n: number, signature: string, write: (sq: HTMLDivElement) => void): void {
    // An equal signature means no DOM write at all, which keeps a repaint cheap when few squares
    // changed.
    if (this.drawn[n] === signature) return;
    this.drawn[n] = signature;
    write(this.squares[n]!);
  }

  private key(sq: HTMLDivElement, n: number, full: boolean): void {
    if (full) sq.dataset.testid = `${SQUARE_TEST_ID}${n}`;
    else delete sq.dataset.testid;
  }
}

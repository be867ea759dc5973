// What every board of one look shares: the empty board (background, premium squares,
// their captions and the star) drawn once, and the images of the tiles drawn so far
// (the tile atlas), each drawn once. A board is then painted by copying: the empty board once, and one tile
// image for each occupied square. The twelve lobby previews and the game board share them.

/** One square's rectangle in device pixels, snapped so that neighbours never overlap. */
export interface SquareRect {
  readonly x0: number;
  readonly y0: number;
  readonly w: number;
  readonly h: number;
}

/** Where one tile image lies: its own image, or a place in an atlas page. */
export interface TileImage {
  readonly canvas: CanvasImageSource;
  readonly x: number;
  readonly y: number;
}

export type SquareDrawer = (ctx: CanvasRenderingContext2D, rect: SquareRect) => void;

type Context2D = CanvasRenderingContext2D;

const pageSide = 1024;

interface AtlasPage {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: Context2D;
  x: number;
  y: number;
  rowHeight: number;
}

/** One drawing canvas for every picture: asking for a context per picture costs more than the drawing. */
let scratch: { canvas: OffscreenCanvas; ctx: Context2D } | null | undefined;

/**
 * Each picture becomes an image of its own where the browser can make one (an
 * ImageBitmap, which copies fast); else a place on an atlas canvas. A canvas that is
 * drawn on between copies from it is copied whole each time, so pictures never share one.
 */
function bitmapOf(w: number, h: number, draw: (ctx: Context2D) => void): ImageBitmap | null {
  if (scratch === undefined) {
    const canvas = typeof OffscreenCanvas === "function" ? new OffscreenCanvas(w, h) : null;
    const ctx = canvas?.getContext("2d") as unknown as Context2D | null | undefined;
    scratch = canvas && ctx ? { canvas, ctx } : null;
  }
  if (!scratch) return null;
  const { canvas, ctx } = scratch;
  // A new size clears the canvas and its state; at the same size, handing the last
  // picture over left the canvas clear, and save/restore undoes what the drawing set.
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
  }
  ctx.save();
  draw(ctx);
  ctx.restore();
  return canvas.transferToImageBitmap();
}

export class BoardSprites {
  /** The empty board, as wide as a board's canvas; null where canvas draws nothing. */
  readonly empty: CanvasImageSource | null;
  private readonly pages: AtlasPage[] = [];
  private readonly tiles = new Map<string, TileImage | null>();

  constructor(
    private readonly doc: Document,
    side: number,
    drawEmpty: (ctx: Context2D) => void,
  ) {
    this.empty = bitmapOf(side, side, drawEmpty) ?? this.canvasOf(side, drawEmpty);
  }

  private canvasOf(side: number, draw: (ctx: Context2D) => void): HTMLCanvasElement | null {
    const canvas = this.doc.createElement("canvas");
    canvas.width = side;
    canvas.height = side;
    const ctx = canvas.getContext("2d");
    if (!ctx) return null;
    draw(ctx);
    return canvas;
  }

  /** The image of a tile `key` of size w × h, drawn by `draw` the first time it is asked for. */
  tile(key: string, w: number, h: number, draw: SquareDrawer): TileImage | null {
    const full = `${key}|${w}x${h}`;
    const known = this.tiles.get(full);
    if (known !== undefined) return known;
    let image: TileImage | null = null;
    const bitmap = bitmapOf(w, h, (ctx) => draw(ctx, { x0: 0, y0: 0, w, h }));
    if (bitmap) image = { canvas: bitmap, x: 0, y: 0 };
    else {
      const page = this.room(w, h);
      if (page) {
        draw(page.ctx, { x0: page.x, y0: page.y, w, h });
        image = { canvas: page.canvas, x: page.x, y: page.y };
        page.x += w + 1;
        page.rowHeight = Math.max(page.rowHeight, h);
      }
    }
    this.tiles.set(full, image);
    return image;
  }

  private room(w: number, h: number): AtlasPage | null {
    let page = this.pages.at(-1);
    if (page && page.x + w > pageSide) {
      page.x = 0;
      page.y += page.rowHeight + 1;
      page.rowHeight = 0;
    }
    if (!page || page.y + h > pageSide) {
      const canvas = this.doc.createElement("canvas");
      canvas.width = pageSide;
      canvas.height = pageSide;
      const ctx = canvas.getContext("2d");
      if (!ctx) return null;
      page = { canvas, ctx, x: 0, y: 0, rowHeight: 0 };
      this.pages.push(page);
    }
    return page;
  }
}

// Faces that arrive late change how text draws: sprites made before are drawn again.
let facesEpoch = 0;
if (typeof document !== "undefined" && document.fonts?.addEventListener) {
  document.fonts.addEventListener("loadingdone", () => {
    facesEpoch++;
  });
}

const shared = new WeakMap<object, Map<string, { epoch: number; sprites: BoardSprites }>>();

/**
 * The sprites of one look: `owner` (the palette) and `key` (the rest of the look) name it.
 * Made at the first call and again after the faces changed.
 */
export function spritesFor(owner: object, key: string, make: () => BoardSprites): BoardSprites {
  let byKey = shared.get(owner);
  if (!byKey) {
    byKey = new Map();
    shared.set(owner, byKey);
  }
  const known = byKey.get(key);
  if (known && known.epoch === facesEpoch) return known.sprites;
  const sprites = make();
  byKey.set(key, { epoch: facesEpoch, sprites });
  return sprites;
}

/** Forgets every look's sprites of `owner`, for a repaint with new faces. */
export function forgetSprites(owner: object): void {
  shared.delete(owner);
}

// The board's grid: lines one device pixel wide, each through the middle of a row or
// column of device pixels, so they stay sharp at any device pixel ratio.

export const CELL_COUNT = 15;
export const CELL_SIZE = 16.66;
export const GRID_SIZE = CELL_COUNT * CELL_SIZE; // 249.9

export interface GridLine {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/** The 16 vertical and 16 horizontal lines, in logical pixels, for a box and a ratio r. */
export function gridLines(width: number, height: number, r: number): GridLine[] {
  const left = (width - GRID_SIZE) / 2;
  const top = (height - GRID_SIZE) / 2;
  const px = (v: number) => Math.floor(v * r);
  const mid = (device: number) => (device + 0.5) / r;
  const x0 = px(left);
  const x1 = px(left + GRID_SIZE);
  const y0 = px(top);
  const y1 = px(top + GRID_SIZE);
  const lines: GridLine[] = [];
  for (let i = 0; i <= CELL_COUNT; i++) {
    const gx = mid(px(left + i * CELL_SIZE));
    lines.push({ x0: gx, y0: mid(y0), x1: gx, y1: mid(y1) });
  }
  for (let i = 0; i <= CELL_COUNT; i++) {
    const gy = mid(px(top + i * CELL_SIZE));
    lines.push({ x0: mid(x0), y0: gy, x1: mid(x1), y1: gy });
  }
  return lines;
}

/** Paints the grid on a canvas whose backing store is the box at ratio r. */
export class BoardGridPainter {
  readonly cellCount = CELL_COUNT;
  readonly cellSize = CELL_SIZE;

  constructor(
    readonly color: string,
    readonly devicePixelRatio: number,
  ) {}

  shouldRepaint(previous: BoardGridPainter | undefined): boolean {
    return (
      previous === undefined ||
      previous.color !== this.color ||
      previous.devicePixelRatio !== this.devicePixelRatio
    );
  }

  paint(canvas: HTMLCanvasElement, width: number, height: number): void {
    const r = this.devicePixelRatio;
    canvas.width = Math.round(width * r);
    canvas.height = Math.round(height * r);
    const ctx = canvas.getContext("2d");
    if (!ctx) return;
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    this.stroke(ctx, width, height, 0, 0);
  }

  /**
   * Strokes the grid of a box width × height onto `ctx` in device pixels, moved by
   * (dx, dy) device pixels: a part of the board drawn elsewhere gets the very same pixels.
   */
  stroke(
    ctx: CanvasRenderingContext2D,
    width: number,
    height: number,
    dx: number,
    dy: number,
  ): void {
    const r = this.devicePixelRatio;
    ctx.save();
    ctx.setTransform(r, 0, 0, r, dx, dy);
    // Canvas has no switch for anti-aliasing; centred one-device-pixel lines need none.
    ctx.imageSmoothingEnabled = false;
    ctx.strokeStyle = this.color;
    ctx.lineWidth = 1 / r;
    ctx.beginPath();
    for (const l of gridLines(width, height, r)) {
      ctx.moveTo(l.x0, l.y0);
      ctx.lineTo(l.x1, l.y1);
    }
    ctx.stroke();
    ctx.restore();
  }
}

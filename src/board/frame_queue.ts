// The boards' paints, run in animation frames. A frame runs queued paints until its budget
// is spent and leaves the rest to the next frame, so that twelve previews drawn at once
// fill in over a few frames on a slow phone instead of holding one long frame.

export type FrameScheduler = (paint: () => void) => void;

/** Script time a frame gives to paints; the rest is the browser's (style, layout, raster). */
export const frameBudgetMs = 8;

export function frameQueue(
  requestFrame: (run: () => void) => void,
  now: () => number,
  budgetMs = frameBudgetMs,
): FrameScheduler {
  const queue: (() => void)[] = [];
  let asked = false;
  const run = () => {
    asked = false;
    const start = now();
    // The first paint always runs, however long it takes: every frame makes progress.
    do queue.shift()!();
    while (queue.length > 0 && now() - start < budgetMs);
    if (queue.length > 0) ask();
  };
  const ask = () => {
    if (asked) return;
    asked = true;
    requestFrame(run);
  };
  return (paint) => {
    queue.push(paint);
    ask();
  };
}

/** The app's frames: the browser's, or a timer where there is none. */
export const nextFrame: FrameScheduler = frameQueue(
  (run) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(run);
    else setTimeout(run, 0);
  },
  () => performance.now(),
);

/**
 * The lobby's previews: a small budget, because each canvas painted also costs the frame
 * its upload after the script, which the budget cannot see. A few previews a frame.
 */
export const previewFrame: FrameScheduler = frameQueue(
  (run) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(run);
    else setTimeout(run, 0);
  },
  () => performance.now(),
  2,
);

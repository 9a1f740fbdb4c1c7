/** Frames stop in a hidden page: the work then runs after this long anyway. */
export const PAINT_WAIT_LIMIT_MS = 100;

/** The work waiting for the next paint, in the order it came; one frame request and one timer serve it all. */
let waiting: (() => void)[] = [];
let frame: number | null = null;
let limit: ReturnType<typeof setTimeout> | null = null;

function runWaiting(): void {
  if (frame !== null) cancelAnimationFrame(frame);
  if (limit !== null) clearTimeout(limit);
  frame = null;
  limit = null;
  const due = waiting;
  waiting = [];
  for (const work of due) work();
}

/**
 * Runs `work` once, in a task of its own, after the next frame has been
 * painted, so that what a tap changed on screen is drawn before the work it
 * starts. A frame callback runs just before the paint; a message posted from
 * it is taken after that paint. Where there are no frames (a hidden page, a
 * test without a renderer) it runs after PAINT_WAIT_LIMIT_MS at the latest.
 * Work asked for before the same paint runs in the order it was asked for.
 * The returned call cancels it.
 */
export function afterNextPaint(work: () => void): () => void {
  let cancelled = false;
  waiting.push(() => {
    if (!cancelled) work();
  });
  if (limit === null) limit = setTimeout(runWaiting, PAINT_WAIT_LIMIT_MS);
  if (frame === null && typeof requestAnimationFrame === 'function' && typeof MessageChannel === 'function') {
    frame = requestAnimationFrame(() => {
      frame = null;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        runWaiting();
      };
      channel.port2.postMessage(null);
    });
  }
  return () => {
    cancelled = true;
  };
}

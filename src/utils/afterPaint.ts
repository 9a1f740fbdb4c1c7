/** Frames stop in a hidden page: the work then runs after this long anyway. */
export const PAINT_WAIT_LIMIT_MS = 100;

/**
 * Runs `work` once, in a task of its own, after the next frame has been
 * painted, so that what a tap changed on screen is drawn before the work it
 * starts. A frame callback runs just before the paint; a message posted from
 * it is taken after that paint. Where there are no frames (a hidden page, a
 * test without a renderer) it runs after PAINT_WAIT_LIMIT_MS at the latest.
 * The returned call cancels it.
 */
export function afterNextPaint(work: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(limit);
    if (frame !== null) cancelAnimationFrame(frame);
    work();
  };
  const limit = setTimeout(run, PAINT_WAIT_LIMIT_MS);
  let frame: number | null = null;
  if (typeof requestAnimationFrame === 'function' && typeof MessageChannel === 'function') {
    frame = requestAnimationFrame(() => {
      frame = null;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        run();
      };
      channel.port2.postMessage(null);
    });
  }
  return () => {
    done = true;
    clearTimeout(limit);
    if (frame !== null) cancelAnimationFrame(frame);
  };
}

const hidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

/**
 * Runs `work` once, in a task of its own, after the next frame has been
 * painted, so that what a tap (or a commit) changed on screen is drawn before
 * the work it starts. A frame callback runs just before the paint; a task
 * queued from it runs after that paint. A hidden page paints no frames: there,
 * and when the page is hidden while the work waits, it runs in the next task;
 * so it does where there are no frames at all. Work asked for before the same
 * paint runs in the order it was asked for. The returned call cancels it.
 */
export function afterNextPaint(work: () => void): () => void {
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let over = false;
  const stop = () => {
    over = true;
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', onVisibility);
  };
  const inNextTask = () => {
    timer ??= setTimeout(() => {
      if (over) return;
      stop();
      work();
    }, 0);
  };
  function onVisibility(): void {
    if (hidden()) inNextTask();
  }
  if (typeof requestAnimationFrame !== 'function' || hidden()) inNextTask();
  else {
    frame = requestAnimationFrame(() => {
      frame = null;
      inNextTask();
    });
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', onVisibility);
  }
  return () => {
    stop();
    clearTimeout(timer);
  };
}

/** The work waiting for the next paint, in the order it came; one frame request serves it all. */
let waiting: (() => void)[] = [];
let frame: number | null = null;
let watchingVisibility = false;

function runWaiting(): void {
  if (frame !== null) cancelAnimationFrame(frame);
  frame = null;
  const due = waiting;
  waiting = [];
  for (const work of due) work();
}

/** Runs the waiting work in a task of its own, after the current one. */
function runInNextTask(): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(runWaiting, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    runWaiting();
  };
  channel.port2.postMessage(null);
}

const hidden = () => typeof document !== 'undefined' && document.visibilityState === 'hidden';

/**
 * Runs `work` once, in a task of its own, after the next frame has been
 * painted, so that what a tap changed on screen is drawn before the work it
 * starts. A frame callback runs just before the paint; a message posted from
 * it is taken after that paint. A hidden page paints no frames: there, and
 * when the page is hidden while work waits, the work runs in the next task.
 * Work asked for before the same paint runs in the order it was asked for.
 * The returned call cancels it.
 */
export function afterNextPaint(work: () => void): () => void {
  let cancelled = false;
  waiting.push(() => {
    if (!cancelled) work();
  });
  if (typeof requestAnimationFrame !== 'function' || hidden()) {
    if (waiting.length === 1) runInNextTask();
  } else if (frame === null) {
    if (!watchingVisibility && typeof document !== 'undefined') {
      watchingVisibility = true;
      document.addEventListener('visibilitychange', () => {
        if (hidden() && waiting.length > 0) runInNextTask();
      });
    }
    frame = requestAnimationFrame(() => {
      frame = null;
      runInNextTask();
    });
  }
  return () => {
    cancelled = true;
  };
}

/*
 * Draws the bar that the snack bar host currently holds and turns pointer gestures and action
 * clicks into calls back to that host. The host owns the bar's lifetime; the view keeps only the
 * point where a press began. OverlayHost places the bar beside an empty element that portals can
 * target.
 */
import { useRef, useSyncExternalStore, type PointerEvent } from 'react';
import { log } from '../utils/log';
import { snackBarHost, type SnackBarHost } from './SnackBarHost';
import './app.css';

/** How far a finger must travel to swipe a snack bar away. */
const SWIPE_PX = 60;

/** The floating snack bar of the root. */
export function SnackBarView({ host = snackBarHost }: { host?: SnackBarHost }) {
  // Both functions are arrow fields of the host, so they keep their `this` when passed bare. The
  // snapshot stays the same object until the bar changes, which useSyncExternalStore needs to
  // avoid rendering endlessly.
  const bar = useSyncExternalStore(host.subscribe, host.getSnapshot);
  const start = useRef<{ x: number; y: number } | null>(null);
  if (!bar) return null;

  const onPointerDown = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: PointerEvent) => {
    const from = start.current;
    start.current = null;
    if (!from) return;
    const dx = Math.abs(e.clientX - from.x);
    const dy = e.clientY - from.y;
    // Sideways travel counts in either direction, vertical travel only downwards: 70 px left gives
    // dx 70 and swipes, 70 px up gives dy -70 and does not.
    if (dx < SWIPE_PX && dy < SWIPE_PX) return;
    if (!host.swipe(bar.id)) log.debug('no can do!');
  };

  return (
    <div className="snackbar-layer">
      <div
        key={bar.id}
        className="snackbar"
        role="status"
        aria-live="polite"
        data-swipeable={bar.swipeable || undefined}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (start.current = null)}
      >
        <span className={`snackbar__message${bar.messageStyle === 'quicksand' ? ' snackbar__message--quicksand' : ''}`}>
          {bar.message}
        </span>
        {bar.action && (
          <button type="button" className="snackbar__action" onClick={() => host.pressAction(bar.id)}>
            {bar.action.label}
          </button>
        )}
      </div>
    </div>
  );
}

/** Everything drawn above the routes: the snack bar and a target for portals. */
export function OverlayHost() {
  return (
    <>
      <SnackBarView />
      <div id="overlay-root" className="overlay-root" />
    </>
  );
}

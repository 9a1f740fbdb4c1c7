import { BroadcastStream } from '../utils/stream';

/** Values of the button-state stream. */
export const BUTTON_BUSY = 0;
export const BUTTON_IDLE = 1;
export const BUTTON_FAILED = 2;

/**
 * The app-wide button-state stream: 0 busy, 1 idle, 2 failed. Broadcast, so a
 * value posted while nobody listens is lost. Never closed.
 * Exposed to screens as `CustomContainer.btnstatusChangeController`.
 */
export const btnstatusChangeController = new BroadcastStream<number>();

/**
 * Button-state stream and the loader flag in one place.
 * `avoidInnerLoader` (exposed as `CustomScaffold.avoidInnerLoader`): while
 * true, the screen frame's full-screen loader stays hidden even when the
 * stream says busy.
 */
export const buttonState = {
  btnstatusChangeController,
  avoidInnerLoader: false,
};

/**
 * After an operation that moves money got no answer in time, the backend may
 * still carry it out: the state it changes is read again until it shows the
 * operation done, or for a while longer, before the app says it was not.
 */
import { config } from '../config';
import { S } from '../generated/S';
import { StringRepository } from '../repository/StringRepository';

/** What the reads found: done; not done by the last read; or no read got an answer. */
export type Outcome = 'done' | 'notDone' | 'unknown';

/** The view model's text for an operation sent but not answered in time: its result is to be checked. */
export const UNCONFIRMED = 'unconfirmed';

/** Time between two reads. */
export const CHECK_INTERVAL_MS = 3000;

/** The message that the result is being checked stays until the outcome's own message (or the next screen) replaces it. */
export const CHECKING_MESSAGE_MS = 60 * 60 * 1000;

/**
 * One read of the state: true when it shows the operation done, false when it
 * shows it not done (yet), null when the read got no answer.
 */
export type OutcomeRead = () => Promise<boolean | null>;

/**
 * Reads at once, then every `intervalMs`, until a read shows the operation
 * done or the pauses have added up to `windowMs` (one request time limit by
 * default); then the last read decides between "notDone" and "unknown". `stopped` ends the reads
 * early (the screen closed): "unknown".
 */
export async function checkOutcome(
  read: OutcomeRead,
  stopped: () => boolean = () => false,
  windowMs: number = config.requestTimeoutMs,
  intervalMs: number = CHECK_INTERVAL_MS,
): Promise<Outcome> {
  // Counted in pauses, not by the clock: the reads' own time only lengthens the window.
  for (let waited = 0; ; waited += intervalMs) {
    const found = await read().catch(() => null);
    if (found === true) return 'done';
    if (stopped()) return 'unknown';
    if (waited >= windowMs) return found === false ? 'notDone' : 'unknown';
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
    if (stopped()) return 'unknown';
  }
}

/**
 * An operation's status text once the result of an unanswered one is known:
 * any text but `UNCONFIRMED` as it is; otherwise `tell` shows that the
 * result is being checked, and `check` decides: done gives `success`, not
 * done the text that asks for a new try, not known `unknown`.
 */
export async function settledText<T extends string | null>(
  text: T,
  success: string,
  unknown: string,
  tell: (message: string) => void,
  check: () => Promise<Outcome>,
): Promise<T | string> {
  if (text !== UNCONFIRMED) return text;
  const s = StringRepository().s ?? S.current;
  tell(s.checking_result);
  const outcome = await check();
  if (outcome === 'done') return success;
  return outcome === 'notDone' ? s.not_completed_retry : unknown;
}

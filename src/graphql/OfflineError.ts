/**
 * The backend could not be reached (no network, refused connection, DNS
 * failure). Callers that have an "offline" path take it when a gateway call
 * throws this; an answer that arrived without data is not an OfflineError.
 */
export class OfflineError extends Error {
  override readonly name: string = 'OfflineError';

  constructor(message = 'The backend could not be reached', options?: { cause?: unknown }) {
    super(message, options);
  }

  static is(error: unknown): error is OfflineError {
    return error instanceof OfflineError;
  }
}

/**
 * A request that was sent but got no answer within the time limit. It is
 * offline for every caller that only needs an answer; an operation that moves
 * money must not take it for "not done": the backend may have completed it.
 */
export class NoAnswerError extends OfflineError {
  override readonly name: string = 'NoAnswerError';

  static override is(error: unknown): error is NoAnswerError {
    return error instanceof NoAnswerError;
  }
}

/**
 * The backend could not be reached (no network, refused connection, DNS
 * failure). Callers that have an "offline" path take it when a gateway call
 * throws this; an answer that arrived without data is not an OfflineError.
 */
export class OfflineError extends Error {
  override readonly name = 'OfflineError';

  constructor(message = 'The backend could not be reached', options?: { cause?: unknown }) {
    super(message, options);
  }

  static is(error: unknown): error is OfflineError {
    return error instanceof OfflineError;
  }
}

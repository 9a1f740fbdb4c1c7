import type { FetchFn } from './apollo';
import { NoAnswerError } from './OfflineError';

/**
 * `fetch` with a time limit: a request whose answer (headers and the whole
 * body) is not in within `timeoutMs` is aborted and rejects with a
 * NoAnswerError (an OfflineError: the request went out, its result is not
 * known), whether or not the underlying fetch heeds the abort. A signal in
 * the request's options still cancels it as before.
 */
export function timedFetch(fetch: FetchFn, timeoutMs: number): FetchFn {
  return async (input, init) => {
    const controller = new AbortController();
    const outer = init?.signal;
    const forward = () => controller.abort(outer?.reason);
    if (outer?.aborted) forward();
    else outer?.addEventListener('abort', forward, { once: true });
    const stopped = new Promise<never>((_, reject) => {
      const fail = () => reject(controller.signal.reason);
      if (controller.signal.aborted) fail();
      else controller.signal.addEventListener('abort', fail, { once: true });
    });
    // Whoever waits on the race handles the rejection; this copy must not count as unhandled.
    stopped.catch(() => undefined);
    const timer = setTimeout(
      () => controller.abort(new NoAnswerError(`No answer within ${timeoutMs} ms`)),
      timeoutMs,
    );
    try {
      const response = await Promise.race([fetch(input, { ...init, signal: controller.signal }), stopped]);
      // The body counts too: an answer that stalls half-way is no answer. The
      // copy read here buffers the original, which the caller then reads at once.
      await Promise.race([response.clone().arrayBuffer(), stopped]);
      return response;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', forward);
    }
  };
}

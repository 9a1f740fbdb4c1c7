import { CapacitorHttp } from '@capacitor/core';
import { config } from '../config';
import { OfflineError } from '../graphql/OfflineError';
import { isNative } from './device';

/** An answer of a maps web service whose body is not JSON. */
export class NotJsonError extends Error {
  override readonly name = 'NotJsonError';
  readonly status: number;

  constructor(status: number) {
    super(`The answer (HTTP ${status}) is not JSON`);
    this.status = status;
  }
}

export interface JsonAnswer {
  status: number;
  body: unknown;
}

function abortError(signal: AbortSignal | undefined): unknown {
  return signal?.reason ?? new DOMException('The request was cancelled', 'AbortError');
}

function parse(status: number, data: unknown): JsonAnswer {
  if (typeof data !== 'string') {
    if (data === null || data === undefined) throw new NotJsonError(status);
    return { status, body: data };
  }
  try {
    return { status, body: JSON.parse(data) as unknown };
  } catch {
    throw new NotJsonError(status);
  }
}

/**
 * GET of a maps web service (Places, geocoding), decoded as JSON whatever the
 * HTTP status. The services send no cross-origin headers, so on a device the
 * request goes through the native HTTP client; a browser fetches the address
 * as given (the stand-in backend or a same-origin proxy).
 *
 * Rejects with an `OfflineError` when no answer comes (no network, or none
 * within the request time limit), a `NotJsonError` for a body that is not
 * JSON, and the signal's reason when `signal` aborts first.
 */
export async function getServiceJson(url: string, signal?: AbortSignal): Promise<JsonAnswer> {
  if (signal?.aborted) throw abortError(signal);
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(new OfflineError(`No answer within ${config.requestTimeoutMs} ms`)), config.requestTimeoutMs);
  const forward = () => limit.abort(abortError(signal));
  signal?.addEventListener('abort', forward, { once: true });
  // Native requests cannot be cut: their answer is ignored once stopped.
  const stopped = new Promise<never>((_, reject) => {
    limit.signal.addEventListener('abort', () => reject(limit.signal.reason), { once: true });
  });
  stopped.catch(() => undefined);
  try {
    return await Promise.race([request(url, limit.signal), stopped]);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', forward);
  }
}

/** The device's HTTP client (outside the web view, so no cross-origin rules apply). */
export const nativeHttp = {
  get: (url: string) => CapacitorHttp.get({ url, responseType: 'text' }),
};

async function request(url: string, signal: AbortSignal): Promise<JsonAnswer> {
  if (isNative()) {
    let answer;
    try {
      answer = await nativeHttp.get(url);
    } catch (e) {
      throw new OfflineError('The maps service could not be reached', { cause: e });
    }
    return parse(answer.status, answer.data);
  }
  let response: Response;
  let text: string;
  try {
    response = await fetch(url, { cache: 'no-store', signal });
    text = await response.text();
  } catch (e) {
    if (signal.aborted) throw signal.reason;
    throw new OfflineError('The maps service could not be reached', { cause: e });
  }
  return parse(response.status, text);
}

import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectivity, LOOKUP_TIMEOUT_MS, probe, toNetworkType } from './connectivity';

describe('toNetworkType', () => {
  it.each([
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'unknown', 'wifi'],
    [false, 'wifi', 'none'],
    [false, 'unknown', 'none'],
    [true, 'none', 'none'],
  ] as const)('connected %s, %s -> %s', (connected, type, expected) => {
    expect(toNetworkType(connected, type)).toBe(expected);
  });
});

describe('reachability probe', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([200, 404, 500])('counts an HTTP %i answer as reachable, without caching', async (status) => {
    const fetchMock = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status }));
    await expect(probe('http://example.test/ping')).resolves.toBe(true);
    expect(fetchMock).toHaveBeenCalledWith('http://example.test/ping', expect.objectContaining({ cache: 'no-store' }));
  });

  it('counts a network error as unreachable', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(probe('http://example.test/ping')).resolves.toBe(false);
  });

  it('gives up after the timeout', async () => {
    vi.useFakeTimers();
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    let result: boolean | undefined;
    void probe('http://example.test/ping').then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(LOOKUP_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
  });
});

describe('web network type', () => {
  it('follows navigator.onLine and tells listeners', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get');
    const seen: string[] = [];
    const stop = connectivity.onChange((t) => seen.push(t));

    onLine.mockReturnValue(false);
    expect(await connectivity.networkType()).toBe('none');
    window.dispatchEvent(new Event('offline'));
    onLine.mockReturnValue(true);
    expect(await connectivity.networkType()).toBe('wifi');
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));

    expect(seen).toEqual(['none', 'wifi']);
  });
});

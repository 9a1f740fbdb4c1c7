/*
 * Checks how the app decides whether it is online, from the mapping of link types up to the
 * adapter. `probe` is tested with a mocked fetch, and `reusedProbe` with a counted probe and a
 * clock moved by hand, so reuse is measured in probe calls. The adapter tests then use the real
 * `connectivity` object, whose remembered success lasts from one call to the next, and drive it
 * with window events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { connectivity, LOOKUP_TIMEOUT_MS, probe, REACHABLE_REUSE_MS, reusedProbe, toNetworkType } from './connectivity';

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
    // This fetch settles only when its signal aborts, so the result can come from nothing but the
    // timeout.
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    let result: boolean | undefined;
    void probe('http://example.test/ping').then((r) => (result = r));
    // At 4999 ms the probe is still waiting; the last millisecond fires the abort. The async form
    // also lets promise callbacks run, so `result` is set before it is checked.
    await vi.advanceTimersByTimeAsync(LOOKUP_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
  });
});

describe('reuse of a recent probe', () => {
  // Answers are used up in order, and once the list is empty each probe succeeds. Time stands
  // still until `advance` is called.
  function counted(answers: boolean[]) {
    let clock = 0;
    const probeOnce = vi.fn(async () => answers.shift() ?? true);
    const reach = reusedProbe(probeOnce, () => clock);
    return { reach, probeOnce, advance: (ms: number) => (clock += ms) };
  }

  it('takes a success as it stands until it is REACHABLE_REUSE_MS old, then probes again', async () => {
    const { reach, probeOnce, advance } = counted([true, false, false]);
    await expect(reach.lookup()).resolves.toBe(true);
    advance(REACHABLE_REUSE_MS - 1);
    await expect(reach.lookup()).resolves.toBe(true);
    expect(probeOnce).toHaveBeenCalledTimes(1);
    // The age is now exactly 5000 ms, which no longer counts as recent, so the second answer is
    // used.
    advance(1);
    await expect(reach.lookup()).resolves.toBe(false);
    // A failure is never reused.
    await expect(reach.lookup()).resolves.toBe(false);
    expect(probeOnce).toHaveBeenCalledTimes(3);
  });

  it('probes again after forget, and a probe under way then does not count as a recent success', async () => {
    const { reach, probeOnce } = counted([true, false]);
    await reach.lookup();
    reach.forget();
    await expect(reach.lookup()).resolves.toBe(false);
    expect(probeOnce).toHaveBeenCalledTimes(2);

    let answer!: (reachable: boolean) => void;
    probeOnce.mockImplementationOnce(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const early = reach.lookup();
    // Drops the probe under way: its caller still gets `true`, but the success is not remembered,
    // so the next lookup makes the fourth call.
    reach.forget();
    answer(true);
    await expect(early).resolves.toBe(true);
    await reach.lookup();
    expect(probeOnce).toHaveBeenCalledTimes(4);
  });

  it('shares a probe under way, and counts a failing probe as unreachable', async () => {
    const { reach, probeOnce } = counted([]);
    // Both lookups start before the rejection arrives, so they share one probe and both resolve to
    // `false`.
    probeOnce.mockRejectedValueOnce(new Error('boom'));
    await expect(Promise.all([reach.lookup(), reach.lookup()])).resolves.toEqual([false, false]);
    expect(probeOnce).toHaveBeenCalledTimes(1);
  });

  it('the adapter counts an answered request as a probe, and probes again after one without an answer or an offline event', async () => {
    const fetchMock = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(null));
    const probes = () => fetchMock.mock.calls.filter(([url]) => url === config.reachabilityUrl).length;
    // The adapter's state belongs to the module, so a success remembered earlier is cleared before
    // counting.
    connectivity.reportRequest(false);
    await connectivity.lookup();
    await connectivity.lookup();
    expect(probes()).toBe(1);
    connectivity.reportRequest(false);
    // Stands in for a successful probe: the lookup after it sends nothing and the count stays at
    // 1.
    connectivity.reportRequest(true);
    await connectivity.lookup();
    expect(probes()).toBe(1);
    connectivity.reportRequest(false);
    await connectivity.lookup();
    expect(probes()).toBe(2);
    // Reaches the adapter because the first `lookup` registered its listener for network changes;
    // without an earlier lookup nothing would be listening.
    window.dispatchEvent(new Event('offline'));
    await connectivity.lookup();
    expect(probes()).toBe(3);
    await connectivity.lookup();
    expect(probes()).toBe(3);
  });
});

describe('web network type', () => {
  it('follows navigator.onLine and tells listeners', async () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get');
    const seen: string[] = [];
    const stop = connectivity.onChange((t) => seen.push(t));

    // The events carry no state. The handler reads `navigator.onLine` when it runs, so the getter
    // is set before each dispatch.
    onLine.mockReturnValue(false);
    expect(await connectivity.networkType()).toBe('none');
    window.dispatchEvent(new Event('offline'));
    onLine.mockReturnValue(true);
    expect(await connectivity.networkType()).toBe('wifi');
    window.dispatchEvent(new Event('online'));
    stop();
    // Sent after `stop`, so it must not add a third entry to `seen`.
    window.dispatchEvent(new Event('offline'));

    expect(seen).toEqual(['none', 'wifi']);
  });
});

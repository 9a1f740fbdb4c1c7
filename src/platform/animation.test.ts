/*
 * Runs the animation adapter against a fake player and a fake fetch, so the tests see what reaches
 * the player without drawing anything. A `play` gets the JSON, by fetch unless it is already kept,
 * passes it to `loadAnimation` and resolves to a handle whose `destroy` ends the animation. The
 * plays share one fake item, so its call counts add up within a test and are cleared before the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory reads must come from
 * `vi.hoisted` to exist in time.
 */
const player = vi.hoisted(() => {
  const item = { goToAndStop: vi.fn(), destroy: vi.fn(), play: vi.fn(), pause: vi.fn() };
  return { item, loadAnimation: vi.fn(() => item) };
});
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: { loadAnimation: player.loadAnimation } }));

import { vectorAnimation } from './animation';

const DOC = { v: '5.9.0', fr: 30, ip: 0, op: 60, w: 500, h: 500, layers: [] };
let urlSeq = 0;
/** Each test its own address: the adapter keeps fetched documents. */
const nextUrl = () => `/assets/loader-${++urlSeq}.json`;

function reducedMotion(on: boolean) {
  window.matchMedia = vi.fn((query: string) => ({ matches: on && query.includes('reduce') }) as MediaQueryList);
}

describe('vector animation adapter', () => {
  const container = document.createElement('div');
  let fetchMock: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    player.loadAnimation.mockClear();
    player.item.goToAndStop.mockClear();
    player.item.destroy.mockClear();
    player.item.play.mockClear();
    player.item.pause.mockClear();
    // A Response body can be read only once, so every call builds a new one.
    fetchMock = vi.fn(async () => new Response(JSON.stringify(DOC)));
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // Without this, the reduced-motion answer of one test would carry over to tests that never
    // call `reducedMotion`.
    Reflect.deleteProperty(window, 'matchMedia');
  });

  // The last column is the number of `goToAndStop` calls: none while looping, one to hold the
  // still frame.
  it.each([
    ['plays in a loop', false, { loop: true, autoplay: true }, 0],
    ['shows a still frame when the user asks for reduced motion', true, { loop: false, autoplay: false }, 1],
  ])('%s', async (_case, reduce, expected, stills) => {
    reducedMotion(reduce);
    const handle = await vectorAnimation.play(container, nextUrl());
    expect(player.loadAnimation).toHaveBeenCalledWith(
      expect.objectContaining({ container, renderer: 'svg', animationData: DOC, ...expected }),
    );
    expect(player.item.goToAndStop).toHaveBeenCalledTimes(stills);
    handle.destroy();
    expect(player.item.destroy).toHaveBeenCalled();
  });

  it('gives each play its own copy of a document fetched once', async () => {
    const url = nextUrl();
    await vectorAnimation.play(container, url);
    await vectorAnimation.play(container, url);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [first, second] = player.loadAnimation.mock.calls.map((c) => (c as unknown as [{ animationData: unknown }])[0].animationData);
    expect(first).toEqual(second);
    expect(first).not.toBe(second);
  });

  it.each([
    ['a missing asset', () => new Response('', { status: 404 })],
    ['a document that is not JSON', () => new Response('<!doctype html>')],
  ])('rejects %s, and fetches again next time', async (_case, answer) => {
    const url = nextUrl();
    // Only the first fetch fails. The second gets the default answer, so the later `play` succeeds
    // only if the failure was not kept.
    fetchMock.mockImplementationOnce(async () => answer());
    await expect(vectorAnimation.play(container, url)).rejects.toThrow();
    expect(player.loadAnimation).not.toHaveBeenCalled();
    await vectorAnimation.play(container, url);
    expect(player.loadAnimation).toHaveBeenCalledTimes(1);
  });

  it('draws nothing when cancelled before it was ready', async () => {
    const abort = new AbortController();
    const playing = vectorAnimation.play(container, nextUrl(), { signal: abort.signal });
    // Aborts in the same turn, before any awaited step of `play` can continue.
    abort.abort();
    await expect(playing).rejects.toMatchObject({ name: 'AbortError' });
    expect(player.loadAnimation).not.toHaveBeenCalled();
  });

  it('pauses on a covered page and plays again when the page is shown; stops watching once destroyed', async () => {
    const page = document.createElement('div');
    page.className = 'nav-entry';
    page.setAttribute('data-covered', '');
    const box = page.appendChild(document.createElement('div'));
    // A zero timer fires after pending microtasks, which gives the adapter time to react to the
    // attribute change.
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
    const handle = await vectorAnimation.play(box, nextUrl());
    // The page is covered from the start, so the first pause comes without any attribute change.
    expect(player.item.pause).toHaveBeenCalledTimes(1);
    expect(player.item.play).not.toHaveBeenCalled();
    page.removeAttribute('data-covered');
    await flush();
    expect(player.item.play).toHaveBeenCalledTimes(1);
    page.setAttribute('data-covered', '');
    await flush();
    expect(player.item.pause).toHaveBeenCalledTimes(2);
    handle.destroy();
    page.removeAttribute('data-covered');
    await flush();
    expect(player.item.play).toHaveBeenCalledTimes(1);
  });
});

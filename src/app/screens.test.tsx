/*
 * Checks how route screens load ahead of need: a preloaded screen draws at once, its pictures are
 * requested once, and the code of the screens after it comes one file at a time unless a hold
 * keeps it back. Module loads are promises that the test settles itself and whose calls it counts,
 * so a fetch not yet started can be told from one still running. Fake timers drive the idle waits
 * and time limits. The queue and the holds are module state shared by all the tests, so each test
 * has to end with the reset in `afterEach`.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdFetchAhead, holdFetchAheadUntilPainted, preloadableScreen, resetFetchAhead, type RouteScreenProps } from './screens';

function Page({ routeName }: RouteScreenProps) {
  return <p>page {routeName}</p>;
}

/** A module load that finishes only when `finish` is called. */
function deferredModule() {
  let finish!: () => void;
  let loads = 0;
  const load = () => {
    loads++;
    return new Promise<{ default: typeof Page }>((resolve) => {
      finish = () => resolve({ default: Page });
    });
  };
  // `finish` is wrapped because the inner one is assigned only when `load` runs; returned
  // directly, it would still be unset. Calling it before any load throws.
  return { load, finish: () => finish(), loads: () => loads };
}

/** A preloaded screen whose usual next screen loads through a `deferredModule`. */
async function screenWithNext() {
  const next = deferredModule();
  const Next = preloadableScreen(next.load);
  const First = preloadableScreen(
    async () => ({ default: Page }),
    () => [Next],
  );
  // With its code here, First draws on its first render, so the effect that queues Next runs on
  // that mount and not after a fallback.
  await First.preload();
  return { next, Next, First };
}

const tree = (Screen: ReturnType<typeof preloadableScreen>) => (
  <Suspense fallback={<p>loading</p>}>
    <Screen routeName="/x" />
  </Suspense>
);

// `resetFetchAhead` does not empty `picturesAhead`, so a picture address used in one test is not
// requested again by a later one: give each test its own.
afterEach(() => {
  resetFetchAhead();
  document.querySelectorAll('.card').forEach((card) => card.remove());
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('preloadableScreen', () => {
  it('renders at once, without a loading frame, once preloaded', async () => {
    const module = deferredModule();
    const Screen = preloadableScreen(module.load);
    const preloaded = Screen.preload();
    module.finish();
    await preloaded;

    render(tree(Screen));
    expect(screen.getByText('page /x')).toBeInTheDocument();
    expect(screen.queryByText('loading')).toBeNull();
  });

  it('its first preload starts fetching the pictures it shows at once, before its code has come, and ahead of other requests', async () => {
    const requested: string[] = [];
    vi.stubGlobal(
      'Image',
      class {
        onload: (() => void) | null = null;
        onerror: (() => void) | null = null;
        fetchPriority = 'auto';
        /**
         * Records the priority as it stands when `src` is set, so a priority assigned after the
         * address would show up as `auto`.
         */
        set src(url: string) {
          requested.push(`${url} ${this.fetchPriority}`);
        }
      },
    );
    const module = deferredModule();
    const Screen = preloadableScreen(module.load, undefined, undefined, ['/res/drawable/a.png', '/res/drawable/b.png']);
    expect(requested).toEqual([]);
    Screen.fetchPictures();
    expect(requested).toEqual(['/res/drawable/a.png high', '/res/drawable/b.png high']);
    expect(module.loads()).toBe(0);
    // Both calls share the promise kept in `loading`. `load` runs synchronously inside the first,
    // so there is already something to finish.
    void Screen.preload();
    void Screen.preload();
    module.finish();
    await Screen.preload();
    expect(requested).toHaveLength(2);
    expect(module.loads()).toBe(1);
    // A preload alone starts them too.
    const Other = preloadableScreen(deferredModule().load, undefined, undefined, ['/res/drawable/c.png']);
    void Other.preload();
    expect(requested.at(-1)).toBe('/res/drawable/c.png high');
  });

  it('without a preload it loads on first render like a lazy screen', async () => {
    const module = deferredModule();
    const Screen = preloadableScreen(module.load);

    render(tree(Screen));
    expect(screen.getByText('loading')).toBeInTheDocument();
    await act(async () => module.finish());
    expect(await screen.findByText('page /x')).toBeInTheDocument();
    expect(module.loads()).toBe(1);
  });

  it('once drawn, fetches the code of the screens that usually follow it while the page is idle', async () => {
    const { next, Next, First } = await screenWithNext();
    vi.useFakeTimers();
    try {
      render(tree(First));
      expect(next.loads()).toBe(0);
      // 2000 ms covers both waits of `whenIdle`: the 200 ms timer and the idle callback's 2000 ms
      // timeout.
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(next.loads()).toBe(1);
      next.finish();
      // Advancing by 0 ms only lets the promise callbacks run, the ones that set `loaded`.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(Next.loaded).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('fetches nothing ahead while a screen holds it back, then one screen at a time', async () => {
    const [a, b] = [deferredModule(), deferredModule()];
    const [A, B] = [preloadableScreen(a.load), preloadableScreen(b.load)];
    const First = preloadableScreen(
      async () => ({ default: Page }),
      () => [A, B],
    );
    await First.preload();
    vi.useFakeTimers();
    // Taken before the render, which queues A and B on mount. Its 60 s limit lies beyond the 10 s
    // waited below, so only `release` can end it.
    const release = holdFetchAhead(60_000);
    render(tree(First));
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect([a.loads(), b.loads()]).toEqual([0, 0]);

    release();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // B stays at 0 although the idle wait is long over: `aheadRunning` holds until A's load
    // settles, and only then does the next idle wait begin.
    expect([a.loads(), b.loads()]).toEqual([1, 0]);
    a.finish();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect([a.loads(), b.loads()]).toEqual([1, 1]);
  });

  // The limit is 30 s. With the card, the check comes at 4 + 5 = 9 s, so only the painting can
  // have ended the hold; without it, at 4 + 60 = 64 s, the limit has.
  it.each([
    ['the awaited element is painted', 5_000, true],
    ['the element never comes, at the latest', 60_000, false],
  ])('a hold until painted ends when %s', async (_case, waitMs, shown) => {
    const { next: later, First } = await screenWithNext();
    vi.useFakeTimers();
    holdFetchAheadUntilPainted('.card', 30_000);
    render(tree(First));
    await act(() => vi.advanceTimersByTimeAsync(4_000));
    expect(later.loads()).toBe(0);
    if (shown) document.body.appendChild(Object.assign(document.createElement('div'), { className: 'card' }));
    await act(() => vi.advanceTimersByTimeAsync(waitMs));
    expect(later.loads()).toBe(1);
  });

  it('a hold until loaded also waits for the pictures of the awaited element and for the text faces', async () => {
    let facesLoaded!: () => void;
    // Configurable, so that the `finally` below can delete it again.
    Object.defineProperty(document, 'fonts', { configurable: true, value: { ready: new Promise<void>((done) => (facesLoaded = done)) } });
    try {
      const { next: later, First } = await screenWithNext();
      vi.useFakeTimers();
      holdFetchAheadUntilPainted('.card', 30_000, true);
      render(tree(First));
      const card = Object.assign(document.createElement('div'), { className: 'card' });
      const picture = card.appendChild(document.createElement('img'));
      // An `img` without a source counts as complete and would be filtered out of the wait, so an
      // own property overrides that.
      Object.defineProperty(picture, 'complete', { value: false });
      document.body.appendChild(card);
      // The three waits add up to 6 s, well under the 30 s limit, so the hold cannot simply have
      // run out.
      await act(() => vi.advanceTimersByTimeAsync(2_000));
      expect(later.loads()).toBe(0);

      picture.dispatchEvent(new Event('load'));
      await act(() => vi.advanceTimersByTimeAsync(2_000));
      expect(later.loads()).toBe(0);

      facesLoaded();
      await act(() => vi.advanceTimersByTimeAsync(2_000));
      expect(later.loads()).toBe(1);
    } finally {
      delete (document as { fonts?: unknown }).fonts;
    }
  });
});

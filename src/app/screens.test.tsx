import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { preloadableScreen, type RouteScreenProps } from './screens';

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
  return { load, finish: () => finish(), loads: () => loads };
}

const tree = (Screen: ReturnType<typeof preloadableScreen>) => (
  <Suspense fallback={<p>loading</p>}>
    <Screen routeName="/x" />
  </Suspense>
);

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
    const next = deferredModule();
    const Next = preloadableScreen(next.load);
    const First = preloadableScreen(
      async () => ({ default: Page }),
      () => [Next],
    );
    await First.preload();
    vi.useFakeTimers();
    try {
      render(tree(First));
      expect(next.loads()).toBe(0);
      await act(() => vi.advanceTimersByTimeAsync(2000));
      expect(next.loads()).toBe(1);
      next.finish();
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(Next.loaded).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

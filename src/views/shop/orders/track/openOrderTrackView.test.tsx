/*
 * Checks that overlapping openOrderTrackView calls share one promise and push one entry, and that
 * popping it settles the promise and lets a later call push again.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '../../../../app/Navigator';
import { screens } from '../../../../app/screens';
import type { ScreenContext } from '../../../../app/ScreenContext';
import { flush } from '../../../../testing/flushTimers';
import { OrderViewModel } from '../../../../view_models/OrderViewModel';
import { openOrderTrackView } from '../openOrderTrackView';

// Runs before the fake timers are installed, so the preload is awaited on real time.
beforeAll(() => screens.OrderTrackView.preload());

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new Error('offline'))));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  OrderViewModel.drop();
});

it('a double tap pushes the tracking screen once; once it has closed, the next tap pushes again', async () => {
  const navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initial={() => ({ name: '/home_main', child: <p>shell</p> })} />);
  const shell = { navigator } as unknown as ScreenContext;
  const list = [{ id: 6013, bookingId: 8013, bookingStatus: 'pending', from: 'order' }];
  let first!: Promise<unknown>;
  await act(async () => {
    first = openOrderTrackView(shell, list);
    // Identity, not equality: the second call comes before the first settles and must return the
    // same promise object.
    expect(openOrderTrackView(shell, list)).toBe(first);
  });
  await flush(500);
  expect(navigator.entries.map((e) => [e.name, e.args])).toEqual([
    ['/home_main', undefined],
    [null, list],
  ]);
  await act(async () => {
    navigator.pop();
  });
  await flush(500);
  // Would hang until the test times out if the pop left the promise pending.
  await first;
  await act(async () => {
    void openOrderTrackView(shell, list);
  });
  await flush(500);
  // Home plus the new tracking entry; 1 would mean the later tap was swallowed.
  expect(navigator.entries).toHaveLength(2);
});

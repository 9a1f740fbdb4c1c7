import { act, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { NavigatorState, NavigatorView } from '../../../app/Navigator';
import { screens } from '../../../app/screens';
import { flush } from '../../../testing/flushTimers';

/** The screens the rating chain opens by route name, fetched before a test pushes them. */
export function preloadRatingChain(): Promise<unknown> {
  return Promise.all([screens.DeliveryRating.preload(), screens.AddTipToDriver.preload()]);
}

/** A navigator with the shell, the tracking screen and `top` above it, drawn. */
export async function openOverTracking(top: { name: string; child: ReactElement }): Promise<NavigatorState> {
  const navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initial={() => ({ name: '/home_main', child: <p>shell</p> })} />);
  await act(async () => {
    void navigator.push({ name: '/track', child: <p>tracking</p>, transition: 'none' });
    void navigator.push({ ...top, transition: 'none' });
  });
  await flush();
  return navigator;
}

/** Taps and lets the connectivity check, a review and the navigation's delay pass. */
export async function tap(element: Element): Promise<void> {
  fireEvent.click(element);
  await flush(400);
}

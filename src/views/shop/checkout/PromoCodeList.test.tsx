import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '../../../app/Navigator';
import { flush } from '../../../testing/flushTimers';
import { globals } from '../../../utils/globals';
import { PROMO_REFRESH_DELAY_MS, PromoCodeList } from './PromoCodeList';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it.each([
  [true, [true]],
  [false, []],
])('leaving the list with the promotion flag %s clears it and tells the promo codes changed', async (flag, posts) => {
  const navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initial={() => ({ name: '/home_main', child: <p>shell</p> })} />);
  globals.notifyToPromo = flag;
  act(() => void navigator.push({ name: '/promo_list', child: <PromoCodeList routeName="/promo_list" />, transition: 'none' }));
  await flush();
  // opening (a development build mounts twice) keeps the flag
  expect(globals.notifyToPromo).toBe(flag);
  const seen: boolean[] = [];
  const sub = globals.promoNotificationController.listen((v) => seen.push(v));
  act(() => void navigator.pop());
  await flush(PROMO_REFRESH_DELAY_MS - 1);
  expect({ flag: globals.notifyToPromo, seen: [...seen] }).toEqual({ flag: false, seen: [] });
  await flush(1);
  sub.unsubscribe();
  expect(seen).toEqual(posts);
});

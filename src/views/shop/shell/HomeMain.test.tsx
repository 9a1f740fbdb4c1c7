/*
 * Mounts the real shell inside a real navigator and checks what it does on opening, on tab
 * switches, on cart taps and while the keyboard is up. The home and search tabs and the push
 * set-up are mocked, and navigation is a spy, so a test reads requested routes instead of
 * following them. Shared state lives in `globals`, the view model and `GroceryCart`; it is set
 * again before each test, since the shell reads it while drawing. Tests change that state, post or
 * tap, then flush before reading the DOM, because tab content is drawn in a deferred render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../app/App';
import { NavigatorState, NavigatorView } from '../../../app/Navigator';
import { fakePlatform } from '../../../platform/testing/fakePlatform';
import { flush } from '../../../testing/flushTimers';
import { globals } from '../../../utils/globals';
import { resetPendingSocketWork } from '../../../utils/SocketConnection';
import { HomeViewModel } from '../../../view_models/HomeViewModel';
import { GroceryCart } from '../../../widgets/GroceryCart';
import { HomeMain } from './HomeMain';

// The tabs' own screens load from the backend; here only which one is shown matters.
let homeMounts = 0;
let homeDraws = 0;
// Vitest hoists this call above the imports, so the factory fetches React itself.
vi.mock('./HomeView', async () => {
  const { useEffect } = await import('react');
  return {
    HomeView: () => {
      homeDraws++;
      // The effect has no dependencies, so it counts mounts, while the line before it counts
      // draws. The gap between the two counters tells a redraw from a reopening.
      useEffect(() => {
        homeMounts++;
      }, []);
      return <p>home tab</p>;
    },
  };
});
vi.mock('./ShopSearch', () => ({ ShopSearch: () => <input aria-label="search field" /> }));
const handleNotification = vi.fn(() => {
  globals.fcmConfigured = true;
  return Promise.resolve();
});
// The arrow wrapper reads the `handleNotification` constant only when called; passing it directly
// would touch it before the hoisted factory could see it initialised.
vi.mock('./pushMessages', () => ({ handleNotification: () => handleNotification(), setPushShellContext: () => undefined }));

let navigation: ReturnType<typeof vi.spyOn>;
let navigator: NavigatorState;

async function open() {
  navigator = new NavigatorState();
  navigator.routeGenerator = (name) => ({ name, child: <p>{`route ${name}`}</p>, transition: 'none' });
  const view = render(<NavigatorView navigator={navigator} initial={() => ({ name: '/home_main', child: <HomeMain routeName="/home_main" /> })} />);
  await flush();
  return view;
}

const tab = (index: number) => document.querySelector<HTMLButtonElement>(`.home-main__tab[data-tab="${index}"]`)!;
/**
 * Reads the deferred index, which can trail `selectedIndex` until the background render commits.
 */
const shownTab = () => document.querySelector('.home-main__body')!.getAttribute('data-tab');
const routes = () => navigation.mock.calls.map((c: unknown[]) => c[1]);
const vm = () => HomeViewModel.instance();

beforeEach(() => {
  vi.useFakeTimers();
  navigation = vi.spyOn(App(), 'setNavigation').mockResolvedValue();
  HomeViewModel.drop();
  // `homeDraws` is not reset, so draws can only be compared with a reading taken within the same
  // test.
  homeMounts = 0;
  handleNotification.mockClear();
  GroceryCart.contex = null;
  Object.assign(globals, {
    authToken: 'token-1',
    userid: 'u-1',
    currentLocation: '1 Market St',
    mainCallFrom: '',
    cartItemCount: null,
    isFromCart: false,
    fcmConfigured: false,
    refreshApp: true,
    ordernotes: 'ring twice',
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetPendingSocketWork();
});

describe('opening', () => {
  it('clears the per-session values and starts push set-up once per run', async () => {
    await open();
    expect({ refreshApp: globals.refreshApp, notes: globals.ordernotes, socket: globals.socketIns !== null }).toEqual({
      refreshApp: false,
      notes: '',
      socket: true,
    });
    expect(handleNotification).toHaveBeenCalledTimes(1);
    // The shell starts push set-up only while this flag is false, so the second opening must leave
    // the call count at 1.
    globals.fcmConfigured = true;
    await open();
    expect(handleNotification).toHaveBeenCalledTimes(1);
  });
});

describe('tabs', () => {
  it.each([
    [2, 'orders'],
    [3, 'profile'],
  ])('a guest tapping tab %i gets the landing page with the home tab behind it', async (index) => {
    globals.authToken = '';
    await open();
    fireEvent.click(tab(index));
    await flush(200);
    expect(routes()).toEqual(['/login']);
    // The tap first stores its own index, 2 or 3, and then puts 0 back within the same handler, so
    // the guest's tab is never left selected.
    expect({ from: globals.mainCallFrom, selected: vm().selectedIndex, shown: shownTab() }).toEqual({ from: 'cart', selected: 0, shown: '0' });
    expect(screen.getByText('home tab')).toBeInTheDocument();
  });

  it('a signed-in user reaches the profile; the banner index resets and the search flag clears', async () => {
    await open();
    Object.assign(vm(), { currentSliderIndex: 3, changeSearchIcon: true });
    fireEvent.click(tab(3));
    // The profile tab's code loads with its first opening.
    await flush();
    // A deferred render that suspends is not committed, so `data-tab` would stay at 0 until the
    // import settles and a further flush draws the tab.
    await vi.dynamicImportSettled();
    await flush();
    expect({ shown: shownTab(), slider: vm().currentSliderIndex, icon: vm().changeSearchIcon, routes: routes() }).toEqual({
      shown: '3',
      slider: 0,
      icon: false,
      routes: [],
    });
    expect(tab(3)).toHaveAttribute('aria-current', 'page');
  });

  it('the search tab keeps the search flag as it was', async () => {
    await open();
    vm().changeSearchIcon = true;
    fireEvent.click(tab(1));
    await flush();
    expect({ shown: shownTab(), icon: vm().changeSearchIcon }).toEqual({ shown: '1', icon: true });
  });

  it('follows a switch posted from elsewhere; a redraw draws the tab again without reopening it', async () => {
    await open();
    const mounts = homeMounts;
    act(() => {
      // The index is written before the post because the shell's listener ignores the posted value
      // and redraws from `selectedIndex`.
      vm().selectedIndex = 1;
      vm().getBottomNavigationController().add(1);
    });
    await flush();
    expect(shownTab()).toBe('1');
    act(() => fakePlatform().lifecycle.memoryTrim(1));
    await flush();
    act(() => {
      vm().selectedIndex = 0;
      vm().getBottomNavigationController().add(0);
    });
    await flush();
    // Coming back to tab 0 mounts the home tab again, so the baseline for the redraw check is
    // taken after that.
    const reopened = homeMounts;
    const draws = homeDraws;
    // Each trim raises the shell's redraw count, which gets past the memo on the tab but keeps its
    // key. Two trims may merge into one deferred render, hence the check for more draws rather
    // than exactly two.
    act(() => fakePlatform().lifecycle.memoryTrim(5));
    act(() => fakePlatform().lifecycle.memoryTrim('low'));
    await flush();
    expect(homeMounts).toBe(reopened);
    expect(homeDraws).toBeGreaterThan(draws);
    expect(reopened).toBeGreaterThan(mounts);
  });
});

describe('cart button', () => {
  const cart = () => screen.queryByTestId('shell-cart');

  it('shows while the cart count is set, 0 included', async () => {
    await open();
    expect(cart()).toBeNull();
    globals.cartItemCount = 0;
    act(() => globals.cartItemController.add(0));
    await flush();
    expect(cart()).toBeInTheDocument();
    globals.cartItemCount = null;
    // The same 0 is posted as before, yet the button goes: visibility follows `cartItemCount`, not
    // the posted value.
    act(() => globals.cartItemController.add(0));
    await flush();
    expect(cart()).toBeNull();
  });

  // Columns are `isFromCart`, the routes asked for, and the refresh value posted, where null means
  // no post at all.
  it.each([
    [false, ['/item_selection'], null],
    [true, [], true],
  ])('with isFromCart %s it opens the cart or goes back to it, keeping its context', async (fromCart, expectedRoutes, refresh) => {
    globals.cartItemCount = 2;
    globals.isFromCart = fromCart;
    await open();
    navigator.push({ name: '/cart_below', child: <p>cart</p>, transition: 'none' });
    const refreshes: boolean[] = [];
    // With the home tab mocked, the feed's own false posts are absent, so the list shows what the
    // cart tap sends.
    const sub = globals.backRefreshController.listen((v) => refreshes.push(v));
    await flush();
    act(() => navigator.pop());
    await flush();
    fireEvent.click(cart()!);
    await flush(200);
    sub.unsubscribe();
    expect(routes()).toEqual(expectedRoutes);
    expect(refreshes).toEqual(refresh === null ? [] : [refresh]);
    // The context is stored before the branch, so both rows expect it. While it is set, the feed's
    // refresh handler in `createHomeStateView` does not reload.
    expect(GroceryCart.contex?.routeName).toBe('/home_main');
  });
});

describe('keyboard', () => {
  it('hides the bar and the cart button while the keyboard is up', async () => {
    // With a count set, the button's absence below can only come from the keyboard.
    globals.cartItemCount = 1;
    await open();
    fireEvent.click(tab(1));
    await flush();
    act(() => fakePlatform().keyboard.setVisible(true));
    // No flush is needed here, as the keyboard flag is not deferred; the cart button sits in the
    // same bar area and goes with it.
    expect(document.querySelector('.home-main__bar')).toBeNull();
    expect(screen.queryByTestId('shell-cart')).toBeNull();
    act(() => fakePlatform().keyboard.setVisible(false));
    expect(document.querySelector('.home-main__bar')).not.toBeNull();
  });
});

import { Suspense, memo, useDeferredValue, useEffect, useLayoutEffect, useReducer, useRef, useState, type ComponentType } from 'react';
import { App } from '../../../app/App';
import { navigatorOf } from '../../../app/Navigator';
import { useScreenContext, type ScreenContext } from '../../../app/ScreenContext';
import { useS } from '../../../generated/useS';
import { fetchAhead, preloadableScreen, screens, type RouteScreenProps } from '../../../app/screens';
import { platform } from '../../../platform/platform';
import { StringRepository } from '../../../repository/StringRepository';
import { globals } from '../../../utils/globals';
import { log } from '../../../utils/log';
import { onTrimMemoryChanged } from '../../../utils/onTrimMemoryChanged';
import { SocketConnection } from '../../../utils/SocketConnection';
import { HomeViewModel } from '../../../view_models/HomeViewModel';
import { GroceryCart } from '../../../widgets/GroceryCart';
import { SvgIcon } from '../../../widgets/SvgIcon';
import { AccountEvents } from './accountEvents';
import { HomeView } from './HomeView';
import { handleNotification, setPushShellContext } from './pushMessages';
import { ShopSearch } from './ShopSearch';
import { useKeyboardShown } from './useKeyboardShown';
import './shell.css';

export const HOME_TAB = 0;
export const SEARCH_TAB = 1;
export const ORDERS_TAB = 2;
export const PROFILE_TAB = 3;

/** The tab screens by index, made once for the run. */
/** The orders tab's code loads after the feed: the shell fetches it ahead once the feed's first card is up. */
const OrderViewTab = preloadableScreen(() => import('../orders/OrderView').then((m) => ({ default: m.OrderView })));
/**
 * The profile tab's code, and the account view model with it, load the same way, fetched with the orders tab's.
 * Once the tab shows, the saved places list and the legal page are fetched too, so that they open without network.
 */
const ProfileViewTab = preloadableScreen(
  () => import('../profile/ProfileView').then((m) => ({ default: m.ProfileView })),
  () => [screens.Settings, screens.LegalInfoStateLess],
);

const widgetOptions: readonly ComponentType<RouteScreenProps>[] = [HomeView, ShopSearch, OrderViewTab, ProfileViewTab];

const TAB_ICONS = [
  'res/drawable/grocery_home.svg',
  'res/drawable/grocery_search.svg',
  'res/drawable/grocery_orders.svg',
  'res/drawable/grocery_profile.svg',
] as const;

const ACCENT = '#0CBCE2';
const IDLE_ICON = 'rgba(0, 0, 0, 0.54)';

/**
 * The tab screen at `index`, opened afresh when the index changes; drawn again
 * only when these props change, `draw` being the shell's redraw count.
 */
const ShownTab = memo(function ShownTab({ index, routeName }: { index: number; routeName: string; draw: number }) {
  const Tab = widgetOptions[index] ?? widgetOptions[HOME_TAB];
  return (
    <Suspense fallback={null}>
      <Tab key={index} routeName={routeName} />
    </Suspense>
  );
});

/** Tabs a signed-out user is sent to the landing page for. */
function needsAccount(index: number): boolean {
  return index === ORDERS_TAB || index === PROFILE_TAB;
}

/**
 * An application-lifecycle observer: runs the callback of each new state
 * (inactive, paused, detached, resumed) and ignores any other.
 */
export class LifecycleEventHandler {
  constructor(
    private readonly callbacks: {
      resumeCallBack?: () => void | Promise<void>;
      detachedCallBack?: () => void | Promise<void>;
      inactiveCallBack?: () => void | Promise<void>;
      pausedCallBack?: () => void | Promise<void>;
    },
  ) {}

  async didChangeAppLifecycleState(state: string): Promise<void> {
    const c = this.callbacks;
    const callback = { inactive: c.inactiveCallBack, paused: c.pausedCallBack, detached: c.detachedCallBack, resumed: c.resumeCallBack }[
      state
    ];
    await callback?.();
  }

  /** Follows the platform's resume and pause; returns the remover. */
  observe(): () => void {
    const report = (state: string) => void this.didChangeAppLifecycleState(state);
    const offResume = platform.lifecycle.onResume(() => report('resumed'));
    const offPause = platform.lifecycle.onPause(() => report('paused'));
    return () => {
      offResume();
      offPause();
    };
  }
}

/**
 * The signed-in shell ("/home_main"): the four tabs with their bottom bar and
 * the cart button, and, for as long as the app runs, the account and
 * configuration socket events and the push set-up. Only the selected tab
 * exists; a tab switch opens the new tab afresh, a redraw keeps it.
 */
export function HomeMain(_props: RouteScreenProps) {
  const context = useScreenContext();
  const s = useS();
  const [viewModel] = useState(() => {
    App();
    return HomeViewModel.instance();
  });
  const [draws, redraw] = useReducer((n: number) => n + 1, 0);
  const keyboardShown = useKeyboardShown();
  const bodyContext = useRef<ScreenContext | null>(context);
  bodyContext.current = context;

  useLayoutEffect(() => {
    if (context?.isCurrent()) StringRepository().setContext(context);
  }, [context]);

  useEffect(() => {
    import('../../../view_models/OrderViewModel')
      .then(({ OrderViewModel }) => OrderViewModel.instance())
      .catch((e: unknown) => log.debug('orders view model not loaded', e));
    fetchAhead(() => OrderViewTab.preload());
    fetchAhead(() => ProfileViewTab.preload());
    globals.socketIns = new SocketConnection();
    globals.refreshApp = false;
    globals.ordernotes = '';
    new AccountEvents(() => bodyContext.current, redraw).register();
    const shellContext = () => bodyContext.current;
    setPushShellContext(shellContext);
    if (!globals.fcmConfigured) void handleNotification();

    const lifecycle = new LifecycleEventHandler({
      resumeCallBack: () => {
        log.debug('_selectedIndex ', viewModel.selectedIndex);
        log.debug('resumeCallBack called');
      },
      pausedCallBack: () => {
        log.debug('_selectedIndex ', viewModel.selectedIndex);
        log.debug('pausedCallBck called');
      },
    });
    const stopObserving = lifecycle.observe();
    const stopTrim = onTrimMemoryChanged().listen((level) => {
      log.debug(' trimmemory eater called :', level, context?.routeName ?? null);
      redraw();
    });
    const tabs = viewModel.getBottomNavigationController().listen(() => redraw());
    // Every post redraws the cart button, which shows while the count is set at all (0 included).
    const cart = globals.cartItemController.listen(() => redraw());
    return () => {
      // A later promotion tap navigates from whatever screen is current then.
      setPushShellContext(null, shellContext);
      stopObserving();
      stopTrim();
      tabs.unsubscribe();
      cart.unsubscribe();
    };
  }, [context, viewModel]);

  const _onItemTapped = (index: number) => {
    viewModel.currentSliderIndex = 0;
    viewModel.selectedIndex = index;
    if (index !== SEARCH_TAB) viewModel.changeSearchIcon = false;
    viewModel.getBottomNavigationController().add(index);
    if (!globals.authToken && needsAccount(index)) {
      globals.mainCallFrom = 'cart';
      viewModel.selectedIndex = HOME_TAB;
      void App().setNavigation(bodyContext.current, '/login');
    }
  };

  const onCartTapped = () => {
    log.debug('cart click', globals.isFromCart);
    GroceryCart.contex = bodyContext.current;
    if (globals.isFromCart) {
      globals.backRefreshController.add(true);
      navigatorOf(bodyContext.current).pop();
    } else {
      void App().setNavigation(bodyContext.current, '/item_selection');
    }
  };

  const selected = viewModel.selectedIndex;
  const tabNames = [s.tab_home, s.search, s.tab_orders, s.tab_profile];
  // The bar shows a tap in the tap's own frame; the tab's redraw, or closing
  // one tab and opening the next, follows as a background render, which a
  // newer redraw overtakes.
  const shown = useDeferredValue(selected);
  const shownDraw = useDeferredValue(draws);
  const showBar = !keyboardShown;

  return (
    <div className="home-main" data-keyboard={keyboardShown || undefined}>
      <div className="home-main__body" data-tab={shown}>
        <ShownTab index={shown} draw={shownDraw} routeName={context?.routeName ?? '/home_main'} />
      </div>
      {showBar && (
        <div className="home-main__bar-area">
          <nav className="home-main__bar">
            {TAB_ICONS.map((icon, index) => (
              <button
                key={icon}
                type="button"
                className="home-main__tab"
                data-tab={index}
                aria-label={tabNames[index]}
                aria-current={index === selected ? 'page' : undefined}
                onClick={() => _onItemTapped(index)}
              >
                <SvgIcon src={icon} width={24} color={index === selected ? ACCENT : IDLE_ICON} />
              </button>
            ))}
          </nav>
          {globals.cartItemCount !== null && (
            <button type="button" className="home-main__cart" data-testid="shell-cart" aria-label={s.your_cart} onClick={onCartTapped}>
              <SvgIcon src="res/drawable/cart_icon.svg" width={26} color="#ffffff" />
            </button>
          )}
        </div>
      )}
    </div>
  );
}

export default HomeMain;

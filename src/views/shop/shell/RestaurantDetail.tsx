import { startTransition, useCallback, useEffect, useReducer, useRef, useState, type ReactElement } from 'react';
import { App } from '../../../app/App';
import { navigatorOf, PAGE_TRANSITION_MS } from '../../../app/Navigator';
import { useScreenContext, type ScreenContext } from '../../../app/ScreenContext';
import type { RouteScreenProps } from '../../../app/screens';
import { useS } from '../../../generated/useS';
import { afterNextPaint } from '../../../utils/afterPaint';
import { isJsonObject } from '../../../models/json';
import type { Item, SubMenu } from '../../../models/ShopDetailsModel';
import { setDisplayCurrency } from '../../../utils/currencies';
import { globals } from '../../../utils/globals';
import { log } from '../../../utils/log';
import { useStream } from '../../../utils/stream';
import { RestarantViewModel, type MenuEntry } from '../../../view_models/RestarantViewModel';
import { createScreenTasks } from '../../screenTasks';
import { CartItem } from '../../../widgets/CartItem';
import { CustomScaffold, useIsCurrent, type ScaffoldPublished } from '../../../widgets/CustomScaffold';
import { showBottomSheetCustom } from '../../../widgets/showBottomSheetCustom';
import { SvgIcon } from '../../../widgets/SvgIcon';
import { ItemSelection } from '../item/ItemSelection';
import type { ShopMap } from './openShopPage';
import { ShopHeader, shopHeaderOf } from './ShopHeader';
import { ShopInfoSheet, shopInfoOf } from './ShopInfoSheet';
import { ShopMenuSection } from './ShopMenuSection';
import { ShopMenuSheet } from './ShopMenuSheet';
import './restaurantDetail.css';

/** Repeats of a load that got no answer, and the wait before the first (doubled each time). */
export const SHOP_LOAD_RETRIES = 3;
export const SHOP_LOAD_RETRY_MS = 500;
/** From opening to the re-post of the cart count; from back to the refresh posts. */
export const SHOP_PAGE_POST_DELAY_MS = 200;

/** The sections block: 3 loader, 1 the sections, anything else nothing. */
const SECTIONS_LOADING = 3;
const SECTIONS_SHOWN = 1;
const SECTIONS_NONE = 2;

const NO_SHOP: ShopMap = {};

/** Clears the view model's per-shop fields. */
export function reomveResposes(viewModel: RestarantViewModel): void {
  viewModel.selectedSubMenu = 0;
  viewModel.isActive = true;
  viewModel.cusines = '';
  viewModel.estimatedTime = '';
  viewModel.shopDetailsModel = null;
  viewModel.subMenuList = [];
  viewModel.eligibleSubMenus = [];
  viewModel.menuList = [];
  log.debug('_viewModel.menuList cleared');
}

/** The shop page, opened with a shop map (`openShopPage`); by route name it has none. */
export function RestaurantDetail(_props: RouteScreenProps) {
  const context = useScreenContext();
  const [shopMap] = useState<ShopMap | null>(() => (isJsonObject(context?.args) ? (context.args as ShopMap) : null));
  // The tap that opens the page paints its own frame with the page's bare
  // background sliding in; the page itself is drawn once that frame is up,
  // in a background render, and starts its load from there.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => afterNextPaint(() => startTransition(() => setDrawn(true))), []);
  return drawn ? <RestaurantDetailView shopMap={shopMap} /> : <div className="shop-page shop-page--opening" />;
}

export default RestaurantDetail;

/** What an item tap needs of the row. */
interface ItemTap {
  item: Item;
  subMenu: SubMenu;
  menuId: number | null;
  /** The row's menu is served and the shop open. */
  orderable: boolean;
}

/**
 * One shop: header, menu pill, the menus' sections of item rows, the MENU
 * button and the view-cart bar. The view model does the loading; the page
 * follows its streams while it is the page the view model serves.
 */
function RestaurantDetailView({ shopMap }: { shopMap: ShopMap | null }) {
  const s = useS();
  const context = useScreenContext();
  const [viewModel] = useState(() => RestarantViewModel.instance());
  const [selectedItem] = useState<ShopMap>(() => shopMap ?? NO_SHOP);
  const scaffoldContext = useRef<ScreenContext | null>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const [header, setHeader] = useState(() => shopHeaderOf(null, selectedItem));
  const [hasMenu, setHasMenu] = useState(true);
  const [menuReady, setMenuReady] = useState(false);
  const [menus, setMenus] = useState<readonly MenuEntry[]>([]);
  const [sectionsState, setSectionsState] = useState(SECTIONS_LOADING);
  const [subMenuSections, setSubMenuSections] = useState<readonly (ReactElement | null)[]>([]);
  const [menuButtonShown, setMenuButtonShown] = useState(false);
  const isMenuButtonShown = useRef(false);
  const [isItemDetailShowing, setItemDetailShowing] = useState(false);
  const openCartCount = useRef(globals.cartItemCount);
  const cartCount = useStream(globals.cartItemController, 0);
  const isCurrent = useIsCurrent(context);

  const ownContext = () => scaffoldContext.current ?? context;

  // Item taps reach the rows through one stable function, so a redraw of the
  // page does not rebuild them.
  const tapRef = useRef<(tap: ItemTap) => void>(() => undefined);
  const onItemTap = useCallback((tap: ItemTap) => tapRef.current(tap), []);
  tapRef.current = ({ item, subMenu, menuId, orderable }: ItemTap) => {
    if (!orderable || !viewModel.isActive || item.isEnable !== true || isItemDetailShowing) return;
    setItemDetailShowing(true);
    // A shop list answered since this page opened may have moved the display currency on.
    setDisplayCurrency(viewModel.shopCurrency);
    const shopId = String(selectedItem.shopID ?? '');
    const shopName = typeof selectedItem.foodName === 'string' ? selectedItem.foodName : String(selectedItem.foodName ?? '');
    void navigatorOf(ownContext())
      .push({
        child: (
          <ItemSelection
            itemMap={item.toJson()}
            shopId={shopId}
            subMenuId={subMenu.id}
            shopName={shopName}
            menuId={menuId}
            itemId={item.id}
          />
        ),
        transition: 'fromLeft',
        durationMs: PAGE_TRANSITION_MS,
      })
      .then(() => setItemDetailShowing(false));
  };

  useEffect(() => {
    const tasks = createScreenTasks(ownContext);
    // Posts for another shop page (one opened above this one) are not ours.
    const ours = () => viewModel.selectedItem === selectedItem;

    viewModel.selectedItem = selectedItem;
    log.debug('selectedItem ', JSON.stringify(selectedItem));
    openCartCount.current = globals.cartItemCount;
    reomveResposes(viewModel);

    const subscriptions = [
      viewModel.getNoItemsController().listen((value) => {
        if (!ours()) return;
        setHasMenu(value);
        setHeader(shopHeaderOf(viewModel, selectedItem));
      }),
      viewModel.getSubMenuController().listen(() => {
        if (!ours()) return;
        setMenus(viewModel.menuList);
        setMenuReady(true);
      }),
      viewModel.getAllFoodItemsController().listen((value) => {
        if (ours()) setSectionsState(value);
      }),
      viewModel.getBuildSingleFoodItemsController().listen(() => {
        if (!ours()) return;
        const symbol = globals.displayCurrencySymbol ?? '';
        // While some menu is served, every menu shows its rows; those of a
        // menu outside its hours cannot be ordered.
        const anyServed = viewModel.eligibleSubMenus.some((entry) => entry.isAvailable);
        setSubMenuSections(
          viewModel.eligibleSubMenus.map((entry, index) =>
            anyServed ? (
              <ShopMenuSection
                key={index}
                subMenus={entry.subMenus}
                menuId={entry.menuId}
                orderable={viewModel.isActive && entry.isAvailable}
                currencySymbol={symbol}
                onItemTap={onItemTap}
              />
            ) : null,
          ),
        );
        viewModel.setAllFoodItemController(SECTIONS_SHOWN);
      }),
    ];

    const load = (attempt: number) => {
      setSectionsState(SECTIONS_LOADING);
      void viewModel.getShopDetails().then((status) => {
        if (tasks.disposed || !ours()) return;
        if (status === 'null' && attempt < SHOP_LOAD_RETRIES) {
          tasks.later(SHOP_LOAD_RETRY_MS * 2 ** attempt, () => load(attempt + 1));
        } else if (status === 'null') {
          setSectionsState(SECTIONS_NONE);
          App().retrySnackBar(ownContext(), () => !tasks.disposed && load(0), s.try_again);
        } else if (status === 'offline') {
          setSectionsState(SECTIONS_NONE);
          App().netOffSnackbar(ownContext(), () => !tasks.disposed && load(0), false);
        }
      });
    };
    if (selectedItem.shopID === undefined || selectedItem.shopID === null) {
      // Opened by route name: there is no shop to load.
      setHasMenu(false);
      setSectionsState(SECTIONS_NONE);
    } else {
      load(0);
    }

    tasks.later(SHOP_PAGE_POST_DELAY_MS, () => {
      const count = globals.cartItemCount;
      if (count !== null && count !== undefined && String(count) !== '') globals.cartItem.add(count);
    });

    return () => {
      for (const sub of subscriptions) sub.unsubscribe();
      tasks.dispose();
      if (!globals.isFromCart && ours()) reomveResposes(viewModel);
      globals.isFromCart = false;
    };
    // Once per opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const goBack = () => {
    if (globals.isFromCart) globals.backRefreshController.add(true);
    if (selectedItem.isFromHome === true) setTimeout(() => globals.backRefreshController.add(true), SHOP_PAGE_POST_DELAY_MS);
    App().setBackNavigation(ownContext());
    if (globals.cartItemCount !== openCartCount.current) {
      setTimeout(() => {
        if (!globals.isFromSearch) return;
        globals.backRefreshController.add(true);
        globals.isFromSearch = false;
      }, SHOP_PAGE_POST_DELAY_MS);
    }
  };

  /** The pill's share on screen, in percent: below 99 the MENU button shows, above it hides. */
  const onPillVisibility = useCallback(
    (fraction: number) => {
      const f = fraction * 100;
      if (f < 99) {
        if (context && !context.isCurrent()) return;
        isMenuButtonShown.current = true;
        setMenuButtonShown(true);
      } else if (f > 99) {
        isMenuButtonShown.current = false;
        setMenuButtonShown(false);
      }
    },
    [context],
  );
  const pillRef = usePillVisibility(isCurrent, onPillVisibility);

  const scrollToSubMenuSection = (position: number): void => {
    viewModel.selectedSubMenu = position;
    redraw();
    const menuId = menus[position]?.menuID;
    const answerMenus = viewModel.shopDetailsModel?.viewShopDetails?.menuList ?? [];
    const tag = answerMenus.findIndex((menu) => menu.id === menuId);
    const scroller = scrollRef.current;
    const section = tag >= 0 ? scroller?.querySelector<HTMLElement>(`[data-section-tag="${tag}"]`) : null;
    if (scroller && section) {
      const top = section.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      scroller.scrollTo({ top, behavior: 'auto' });
    }
  };

  const openMenuBottomSheet = () => {
    log.debug('_viewModel.menuList.length ', menus.length);
    void showBottomSheetCustom(ownContext(), (sheet) => (
      <ShopMenuSheet
        menus={menus}
        onSelect={(position) => {
          scrollToSubMenuSection(position);
          sheet.pop();
        }}
      />
    ));
  };

  const openBottomSheet = () => {
    const info = shopInfoOf(viewModel);
    void showBottomSheetCustom(ownContext(), (sheet) => (
      <ShopInfoSheet info={info} onClose={() => sheet.pop()} onMapCreated={(controller) => (viewModel.mapController = controller)} />
    ));
  };

  const answerMenus = viewModel.shopDetailsModel?.viewShopDetails?.menuList ?? [];
  const selectedName = menus.length === 0 ? '' : (menus[viewModel.selectedSubMenu]?.menuName ?? '').trim();
  const signedIn = !!globals.authToken;
  const menuButtonBottom = (globals.cartItemCount ?? 0) >= 1 ? 60 : 20;

  const body = (
    <div className="shop-page" ref={scrollRef} data-testid="shop-page">
        <ShopHeader header={header} infoShown={menuReady} onInfo={openBottomSheet} />
        {hasMenu ? (
          menuReady && (
            <div className="shop-page__pill-row">
              <button type="button" ref={pillRef} className="shop-page__pill" data-testid="menu-pill" onClick={openMenuBottomSheet}>
                <span className="shop-page__pill-name">{selectedName}</span>
                <SvgIcon src="res/drawable/down_arrow.svg" width={12} />
              </button>
            </div>
          )
        ) : (
          <div className="shop-page__empty">
            <img src={`${import.meta.env.BASE_URL}res/drawable/no_results_found_grocery.svg`} alt="" width={160} height={160} />
            <p className="shop-page__empty-title">Oops...</p>
            <p className="shop-page__empty-text">{s.no_food_added}</p>
          </div>
        )}
        {sectionsState === SECTIONS_LOADING ? (
          <div className="shop-page__loader">{App().setSearchLoaderprogress()}</div>
        ) : sectionsState === SECTIONS_SHOWN ? (
          answerMenus.map((menu, i) =>
            (menu.subMenu ?? []).length === 0 || !subMenuSections[i] ? null : (
              <div key={i} className="shop-page__section" data-section-tag={i}>
                {subMenuSections[i]}
              </div>
            ),
          )
        ) : null}
        <div className="shop-page__end" />
    </div>
  );

  const menuButton =
    menuButtonShown && !isItemDetailShowing ? (
      <button
        type="button"
        className="shop-page__menu-button"
        style={{ marginBottom: menuButtonBottom - 16 }}
        onClick={openMenuBottomSheet}
      >
        <SvgIcon src="res/drawable/menu.svg" width={16} color="var(--color-accent, #0CBCE2)" />
        {s.menu_caps}
      </button>
    ) : null;

  return (
    <CustomScaffold
      centerLoader
      body={body}
      floatingActionButton={menuButton}
      floatingActionButtonLocation="centerDocked"
      bottomNavigationBar={cartCount > 0 && signedIn ? <CartItem /> : null}
      customAppBarFunction={goBack}
      onScaffoldReady={(published: ScaffoldPublished) => {
        scaffoldContext.current = published.scaffoldcontext;
      }}
    />
  );
}

/**
 * Reports the share of the element on screen inside its scroll view on each
 * change, and the last share again whenever the page comes back on top (a
 * share reported while a sheet or page covered it was ignored then).
 */
function usePillVisibility(isCurrent: boolean, report: (fraction: number) => void): (el: HTMLElement | null) => void {
  const observer = useRef<IntersectionObserver | null>(null);
  const last = useRef<number | null>(null);
  const latest = useRef(report);
  useEffect(() => {
    latest.current = report;
  }, [report]);
  useEffect(() => {
    if (isCurrent && last.current !== null) latest.current(last.current);
  }, [isCurrent]);
  useEffect(() => () => observer.current?.disconnect(), []);
  return useCallback((el: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el || typeof IntersectionObserver !== 'function') return;
    const thresholds = [0, 0.25, 0.5, 0.75, 0.9, 0.98, 0.985, 0.995, 1];
    observer.current = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          last.current = entry.intersectionRatio;
          latest.current(entry.intersectionRatio);
        }
      },
      { root: el.closest('.shop-page'), threshold: thresholds },
    );
    observer.current.observe(el);
  }, []);
}

import type { ReactNode } from 'react';
import { App } from '../../../app/App';
import type { ScreenContext } from '../../../app/ScreenContext';
import type { AppPreferencesStore } from '../../../databases/AppPreferences';
import { S } from '../../../generated/S';
import { StringRepository } from '../../../repository/StringRepository';
import { globals } from '../../../utils/globals';
import { log } from '../../../utils/log';
import type { Subscription } from 'rxjs';
import { HomeViewModel, type StatusText } from '../../../view_models/HomeViewModel';
import type { ShopEntry } from '../../../view_models/shopEntries';
import { showBottomSheetCustom, type BottomSheetContext } from '../../../widgets/showBottomSheetCustom';
import { createScreenTasks } from '../../screenTasks';
import { expiredSessionExit } from './expiredSessionExit';
import { GroceryCart } from '../../../widgets/GroceryCart';
import { openShopPage } from './openShopPage';
import { nameInText } from '../../../utils/nameInText';

/** From opening to the first address update, the cart-error toast and the refresh subscription. */
export const START_DELAY_MS = 200;
/** From the delivery-address post to its update. */
export const ADDRESS_DELAY_MS = 200;
/** From a refresh event to closing a pending-cart sheet whose cart was emptied elsewhere. */
export const SHEET_CLOSE_DELAY_MS = 300;
/** From reading the server cart to posting its count. */
export const CART_COUNT_DELAY_MS = 1000;
/** Steps that got no answer start again this many times in a row before the retry notice. */
export const NO_ANSWER_RETRIES = 3;
/** The wait before the first such repeat; it doubles with each one. */
export const NO_ANSWER_RETRY_MS = 1000;
/** The picture the category boxes show while theirs loads. */
export const CATEGORY_PLACEHOLDER = 'res/drawable/default_food.svg';

function texts(): S {
  return StringRepository().s ?? S.current;
}

function signedIn(): boolean {
  return !!globals.authToken;
}

/** The cancel label: the cancel text in lower case with its first letter upper-case ("Cancel"). */
export function cancelLabel(s: S): string {
  const lower = s.btn_cancel.toLowerCase();
  return lower.charAt(0).toUpperCase() + lower.slice(1);
}

let placeholderLoaded = false;

/** Fetches and decodes the category placeholder once per run, so every box shows it at once. */
export function loadPictures(): void {
  if (placeholderLoaded || typeof Image === 'undefined') return;
  placeholderLoaded = true;
  const picture = new Image();
  picture.src = `${import.meta.env.BASE_URL}${CATEGORY_PLACEHOLDER}`;
  void picture.decode?.().catch(() => undefined);
}

/** What the pending-cart sheet draws. */
export interface CartSheetContent {
  message: string;
  secondLabel: string;
  viewModel: HomeViewModel;
  onClearCart(): void;
  onSecond(): void;
}

export interface HomeStateHost {
  /** The tab's own screen handle (the shell's route). */
  readonly context: ScreenContext | null;
  /** The shared view model, taken when the tab opened. */
  readonly viewModel: HomeViewModel;
  /** Draws the pending-cart sheet's content. */
  cartSheet(content: CartSheetContent): ReactNode;
  /** A list of shops has come in, before the feed shows it (its first pictures can be fetched). */
  shopsIn?(shops: readonly ShopEntry[]): void;
}

/**
 * One opening of the home feed: the load chain and its guards, refresh
 * events, pull-to-refresh, the pending-cart sheet. Loads run on opening,
 * accepted refresh events, pull-to-refresh and RETRY only; a newer chain
 * makes every step of an older one stop; timers and the refresh
 * subscription end when the tab closes.
 */
export function createHomeStateView(host: HomeStateHost) {
  const { viewModel } = host;
  let preferences: AppPreferencesStore | null = null;
  let scaffoldContext: ScreenContext | null = null;
  let scaffoldSeen = false;
  const tasks = createScreenTasks(() => scaffoldContext ?? host.context);
  let refreshSubscription: Subscription | null = null;
  let cartEmptiedSubscription: Subscription | null = null;
  let stopWatchingStack: (() => void) | null = null;

  /** The chain now running; older chains stop at their next step. */
  let generation = 0;
  /** Repeats in a row after no answer, per step. */
  const noAnswerRepeats = new Map<string, number>();
  /** The last delivery address the backend accepted in this opening. */
  let acceptedAddress: string | null = null;

  let sheetShown = false;
  let sheetContext: BottomSheetContext<unknown> | null = null;
  /** A next page of other shops is on its way. */
  let pageLoading = false;

  const ctx = () => scaffoldContext ?? host.context;
  const live = (gen: number) => !tasks.disposed && gen === generation;
  const prefs = () => (preferences ??= App().getAppPreferences());

  /** A chain whose refused address is on screen: its connectivity checks leave that message up. */
  let keepMessageOf = 0;

  /**
   * What waits for the network, by what it is: the feed's step, the cart reads,
   * the cart's clearing. One notice shows at a time, so a second of them
   * meeting the network gone must not drop the first: the RETRY of the
   * notice on screen runs each of them once.
   */
  const waitingOnline = new Map<string, () => void>();
  const run = (steps: (() => void)[]) => {
    if (!tasks.disposed) for (const step of steps) step();
  };
  const runWaiting = () => {
    const steps = [...waitingOnline.values()];
    waitingOnline.clear();
    run(steps);
  };
  const runOne = (key: string) => {
    const step = waitingOnline.get(key);
    waitingOnline.delete(key);
    if (step) run([step]);
  };

  /**
   * Runs `step` (under `key`) through the connectivity check: online it runs
   * alone; offline the one-hour notice's RETRY runs it with whatever else waits.
   */
  const checkThen = (key: string, step: () => void, context = ctx()): Promise<boolean> => {
    waitingOnline.set(key, step);
    let checked = false;
    const online = App().checkInternet(context, () => (checked ? runWaiting() : runOne(key)), false);
    void online.then(() => (checked = true));
    return online;
  };

  /** The one-hour offline notice whose RETRY checks again and runs `step` (under `key`). */
  const offlineNotice = (key: string, step: () => void) => {
    waitingOnline.set(key, step);
    App().netOffSnackbar(ctx(), runWaiting, false);
  };

  /** A step of the feed chain `gen` through the connectivity check. */
  const whenOnline = (gen: number, step: () => void) => {
    // A chain whose refused address is on screen leaves that message up.
    void checkThen('feed', () => live(gen) && step(), gen === keepMessageOf ? null : ctx());
  };

  /** The offline notice for a step of the feed chain `gen`. */
  const offline = (gen: number, step: () => void) => offlineNotice('feed', () => live(gen) && step());

  /** After no answer: `again` a little later, a few times with a growing wait, then the retry notice. */
  function noAnswer(step: string, gen: number, again: () => void): void {
    const done = noAnswerRepeats.get(step) ?? 0;
    if (done < NO_ANSWER_RETRIES) {
      noAnswerRepeats.set(step, done + 1);
      tasks.later(NO_ANSWER_RETRY_MS * 2 ** done, () => live(gen) && again());
      return;
    }
    noAnswerRepeats.delete(step);
    App().retrySnackBar(ctx(), () => live(gen) && again(), texts().server_error);
  }

  const answered = (step: string) => noAnswerRepeats.delete(step);

  /** Repeats in a row of a cart read that got no answer, per read. */
  const cartReadRepeats = new Map<string, number>();
  /** The count the start-up cart read found (null: none, or the cart was cleared since). */
  let startupCartCount: number | null = null;

  /** After no answer, `again` a little later, a few times with a growing wait; false once they are used up. */
  function cartReadAgain(read: string, again: () => void): boolean {
    const done = cartReadRepeats.get(read) ?? 0;
    if (done >= NO_ANSWER_RETRIES) {
      cartReadRepeats.delete(read);
      return false;
    }
    cartReadRepeats.set(read, done + 1);
    tasks.later(NO_ANSWER_RETRY_MS * 2 ** done, () => !tasks.disposed && again());
    return true;
  }

  /**
   * The cart count stays as the last cart read gave it until a new read
   * answers: a count parked by an address update comes back, and is posted.
   */
  function keepCartCount(count: number | null): void {
    if (globals.cartItemCount === null && count !== null) globals.cartItemCount = count;
    globals.cartItem.add(globals.cartItemCount ?? 0);
  }

  /** A new chain: every older one stops at its next step. */
  function newChain(): number {
    generation += 1;
    noAnswerRepeats.clear();
    viewModel.resturantCurrentPage = 1;
    pageLoading = false;
    return generation;
  }

  function exit(): void {
    void expiredSessionExit(ctx(), prefs());
  }

  // ---- the signed-in chain ----

  function _getChangeLocation(): void {
    const gen = newChain();
    viewModel.resturantController.add(false);
    if (globals.currentLocation !== null) viewModel.deliveryAddressController.add(globals.currentLocation);
    tasks.later(ADDRESS_DELAY_MS, () => live(gen) && whenOnline(gen, () => void updateDeliveryAddress(gen)));
  }

  async function updateDeliveryAddress(gen: number): Promise<void> {
    if (globals.currentLocation === null) globals.currentLocation = globals.signedUpLocation;
    const sent = globals.currentLocation;
    const countBefore = globals.cartItemCount;
    const result = await viewModel.updateDeliveryAddress();
    if (!live(gen) || result === null) return;
    if (result !== 'null') answered('address');
    switch (result) {
      case '':
        acceptedAddress = sent;
        if (globals.cartItemCount === null && globals.isFromSplash !== true) void addressChangeCartCheck(countBefore);
        // The start-up cart read has answered: its count outlives the first address update.
        else if (startupCartCount !== null) keepCartCount(startupCartCount);
        globals.isFromSplash = false;
        whenOnline(gen, () => void getRestraunts(gen));
        return;
      case 'null':
        // No answer is no acceptance: ask again before the shops of the new point are shown.
        noAnswer('address', gen, () => whenOnline(gen, () => void updateDeliveryAddress(gen)));
        return;
      case 'timeout':
        exit();
        return;
      case 'offline':
        offline(gen, () => void updateDeliveryAddress(gen));
        return;
      default:
        // Refused: the message, and the feed of the point the backend still has.
        void App().showInSnackBar(ctx(), result);
        viewModel.deliverylat = globals.deliveryLat;
        viewModel.deliverylang = globals.deliveryLang;
        if (acceptedAddress !== null) {
          globals.currentLocation = acceptedAddress;
          viewModel.deliveryAddressController.add(acceptedAddress);
        }
        globals.isFromSplash = false;
        keepMessageOf = gen;
        whenOnline(gen, () => void getRestraunts(gen));
    }
  }

  // ---- the feed chain ----

  async function getRestraunts(gen: number): Promise<void> {
    if (viewModel.DietaryItems.length > 0 && App.PriceRangesItems.length > 0) {
      void getCategories(gen);
      return;
    }
    await chainStep(gen, 'settings', () => viewModel.getCommonSettings(), () => void getRestraunts(gen), () => void getCategories(gen));
  }

  /**
   * One step of the feed chain whose answer only decides whether the chain
   * goes on: no answer repeats it (bounded), offline offers RETRY of it.
   */
  async function chainStep(
    gen: number,
    step: string,
    run: () => Promise<string | null>,
    again: () => void,
    next: () => void,
  ): Promise<void> {
    const result = await run();
    if (!live(gen) || result === null) return;
    if (result === 'null') return noAnswer(step, gen, again);
    answered(step);
    if (result === 'offline') return offline(gen, again);
    next();
  }

  async function getCategories(gen: number): Promise<void> {
    await chainStep(gen, 'categories', () => viewModel.getTopMoreCategory(), () => void getCategories(gen), () => void getPromoCode(gen));
  }

  async function getPromoCode(gen: number): Promise<void> {
    await chainStep(gen, 'promos', () => viewModel.getPromoCode(), () => void getPromoCode(gen), () => getNearOrOther(gen));
  }

  function getNearOrOther(gen: number): void {
    void nearByResturants(gen);
  }

  async function nearByResturants(gen: number): Promise<void> {
    const result = await viewModel.getNearByResturants();
    if (!live(gen) || result === null) return;
    if (result !== 'null') answered('nearby');
    switch (result) {
      case 'timeout':
        exit();
        return;
      case 'offline':
        offline(gen, () => void nearByResturants(gen));
        return;
      case 'null':
        noAnswer('nearby', gen, () => whenOnline(gen, () => void nearByResturants(gen)));
        return;
      default:
        host.shopsIn?.(viewModel.nearByShopList);
        whenOnline(gen, () => void otherResturants(gen));
    }
  }

  async function otherResturants(gen: number): Promise<void> {
    const result = await viewModel.getOtherResturants();
    pageLoading = false;
    if (!live(gen) || result === null) return;
    if (result !== 'null') answered('others');
    if (result === '') host.shopsIn?.(viewModel.otherShopList);
    viewModel.resturantController.add(true);
    switch (result) {
      case '':
        return;
      case 'timeout':
        void App().toast.show(texts().session_timeout_err);
        return;
      case 'offline':
        offline(gen, () => void otherResturants(gen));
        return;
      case 'null':
        noAnswer('others', gen, () => whenOnline(gen, () => void otherResturants(gen)));
        return;
      default:
        // The server's message (not shown): no feed to show.
        viewModel.nearByShopList = [];
        viewModel.resturantController.add(true);
    }
  }

  /** The next page of other shops, added under the ones shown; one page at a time. */
  function loadMore(): void {
    if (pageLoading || viewModel.resturantCount <= 0 || viewModel.otherShopList.length >= viewModel.resturantCount) return;
    pageLoading = true;
    viewModel.resturantCurrentPage += 1;
    const gen = generation;
    void checkThen('next page', () => {
      if (live(gen)) void otherResturants(gen);
    }).then((online) => {
      if (online) return;
      // Offline: the page can be asked for again once the notice's RETRY has run.
      pageLoading = false;
      viewModel.resturantCurrentPage -= 1;
    });
  }

  /** Pull-to-refresh: everything but the address again, from page 1; completes at once. */
  function _refresh(): void {
    viewModel.currentSliderIndex = 0;
    viewModel.DietaryItems = [];
    App.PriceRangesItems = [];
    viewModel.topCategory = [];
    viewModel.nearByShopList = [];
    viewModel.otherShopList = [];
    viewModel.resturantCount = -1;
    const gen = newChain();
    viewModel.resturantController.add(false);
    whenOnline(gen, () => void getRestraunts(gen));
  }

  /** The load of an opening or of an accepted refresh event. */
  function load(): void {
    if (signedIn()) _getChangeLocation();
    else {
      const gen = newChain();
      whenOnline(gen, () => void getRestraunts(gen));
    }
  }

  // ---- the pending-cart sheet ----

  function showCartSheet(message: string, secondLabel: string): void {
    const content: CartSheetContent = {
      message,
      secondLabel,
      viewModel,
      onClearCart: () => {
        viewModel.clearCartController.add(true);
        void checkThen('cart clearing', () => void clearCart()).then((online) => {
          // Offline: the notice offers RETRY; the sheet gives its buttons back.
          if (!online) viewModel.clearCartController.add(false);
        });
      },
      onSecond: () => {
        sheetShown = false;
        const sheet = sheetContext;
        sheet?.pop(null);
        if (secondLabel === texts().continue_text) void App().setNavigation(ctx(), '/item_selection');
      },
    };
    void showBottomSheetCustom(
      ctx(),
      (sheet) => {
        sheetContext = sheet;
        return host.cartSheet(content);
      },
      { dismissible: false },
    );
  }

  /**
   * The cart read, which marks the feed as loading; a read repeated after
   * the feed has loaded leaves it loaded, so the location bar still opens.
   */
  async function readCartKeepingFeed(): Promise<StatusText> {
    const shown = viewModel.resturantCount;
    const gen = generation;
    const result = await viewModel.getCartItemsDeatils();
    if (gen === generation && shown !== -1 && viewModel.resturantCount === -1) viewModel.resturantCount = shown;
    return result;
  }

  function postCartCountLater(): void {
    tasks.later(CART_COUNT_DELAY_MS, () => keepCartCount(startupCartCount));
  }

  /** The start-up cart check: a cart left on the server asks to be continued or cleared. */
  async function getCartItems(): Promise<void> {
    const result = await readCartKeepingFeed();
    if (tasks.disposed) return;
    if (result !== 'null') cartReadRepeats.delete('startup');
    switch (result) {
      case '':
        startupCartCount = globals.cartItemCount;
        sheetShown = true;
        postCartCountLater();
        showCartSheet(texts().your_cart_dishes(nameInText(viewModel.openCartShopName || globals.cartShopName)), texts().continue_text);
        return;
      case 'draw error':
        viewModel.openCartShopName = globals.cartShopName;
        viewModel.openCartShopId = globals.cartShopID;
        viewModel.openCartOrderId = globals.orderID ?? 0;
        sheetShown = true;
        postCartCountLater();
        showCartSheet(texts().your_cart_dishes(nameInText(globals.cartShopName)), cancelLabel(texts()));
        return;
      case 'timeout':
        exit();
        return;
      case 'offline':
        offlineNotice('cart read', () => void getCartItems());
        return;
      case 'null':
        if (!cartReadAgain('startup', () => void getCartItems())) log.debug('no answer to the start-up cart read');
        return;
      default:
        log.debug('no cart to continue: ', result);
    }
  }

  /**
   * After an accepted new address: a cart that cannot be delivered there
   * asks to be cleared. `countBefore` is the count shown before the address
   * changed; it stays until the read answers.
   */
  async function addressChangeCartCheck(countBefore: number | null): Promise<void> {
    const result: StatusText = await readCartKeepingFeed();
    if (tasks.disposed) return;
    if (result !== 'null') cartReadRepeats.delete('address');
    switch (result) {
      case '':
      case 'no items':
        globals.cartItem.add(globals.cartItemCount ?? 0);
        return;
      case 'null':
        // No answer says nothing about the cart: the count stays while the read is repeated.
        keepCartCount(countBefore);
        cartReadAgain('address', () => void addressChangeCartCheck(countBefore));
        return;
      case 'draw error':
        if (globals.cartShopID) viewModel.openCartShopId = globals.cartShopID;
        if (globals.orderID !== null) viewModel.openCartOrderId = globals.orderID;
        globals.cartItem.add(0);
        showCartSheet(texts().item_not_delivered_to_this_loc, cancelLabel(texts()));
        return;
      case 'timeout':
        exit();
        return;
      case 'offline':
        keepCartCount(countBefore);
        offlineNotice('cart check', () => void addressChangeCartCheck(countBefore));
        return;
      default:
        log.debug('cart not checked: ', result);
    }
  }

  async function clearCart(): Promise<void> {
    const result = await viewModel.clearCartItems();
    if (tasks.disposed) return;
    switch (result) {
      case '':
        viewModel.clearCartController.add(false);
        startupCartCount = null;
        globals.cartItemCount = null;
        globals.cartItem.add(0);
        globals.ordernotes = '';
        globals.addedItemInCart = [];
        sheetShown = false;
        sheetContext?.pop(null);
        sheetContext = null;
        return;
      case 'timeout':
        viewModel.clearCartController.add(false);
        exit();
        return;
      case 'offline':
        viewModel.clearCartController.add(false);
        offlineNotice('cart clearing', () => void clearCart());
        return;
      default:
        sheetShown = false;
        viewModel.clearCartController.add(false);
    }
  }

  // ---- refresh events ----

  function onRefreshEvent(value: boolean): void {
    if (globals.isLoggedOut) return;
    tasks.later(SHEET_CLOSE_DELAY_MS, () => {
      if (!value || !sheetShown || globals.cartItemCount !== null || sheetContext === null) return;
      sheetShown = false;
      const sheet = sheetContext;
      requestAnimationFrame(() => sheet.pop(null));
    });
    if (value && (host.context?.isCurrent() ?? true) && GroceryCart.contex == null) {
      load();
      globals.backRefreshController.add(false);
    }
  }

  /** The cart opened by the shell's cart button holds refreshes back only until it closes. */
  function watchStack(): void {
    const context = host.context;
    if (!context) return;
    let shown = context.isCurrent();
    stopWatchingStack = context.navigator.subscribe(() => {
      const now = context.isCurrent();
      if (now && !shown && GroceryCart.contex != null) GroceryCart.contex = null;
      shown = now;
    });
  }

  /** The frame's hand-over: its screen handle; the rates once per opening when there are none. */
  function scaffoldReady(context: ScreenContext | null): void {
    scaffoldContext = context;
    if (scaffoldSeen) return;
    scaffoldSeen = true;
    if (globals.currencyRates !== null) return;
    void viewModel.getCurrencyRates().then((result) => {
      if (tasks.disposed || result !== '' || !globals.isCartpopupshow || !signedIn()) return;
      globals.isCartpopupshow = false;
      void getCartItems();
    });
  }

  return {
    viewModel,
    initState(): void {
      const store = prefs();
      void store.prefsReady.catch(() => undefined);
      void viewModel.getPaymentSettings();
      viewModel.deliverylat = globals.deliveryLat;
      viewModel.deliverylang = globals.deliveryLang;
      if (globals.currentLocation === null) void viewModel.getAddress();
      else viewModel.deliveryAddressController.add(globals.currentLocation);
      if (viewModel.searchItems[0] === null && viewModel.searchItems[1] === null) {
        viewModel.searchItems = [texts().price_range, texts().dietary];
      }
      viewModel.DietaryItems = [];
      loadPictures();
      watchStack();
      // A cart emptied by another screen (booked, its last line removed) is not brought back by the count kept here.
      cartEmptiedSubscription = globals.cartItem.listen((count) => {
        if (count === 0) startupCartCount = null;
      });
      scaffoldReady(host.context);
      tasks.later(START_DELAY_MS, () => {
        if (globals.cartErrorMessage) void App().toast.show(globals.cartErrorMessage);
        globals.cartErrorMessage = '';
        if (signedIn() && globals.currencyRates !== null && globals.isCartpopupshow) {
          globals.isCartpopupshow = false;
          void getCartItems();
        }
        globals.backRefreshController.add(false);
        refreshSubscription = globals.backRefreshController.listen(onRefreshEvent);
      });
      load();
    },
    scaffoldReady,
    _refresh,
    loadMore,
    /** A delivery-location bar tap: the address screens (not while a load is under way). */
    onLocationTap(): void {
      if (!signedIn()) {
        void App().setNavigation(ctx(), '/pre_login_location');
        return;
      }
      GroceryCart.contex = null;
      if (viewModel.resturantCount !== -1) void App().setNavigation(ctx(), '/drop_location');
    },
    /** A shop card's tap: its page, told that it was opened from here. */
    openShop(entry: ShopEntry): void {
      void openShopPage(ctx(), { ...entry, isFromHome: true });
    },
    /** A category's tap: search for it on the search tab. */
    openCategory(name: string): void {
      viewModel.selectedIndex = 1;
      viewModel.isSearchFromHome = true;
      viewModel.changeSearchIcon = true;
      viewModel.searchKey.text = name;
      viewModel.bottomNavigationController.add(1);
    },
    seeAll(): void {
      viewModel.selectedIndex = 1;
      viewModel.bottomNavigationController.add(1);
    },
    dispose(): void {
      tasks.dispose();
      generation += 1;
      refreshSubscription?.unsubscribe();
      cartEmptiedSubscription?.unsubscribe();
      stopWatchingStack?.();
      if (globals.refreshApp) HomeViewModel.drop();
    },
  };
}

export type HomeStateView = ReturnType<typeof createHomeStateView>;

import type { ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import { App } from '../../../app/App';
import type { ScreenContext } from '../../../app/ScreenContext';
import { S } from '../../../generated/S';
import type { JsonObject } from '../../../models/json';
import { StringRepository } from '../../../repository/StringRepository';
import type { ModifierGroupList } from '../../../utils/addons/ModifierGroupList';
import { ModifierGroupList as Groups } from '../../../utils/addons/ModifierGroupList';
import { globals, type JsonMap } from '../../../utils/globals';
import { afterNextPaint } from '../../../utils/afterPaint';
import { log } from '../../../utils/log';
import { parseInteger } from '../../../utils/numbers';
import type { CartViewModel } from '../../../view_models/CartViewModel';
import { BUTTON_IDLE, btnstatusChangeController } from '../../../widgets/buttonState';
import { showBottomSheetCustom, type BottomSheetContext } from '../../../widgets/showBottomSheetCustom';
import { createScreenTasks } from '../../screenTasks';
import { expiredSessionExit } from '../shell/expiredSessionExit';
import {
  canAddItemsToCart,
  checkBoxTap,
  minus,
  modifiersAmountOf,
  pick,
  plus,
  radioTap,
  restoreCartSelections,
  selectedModifierItemsOf,
  unitPriceOf,
} from './addOnRules';
import type { ItemSelectionProps } from './ItemSelection';
import { nameInText } from '../../../utils/nameInText';

/** What `CartViewModel.addtoCart` gives when the backend did not answer. */
const NO_ANSWER = 'Something went wrong';

/** From opening a group's tile to scrolling it into view. */
export const SCROLL_DELAY_MS = 200;

function texts(): S {
  return StringRepository().s ?? S.current;
}

/** "Cancel": the cancel text in lower case with its first letter upper-case. */
function cancelLabel(s: S): string {
  const lower = s.cancel_label.toLowerCase();
  return lower.charAt(0).toUpperCase() + lower.slice(1);
}

function signedIn(): boolean {
  return !!globals.authToken;
}

/** A whole number from an argument that may come as a number or a text of digits; null otherwise. */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string') return parseInteger(value.trim());
  return null;
}

/** What the add-ons sheet and the cart sheet draw. */
export interface ItemSheetContent {
  message: string;
  actionLabel: string;
  /** The add-ons sheet: show "Cancel" before the action. */
  showCancel: boolean;
  /** The cart sheet: show "Clear Cart" before the action. */
  showClearCart: boolean;
  /** The stream that says the sheet's action is busy (its spinner). */
  busy: CartViewModel['modifierSheetController'];
  onCancel(): void;
  onClearCart(): void;
  onAction(): void;
}

export interface ItemSelectionHost {
  readonly props: ItemSelectionProps;
  /** The page's own screen handle. */
  readonly context: ScreenContext | null;
  readonly viewModel: CartViewModel;
  /** The add-on data started (true) or ended (false) loading; also after a failed load. */
  loadingChanged(loading: boolean): void;
  /** The rows of group `index` need a redraw. */
  groupChanged(index: number): void;
  /** The bottom area needs a redraw (count, total, button colour, spinner). */
  bottomChanged(): void;
  /** Scrolls the list so that the tile of group `index` comes to its top. */
  scrollTileIntoView(index: number): void;
  /** Draws a sheet's content. */
  sheet(content: ItemSheetContent): ReactNode;
}

/**
 * One opening of the item page: the load of the add-on data (with the
 * cart's selections restored), the tap rules, the quantity, the add and the
 * sheets. Nothing it started acts once the page has closed.
 */
export function createItemSelectionState(host: ItemSelectionHost) {
  const { props, viewModel } = host;
  const selectedDish: JsonObject = props.itemMap;
  const shopId = props.shopId;
  const subMenuId = wholeNumber(props.subMenuId) ?? 0;
  const menuId = props.menuId ?? 0;
  const foodId = props.itemId ?? wholeNumber(selectedDish.id) ?? 0;
  /** Opened from a cart line to change it. */
  const fromCart = selectedDish.quantity !== undefined && selectedDish.quantity !== null;

  let scaffoldContext: ScreenContext | null = null;
  const ctx = () => scaffoldContext ?? host.context;
  const tasks = createScreenTasks(ctx);
  let countSubscription: Subscription | null = null;

  const state = {
    selectedDish,
    /** The unit price (price plus tax value), null when the item has no price. */
    unitPrice: unitPriceOf(selectedDish),
    imageUrl: '',
    modifierGroups: [] as ModifierGroupList[],
    modifiersAmount: 0,
    canAddToCart: true,
    isLoadFailed: false,
    /** The add-on data is loading (null: no load has started yet). */
    loading: null as boolean | null,
    quantity: 0,
    count: 1,
    isAddingToCart: false,
    /** A signed-in tap's connectivity check is on its way: a second tap is not another add. */
    isCheckingAdd: false,
    hasUnavailableAddOns: false,
    cartSheetContext: null as BottomSheetContext<unknown> | null,
    modifierSheetContext: null as BottomSheetContext<unknown> | null,
    /** Where the stepper starts. */
    startCount: 1,
  };

  const setLoading = (loading: boolean) => {
    state.loading = loading;
    host.loadingChanged(loading);
  };

  // ---- start ----

  function initState(): void {
    if (selectedDish.image === undefined || selectedDish.image === null) selectedDish.image = '';
    else state.imageUrl = `${globals.foodItemsURL}${String(selectedDish.image)}`;

    countSubscription = viewModel.countController.listen((value) => {
      // The view model posts 0 when it is created: no quantity of this page.
      if (tasks.disposed || value < 1) return;
      state.quantity = value;
      state.count = value;
      host.bottomChanged();
    });

    void tasks.whenOnline(() => void getInitialModifierData(), true);

    viewModel.alreadyAdded = alreadyAddedOf(selectedDish);
    state.startCount = viewModel.alreadyAdded === 0 ? 1 : viewModel.alreadyAdded;
    state.count = state.startCount;
    state.quantity = state.startCount;
    App.isBottomsheetShow = false;
  }

  /** How many of this item the cart holds already (the line's own quantity when opened from it). */
  function alreadyAddedOf(dish: JsonObject): number {
    // Without a local copy of the cart's lines nothing is known of this item: start afresh.
    let already = 0;
    if (globals.addedItemInCart.length > 0 && globals.cartItemCount !== null) {
      const matches = globals.addedItemInCart.filter((entry) => entry.foodID === dish.id);
      const last = matches[matches.length - 1];
      already = last ? (wholeNumber(last.quantity) ?? 0) : 0;
    }
    if (fromCart) already = wholeNumber(dish.quantity) ?? already;
    if (globals.cartItemCount === null) already = 0;
    return already;
  }

  function scaffoldReady(context: ScreenContext | null): void {
    scaffoldContext = context;
  }

  // ---- loading the add-on data ----

  /** A load lost (no answer, or the network): the bottom area stays hidden and RETRY loads again. */
  function loadFailed(result: string): void {
    state.isLoadFailed = true;
    setLoading(false);
    if (result === 'offline') App().netOffSnackbar(ctx(), () => void getInitialModifierData(), true);
    else App().retrySnackBar(ctx(), () => void getInitialModifierData(), texts().request_time_out);
  }

  const lost = (result: string | null) => result === null || result === 'timeout' || result === 'offline';

  async function getInitialModifierData(): Promise<void> {
    if (tasks.disposed) return;
    state.hasUnavailableAddOns = false;
    state.isLoadFailed = false;
    setLoading(true);
    const result = await viewModel.getModifiersInCart(shopId);
    if (tasks.disposed) return;
    if (lost(result)) {
      loadFailed(result ?? 'timeout');
      return;
    }
    await getModifierData();
  }

  async function getModifierData(): Promise<void> {
    const result = await viewModel.getModifierDetails(foodId, subMenuId, menuId);
    if (tasks.disposed) return;
    if (result === '') {
      state.modifierGroups = viewModel.modifierGroupList.map((group) => Groups.clone(group));
      if (restoreCartSelections(state.modifierGroups, viewModel.cartModifierList)) state.hasUnavailableAddOns = true;
      setLoading(false);
      setModifiersAmount();
      if (state.hasUnavailableAddOns) {
        modifierDialogSheet(texts().some_add_ons_are_unavailable, texts().ok_label, false, closeModifierSheet, closeModifierSheet);
      }
      return;
    }
    if (lost(result)) {
      loadFailed(result ?? 'timeout');
      return;
    }
    // Refused: the item without add-ons.
    log.debug('add-on groups not loaded: ', result);
    setLoading(false);
  }

  // ---- taps on the rows ----

  function tap(index: number, rule: (group: ModifierGroupList, addOn: number) => boolean, addOn: number): void {
    if (state.isAddingToCart) return;
    const group = state.modifierGroups[index];
    if (!group || !rule(group, addOn)) return;
    host.groupChanged(index);
    setModifiersAmount(true);
  }

  /** The total and whether the add is open follow the add-ons; with `afterTap` the bottom area is drawn after the tapped row. */
  function setModifiersAmount(afterTap = false): void {
    state.modifiersAmount = modifiersAmountOf(state.modifierGroups);
    state.canAddToCart = canAddItemsToCart(state.modifierGroups);
    if (state.modifierSheetContext) closeModifierSheet();
    if (!afterTap) {
      viewModel.cartCount.add(state.quantity);
      return;
    }
    afterNextPaint(() => {
      if (!tasks.disposed) viewModel.cartCount.add(state.quantity);
    });
  }

  /** The chosen add-ons into the view model's list for the add (and, for a guest, into the globals). */
  function setViewModelModifierData(alsoToGlobals: boolean): string {
    const items = selectedModifierItemsOf(state.modifierGroups);
    viewModel.selectedModifierItems = items;
    // The globals' list is emptied in place: sign-in reads and empties the same list.
    globals.cartAddOnsList.length = 0;
    if (alsoToGlobals) globals.cartAddOnsList.push(...items.map((item) => ({ ...item })));
    return '';
  }

  /** The group's tile opened or closed; an opened one comes into view. */
  function onExpansionChanged(index: number, expanded: boolean): void {
    const group = state.modifierGroups[index];
    if (group) group.isExpanded = expanded;
    if (expanded) tasks.later(SCROLL_DELAY_MS, () => host.scrollTileIntoView(index));
  }

  // ---- the quantity ----

  function decrement(): void {
    if (state.count <= 1 || state.isAddingToCart) return;
    state.count -= 1;
    viewModel.cartCount.add(state.count);
  }

  function increment(): void {
    if (state.isAddingToCart) return;
    state.count += 1;
    viewModel.cartCount.add(state.count);
  }

  // ---- the add ----

  function guestAdd(): void {
    globals.selctedDish = selectedDish as JsonMap;
    globals.selectedShopId = shopId;
    globals.selectedSubMenuId = subMenuId;
    globals.selectedDishQuantity = state.quantity;
    globals.mainCallFrom = 'cart';
    setViewModelModifierData(true);
    void App().setNavigation(ctx(), '/login');
  }

  /** A tap on the add button. */
  function onAddTap(): void {
    if (!state.canAddToCart || state.isAddingToCart || state.isCheckingAdd) return;
    if (!signedIn()) {
      guestAdd();
      return;
    }
    state.isCheckingAdd = true;
    // The button's busy state is drawn first; the check and the add follow in a task of their own.
    afterNextPaint(() => {
      if (tasks.disposed) return;
      void tasks.whenOnline(() => void addToCart(), true).then((online) => {
        state.isCheckingAdd = false;
        // Offline: the button's tap said busy; it takes taps again.
        if (!online) btnstatusChangeController.add(BUTTON_IDLE);
      });
    });
  }

  async function addToCart(): Promise<void> {
    if (!signedIn()) {
      guestAdd();
      return;
    }
    if (state.isAddingToCart) return;
    state.isAddingToCart = true;
    state.quantity = state.count;
    setViewModelModifierData(false);
    viewModel.cartCount.add(state.quantity);
    host.bottomChanged();
    let result: string | null;
    try {
      result = await viewModel.addtoCart(shopId, selectedDish as JsonMap, state.quantity, subMenuId);
    } catch (e) {
      log.debug('add to cart failed', e);
      result = null;
    }
    // Left with the back button meanwhile: nothing more for this page to do.
    if (tasks.disposed) return;
    state.isAddingToCart = false;
    host.bottomChanged();
    if (result === '') {
      await getCartDetails();
      return;
    }
    viewModel.cartCount.add(state.quantity);
    if (viewModel.unavailableModifierList.length > 0) {
      modifierDialogSheet(texts().unable_to_add_addons, texts().continue_text, true, closeModifierSheet, () => {
        viewModel.modifierSheetController.add(true);
        void tasks.whenOnline(() => void getInitialModifierData(), true);
      });
      return;
    }
    // The network, or no answer: a message, not the other shop's cart.
    if (result === 'offline') {
      void App().toast.show(texts().offline_text);
      return;
    }
    if (result === null || result === NO_ANSWER) {
      void App().showInSnackBar(ctx(), result ?? NO_ANSWER);
      return;
    }
    if (result.includes('not available')) {
      showCartSheet(`${result}\n`, texts().ok_label);
      return;
    }
    // The sheet names the cart's shop and "Clear Cart" clears that cart: read them when not known.
    if (!globals.cartShopName || !globals.cartShopID || globals.orderID === null) {
      await viewModel.getCartCount(foodId, 'add');
      if (tasks.disposed) return;
    }
    showCartSheet(texts().your_cart_dishes(nameInText(globals.cartShopName)), cancelLabel(texts()));
  }

  async function getCartDetails(): Promise<void> {
    const result = await viewModel.getCartCount(foodId, 'add');
    if (tasks.disposed || result !== '') return;
    if (fromCart) globals.backRefreshController.add(true);
    closePage();
    globals.cartItem.add(state.quantity);
    const name = props.shopName.trim();
    if (name !== '') globals.cartShopName = name.charAt(0).toUpperCase() + name.slice(1);
    globals.addedItemInCart = globals.addedItemInCart.filter((entry) => entry.foodID !== selectedDish.id);
    globals.addedItemInCart.push({ shopID: shopId, foodID: selectedDish.id, menuID: subMenuId, quantity: state.quantity });
  }

  /** Back to the opener; a page or sheet opened over this page closes with it. */
  function closePage(): void {
    const context = ctx();
    if (context && !context.isCurrent()) context.navigator.popUntil((entry) => entry === context.entry);
    App().setBackNavigation(context);
  }

  // ---- the sheets ----

  function closeModifierSheet(): void {
    const sheet = state.modifierSheetContext;
    state.modifierSheetContext = null;
    sheet?.pop(null);
  }

  function closeCartSheet(): void {
    const sheet = state.cartSheetContext;
    state.cartSheetContext = null;
    sheet?.pop(null);
  }

  function modifierDialogSheet(message: string, actionLabel: string, showCancel: boolean, onCancel: () => void, onAction: () => void): void {
    if (state.modifierSheetContext) return;
    const content: ItemSheetContent = {
      message,
      actionLabel,
      showCancel,
      showClearCart: false,
      busy: viewModel.modifierSheetController,
      onCancel,
      onClearCart: () => undefined,
      onAction,
    };
    let mine: BottomSheetContext<unknown> | null = null;
    void showBottomSheetCustom(ctx(), (sheet) => {
      mine = sheet;
      state.modifierSheetContext = sheet;
      return host.sheet(content);
    }).then(() => {
      if (state.modifierSheetContext === mine) state.modifierSheetContext = null;
    });
  }

  function showCartSheet(message: string, actionLabel: string): void {
    if (state.cartSheetContext) return;
    const content: ItemSheetContent = {
      message,
      actionLabel,
      showCancel: false,
      showClearCart: actionLabel === cancelLabel(texts()),
      busy: viewModel.cartSheetController,
      onCancel: () => undefined,
      onClearCart: () => {
        viewModel.cartSheetController.add(true);
        void tasks.whenOnline(() => void clearCart()).then((online) => {
          // Offline: the notice offers RETRY; the sheet gives its buttons back.
          if (!online) viewModel.cartSheetController.add(false);
        });
      },
      onAction: closeCartSheet,
    };
    let mine: BottomSheetContext<unknown> | null = null;
    void showBottomSheetCustom(ctx(), (sheet) => {
      mine = sheet;
      state.cartSheetContext = sheet;
      return host.sheet(content);
    }).then(() => {
      if (state.cartSheetContext === mine) state.cartSheetContext = null;
    });
  }

  /** Empties the other shop's cart; the item is added only by a new tap. */
  async function clearCart(): Promise<void> {
    let result: string | null;
    try {
      result = await viewModel.clearCartItems();
    } catch (e) {
      log.debug('clear cart failed', e);
      result = null;
    }
    viewModel.cartSheetController.add(false);
    if (tasks.disposed) return;
    switch (result) {
      case '':
        globals.cartItemCount = null;
        globals.ordernotes = '';
        globals.addedItemInCart = [];
        globals.cartItem.add(0);
        closeCartSheet();
        return;
      case 'timeout':
        void expiredSessionExit(ctx(), App().getAppPreferences());
        return;
      case 'offline':
        App().netOffSnackbar(ctx(), () => void clearCart(), false);
        return;
      default:
        globals.cartItemCount = null;
        globals.addedItemInCart = [];
    }
  }

  function dispose(): void {
    tasks.dispose();
    countSubscription?.unsubscribe();
    countSubscription = null;
  }

  return {
    state,
    initState,
    dispose,
    scaffoldReady,
    getInitialModifierData,
    setViewModelModifierData,
    onExpansionChanged,
    radioTap: (index: number, addOn: number) => tap(index, radioTap, addOn),
    checkBoxTap: (index: number, addOn: number) => tap(index, checkBoxTap, addOn),
    pick: (index: number, addOn: number) => tap(index, pick, addOn),
    plus: (index: number, addOn: number) => tap(index, plus, addOn),
    minus: (index: number, addOn: number) => tap(index, minus, addOn),
    decrement,
    increment,
    onAddTap,
    /** The full-screen picture opens only while no add is under way. */
    get canOpenPicture(): boolean {
      return !state.isAddingToCart;
    },
    back: () => App().setBackNavigation(ctx()),
  };
}

export type ItemSelectionState = ReturnType<typeof createItemSelectionState>;

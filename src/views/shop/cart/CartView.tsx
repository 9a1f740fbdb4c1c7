/*
 * Shows the open cart and turns it into a booking. The component draws what CartViewModel, the
 * globals and a few streams hold, and sends its taps to the object createCartStateView makes for
 * each mount. That object loads the cart after a short delay, runs booking attempts and maps every
 * status text to a message, a reload or a route. Cart data lives outside React state, so a change
 * shows up only through a stream event or an explicit redraw. Since the screen can close during
 * any wait, the flows check tasks.disposed before they go on.
 */
import { useReducer, useRef, useState, type ReactNode } from 'react';
import { App } from '../../../app/App';
import { LatLng } from '../../../app/LatLng';
import { navigatorOf, PAGE_TRANSITION_MS } from '../../../app/Navigator';
import { createScreen, preloadableScreen, type RouteScreenProps } from '../../../app/screens';
import type { ScreenContext } from '../../../app/ScreenContext';
import { S } from '../../../generated/S';
import { useS } from '../../../generated/useS';
import { platform } from '../../../platform/platform';
import type { MapMarker } from '../../../platform/mapView';
import { StringRepository } from '../../../repository/StringRepository';
import { globals } from '../../../utils/globals';
import { log } from '../../../utils/log';
import { BroadcastStream, useStream, useStreamEvents } from '../../../utils/stream';
import { useControllerText } from '../../../utils/TextEditingController';
import { useKeyboardShown } from '../../../utils/useKeyboardShown';
import { convertedTotal, walletTooLow } from '../../../utils/walletTooLow';
import { CART_LOAD_SUPERSEDED, CartViewModel, UNAVAILABLE_ADDONS_TEXT } from '../../../view_models/CartViewModel';
import { CHECKING_MESSAGE_MS, settledText, UNCONFIRMED } from '../../../view_models/outcomeCheck';
import { BillingSummaryView } from '../../../widgets/BillingSummaryView';
import { BUTTON_BUSY, BUTTON_IDLE, btnstatusChangeController } from '../../../widgets/buttonState';
import { CustomContainer } from '../../../widgets/CustomContainer';
import { CustomScaffold } from '../../../widgets/CustomScaffold';
import { InputDoneView } from '../../../widgets/InputDoneView';
import { SvgIcon } from '../../../widgets/SvgIcon';
import { hideKeyboard } from '../../places';
import { createScreenTasks, useScreenOpening } from '../../screenTasks';
import { PAY_CARD, PAY_CASH, PAY_WALLET, paymentLabel } from '../checkout/paymentLabel';
import { openShopPage } from '../shell/openShopPage';
import type { DeliveryOptionsArgs } from './DeliveryOptions';
import './cart.css';

/** The cart's first load waits this long after the screen opened. */
export const FIRST_LOAD_DELAY_MS = 100;
/** After leaving by the back arrow with a changed count, the screen below reloads this much later. */
export const BACK_REFRESH_DELAY_MS = 200;
/** The longest order note, in UTF-16 code units. */
export const ORDER_NOTES_MAX = 250;
/** A delivery note longer than this is cut to `NOTE_PREVIEW` characters and "View more". */
const NOTE_WHOLE_MAX = 100;
/**
 * Well below the limit of 100, so a cut hides at least 21 characters and "View more" never stands
 * for just one or two.
 */
const NOTE_PREVIEW = 80;

/**
 * Where a cart that could not be loaded sends the user: the routes above this one are popped.
 */
const HOME_ROUTE = '/home_main';

/**
 * The texts for code outside the component, where the useS hook cannot be called; S.current steps
 * in while the repository has none.
 */
function texts(): S {
  return StringRepository().s ?? S.current;
}

/** The first letter upper-cased ("promo code" gives "Promo code"). */
function capitalized(text: string): string {
  // An empty text is fine: charAt(0) and slice(1) both give "", so a missing store name stays
  // blank.
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Whether a status text is a refusal of the promo code ("Coupon", "coupon", any case). */
export function mentionsCoupon(text: string): boolean {
  return text.toLowerCase().includes('coupon');
}

/** The delivery note as the drop-off row shows it: whole up to 100 characters, else its first 80 and "View more". */
export function deliveryNotePreview(note: string): { text: string; more: boolean } {
  // Length and cut count UTF-16 units. An empty note comes back as "", which the drop-off row
  // replaces with its hint.
  if (note.length <= NOTE_WHOLE_MAX) return { text: note, more: false };
  return { text: `${note.slice(0, NOTE_PREVIEW)}... `, more: true };
}

/**
 * This order's payment method as the cart may use it: cash when none is
 * chosen, or when the card is chosen but no card is saved.
 */
export function effectivePayMethod(method: number | null, cardLastFour: number | null): number {
  // Method 2 with no saved card gives 1, and so does null; 2 with card 42 stays 2. The wallet
  // passes through unchecked, as its balance is compared with the total only when booking.
  if (method === null || (method === PAY_CARD && cardLastFour === null)) return PAY_CASH;
  return method;
}

export { paymentLabel };

function paymentIcon(method: number): string {
  // Cash and card are tested by value and everything else gets the wallet icon, so a new payment
  // method needs a line of its own here.
  if (method === PAY_CASH) return 'res/drawable/cash_payment.svg';
  if (method === PAY_CARD) return 'res/drawable/card_payment.svg';
  return 'res/drawable/wallet_payment.svg';
}

export { convertedTotal, walletTooLow };

/** The delivery options screen, fetched with its first opening. */
const DeliveryOptionsScreen = preloadableScreen(() => import('./DeliveryOptions'));

/** The screen's own streams, the same across its StrictMode re-mount. */
interface CartStreams {
  /**
   * True from the start of a booking attempt to its end; it makes PLACE ORDER look busy.
   */
  placingController: BroadcastStream<boolean>;
  /**
   * True swaps PLACE ORDER for VERIFY CART, and false brings PLACE ORDER back.
   */
  verifyCartController: BroadcastStream<boolean>;
}

/** One opening of the cart screen (the cart's `CartStateView`). */
function createCartStateView(
  viewModel: CartViewModel,
  scaffold: () => ScreenContext | null,
  streams: CartStreams,
  notesField: () => HTMLTextAreaElement | null,
  redraw: () => void,
) {
  const tasks = createScreenTasks(scaffold);
  const { placingController, verifyCartController } = streams;
  // The item count when the screen opened. The back arrow compares it with the current one to see
  // whether the screen below has to reload.
  let cartCountAtOpen: number | null = null;
  // Starts true, so back, PLACE ORDER and VERIFY CART do nothing until the first load has ended.
  // After that it follows the ready stream.
  let isLoading = true;
  // Covers a whole attempt, including the connectivity check before the booking and the message
  // after it, when isLoading can be false.
  let isPlacingOrder = false;
  const subscriptions: { unsubscribe(): void }[] = [];

  const signedIn = () => globals.authToken !== null && globals.authToken !== '';
  const blurNotes = () => notesField()?.blur();

  /** Whether the screen is still on its navigator's stack. */
  function onStack(): boolean {
    // True as well while another page covers the cart, so a refresh posted from the payment or
    // promo page still reaches it.
    const context = scaffold();
    return !tasks.disposed && context !== null && context.navigator.entries.includes(context.entry);
  }

  function settlePayMethod(): void {
    // Written back to the global, so the booking is sent with the same method the payment row
    // shows.
    globals.temporaryPayMethod = effectivePayMethod(globals.temporaryPayMethod, globals.cardLastFour);
  }

  function resetCartGlobals(): void {
    // A cart that is gone has the count null, not 0, while the badge gets 0. splice(0) empties the
    // shared array in place, so other holders of it see the change too.
    globals.cartItemCount = null;
    globals.cartItem.add(0);
    globals.addedItemInCart.splice(0);
  }

  /** A three-second message; completes when it has closed. */
  function snack(message: string): Promise<unknown> {
    return App().showInSnackBar(scaffold(), message);
  }

  function beginAttempt(): void {
    // Set synchronously, before any wait, so a second tap in the same moment already finds the
    // attempt running.
    isPlacingOrder = true;
    placingController.add(true);
  }

  function endAttempt(): void {
    // The flag is cleared even after the screen has closed, but the stream is then left alone.
    isPlacingOrder = false;
    if (!tasks.disposed) placingController.add(false);
  }

  /** Ends the attempt once its message has closed. */
  function endAttemptAfter(message: Promise<unknown>): void {
    // Until the message closes the button stays busy and taps on it start nothing, so two refusals
    // cannot pile up.
    void message.then(endAttempt);
  }

  // Loads the cart and acts on the status text: "" shows it, a coupon refusal drops the promo,
  // "offline" keeps the screen, and anything else goes back to the home route.
  async function getCartDetail(): Promise<void> {
    btnstatusChangeController.add(BUTTON_BUSY);
    const text = await viewModel.getCartDetail();
    // A superseded load changes nothing: the newer one owns the loading state and will settle it.
    if (tasks.disposed || text === CART_LOAD_SUPERSEDED) return;
    isLoading = false;
    if (text === '') {
      // Done again after the load, as the chosen method or the saved card may have changed since
      // the screen opened.
      settlePayMethod();
      await viewModel.getUnavailableModifierList();
      // The wait for the add-on list is another point where the screen may have closed.
      if (tasks.disposed) return;
      viewModel.cartReadyController.add(true);
      // The cart map is a plain field of the view model, so React would not notice that it was
      // replaced.
      redraw();
      return;
    }
    if (mentionsCoupon(text)) {
      // Must be read before clearPromo() resets the id. It also ends the loop: the second load has
      // no promo left, so another coupon refusal shows its message and does not load again.
      const chosen = viewModel.selectedSpecialID !== null && viewModel.selectedSpecialID !== 0;
      viewModel.clearPromo();
      if (chosen) {
        void getCartDetail();
        return;
      }
      // No promo to drop: the refusal is shown and the cart stays as it was.
      void snack(text);
      viewModel.cartReadyController.add(true);
      return;
    }
    if (text === 'offline') {
      // The cart shown so far (if any) and the badge stay; "RETRY" loads again once online. The loader goes
      // even before a first load: under the notice it would stay until the retry (PLACE ORDER checks the network first).
      App().netOffSnackbar(scaffold(), () => refreshPage(), false);
      viewModel.cartReadyController.add(true);
      return;
    }
    navigatorOf(scaffold()).popUntil(HOME_ROUTE);
    // After "something went wrong" the cart may still exist, so its count and badge are kept; for
    // the remaining texts the cart counts as gone.
    if (text !== 'something went wrong') resetCartGlobals();
  }

  function refreshPage(): void {
    // Returns the screen to its first state, with PLACE ORDER in the bar, the loader up and taps
    // blocked, and then loads the cart again.
    if (tasks.disposed) return;
    verifyCartController.add(false);
    viewModel.cartReadyController.add(false);
    btnstatusChangeController.add(BUTTON_BUSY);
    isLoading = true;
    if (signedIn()) void getCartDetail();
    // This screen's own listener ignores false, so posting it here cannot start another refresh.
    globals.backRefreshController.add(false);
  }

  function openTrackingStandIn(): void {
    // The booked orders travel as the route's arguments. Replacing the cart, not covering it,
    // keeps a booked cart off the back stack.
    void navigatorOf(scaffold())
      .pushReplacement({ arguments: viewModel.trackOrderList, child: createScreen('OrderTrackView', '') })
      .then(endAttempt);
  }

  // Turns a booking's text into what the user sees. The cases are tried in order: placed, refused
  // with the fixed add-on text, refused with listed add-ons, and last any other text. Each one has
  // to end the attempt, or PLACE ORDER would stay blocked.
  async function bookingOutcome(text: string, payMethod: number | null): Promise<void> {
    if (text === '') {
      // The order was paid from the wallet, so its balance is fetched anew; nothing waits for the
      // answer.
      if (payMethod === PAY_WALLET) void viewModel.getWalletBalance();
      globals.orderManagementController.add(0);
      resetCartGlobals();
      globals.ordernotes = '';
      // The global and the field are both cleared, since initState copies the global into the
      // field at the next opening.
      viewModel.orderNotesController.text = '';
      openTrackingStandIn();
      return;
    }
    if (text === UNAVAILABLE_ADDONS_TEXT) {
      viewModel.cartReadyController.add(true);
      endAttemptAfter(snack(texts().add_ons_error));
      verifyCartController.add(true);
      return;
    }
    // The listed add-ons may be some the cart has or some it lacks, and only the first kind can be
    // dropped by VERIFY CART.
    if (viewModel.unavailableModifierList.length > 0) {
      const inCart = await viewModel.getUnAvailableModifiersInCart();
      if (tasks.disposed) return;
      viewModel.cartReadyController.add(true);
      if (inCart.length === 0) {
        endAttemptAfter(snack(texts().please_add_the_required_add_on_items_to_continue_booking));
        verifyCartController.add(false);
      } else {
        endAttemptAfter(snack(texts().add_ons_error));
        verifyCartController.add(true);
      }
      return;
    }
    viewModel.cartReadyController.add(true);
    // The text is shown as it came, except for the status word "offline", which is replaced by a
    // readable sentence.
    endAttemptAfter(snack(text === 'offline' ? texts().offline_text : text));
    if (mentionsCoupon(text)) {
      viewModel.clearPromo();
      // The reload goes without the promo; its connectivity check would hide the message, so it runs straight away.
      refreshPage();
    }
  }

  /**
   * A booking's text once the result of one that got no answer in time is
   * known (the user is told it is being checked): "" when it was placed.
   */
  function settled(text: string): Promise<string> {
    const tell = (message: string) => void scaffold()?.messenger.show({ message, durationMs: CHECKING_MESSAGE_MS });
    // The last argument lets a running check ask whether the screen has closed in the meantime.
    return settledText(text, '', 'offline', tell, () => viewModel.checkBooking(() => tasks.disposed));
  }

  /** The booking itself, once the device is online. A "RETRY" of the offline notice comes here as a new attempt. */
  async function book(): Promise<void> {
    if (tasks.disposed) return;
    // A tap arrives here with its attempt already begun. The retry of the offline notice does not,
    // as the failed check ended that attempt, so the guards are repeated before a new one begins.
    if (!isPlacingOrder) {
      if (isLoading || viewModel.singleClickDelete) return;
      beginAttempt();
    }
    settlePayMethod();
    // Checked before the loader goes up, so a refusal has nothing to undo: the message closes and
    // the button is usable again.
    if (globals.temporaryPayMethod === PAY_WALLET && walletTooLow(viewModel.cartItemMap, globals.walletBalance)) {
      endAttemptAfter(snack(texts().wallet_not_enough));
      return;
    }
    // Null and 0 both mean that there is no order to book. Nothing is sent and no message is
    // shown; the button just goes idle.
    if (viewModel.cartOrderId === null || viewModel.cartOrderId === 0) {
      endAttempt();
      btnstatusChangeController.add(BUTTON_IDLE);
      return;
    }
    // Blocks back and other taps from here on; the false on the ready stream then brings up the
    // loader.
    isLoading = true;
    viewModel.cartReadyController.add(false);
    // Kept from before the waits, because the global may have changed by the time the outcome asks
    // whether the wallet paid.
    const payMethod = globals.temporaryPayMethod;
    // An earlier booking of this cart without an answer is checked first: a placed one is not placed again.
    let text = viewModel.pendingBookingOrderId === null ? null : await settled(UNCONFIRMED);
    if (tasks.disposed) return;
    // Null means nothing was pending, so it books. "" means the earlier booking was placed, so it
    // skips. Another text books only if the pending id is gone, as the earlier one then did not go
    // through. With the id still set the result is unknown, and the text is shown without booking.
    if (text === null || (text !== '' && viewModel.pendingBookingOrderId === null)) {
      text = await settled(await viewModel.createBooking());
      if (tasks.disposed) return;
    }
    isLoading = false;
    await bookingOutcome(text, payMethod);
  }

  return {
    get isLoading(): boolean {
      return isLoading;
    },

    initState(): void {
      cartCountAtOpen = globals.cartItemCount;
      // Notes kept in the global come back when the cart is opened again.
      viewModel.orderNotesController.text = globals.ordernotes;
      settlePayMethod();
      // Promise.resolve accepts a plain return value as well as a promise; the redraw then shows
      // the delivery values read from the preferences.
      void Promise.resolve(viewModel.setCartValuesFromPref()).then(() => {
        if (!tasks.disposed) redraw();
      });
      subscriptions.push(
        globals.backRefreshController.listen((value) => {
          // Only true asks for a reload, and only while the screen is still on the stack. Offline,
          // the reload does not run and the notice is shown.
          if (value && onStack()) void tasks.whenOnline(refreshPage);
        }),
        viewModel.cartReadyController.listen((ready) => {
          // Keeps the flag in step with the loader whoever posts the event, this object or the
          // view model.
          isLoading = !ready;
        }),
      );
      // Goes through tasks.later, so closing the screen within the 100 ms means that no load
      // starts.
      tasks.later(FIRST_LOAD_DELAY_MS, () => {
        if (!signedIn()) return;
        if (globals.temporaryPayMethod === PAY_WALLET) {
          // With the wallet chosen the balance comes first, so the cart is not shown with an old
          // amount in its payment row.
          void viewModel.getWalletBalance().then(() => {
            if (!tasks.disposed) void getCartDetail();
          });
        } else {
          void getCartDetail();
        }
      });
    },

    dispose(): void {
      // splice(0) hands over the subscriptions and empties the list in one step, so a second call
      // would find nothing left to end.
      for (const sub of subscriptions.splice(0)) sub.unsubscribe();
      // A line delete waiting for the network belongs to this screen.
      viewModel.cancelPendingDelete();
      tasks.dispose();
    },

    back(): void {
      App.isBottomsheetShow = false;
      // Leaving is refused during a load, a booking or a line delete, whose results still change
      // this cart.
      if (isLoading || viewModel.singleClickDelete) return;
      App().setBackNavigation(scaffold());
      // Compared as text, so a number and the same number as a string count as equal, while null,
      // left by a reset cart, differs from 2.
      if (String(cartCountAtOpen) !== String(globals.cartItemCount)) {
        // Outlives the screen: the one below reloads once it is current again.
        setTimeout(() => globals.backRefreshController.add(true), BACK_REFRESH_DELAY_MS);
      }
    },

    openShop(fromStoreCard: boolean): void {
      const shop = viewModel.shopInfoMap;
      // Before a load has brought the shop's details there is no page to open, and the tap does
      // nothing.
      if (!shop) return;
      // True from the "view store" button and false from the header row. It is set before the shop
      // page opens, so the page can read it.
      globals.isFromCart = fromStoreCard;
      blurNotes();
      void openShopPage(scaffold(), shop);
    },

    /** The cart redraws its delivery row after the delivery options screen saved. */
    deliveryOptionsChanged(): void {
      log.debug('deliveryOption updated');
      if (!tasks.disposed) redraw();
    },

    callDeliveryOptionPage(): void {
      // The tap guard shared by the rows and the buttons. It is closed before the push, so a quick
      // double tap opens one page and not two.
      if (!viewModel.canClick) return;
      viewModel.setCanClick();
      blurNotes();
      // The options page gets a callback, not the cart itself. The arrow function keeps this bound
      // to the current opening.
      const args: DeliveryOptionsArgs = { cart: { deliveryOptionsChanged: () => this.deliveryOptionsChanged() } };
      void navigatorOf(scaffold()).push({
        name: '/delivery_options',
        arguments: args,
        child: <DeliveryOptionsScreen routeName="/delivery_options" />,
        transition: 'fromLeft',
        durationMs: PAGE_TRANSITION_MS,
      });
    },

    openPromoList(): void {
      if (!viewModel.canClick) return;
      viewModel.setCanClick();
      scaffold()?.messenger.hideCurrent();
      void App().setNavigation(scaffold(), '/promo_list');
      blurNotes();
    },

    changePayment(): void {
      if (!viewModel.canClick) return;
      viewModel.setCanClick();
      scaffold()?.messenger.hideCurrent();
      // Both globals are set before the payment page opens, so its first display can already use
      // them.
      globals.totalCartAmount = String(viewModel.cartItemMap.Total);
      globals.bookingPaymentType = true;
      void App().setNavigation(scaffold(), '/payment_type');
      blurNotes();
    },

    /** PLACE ORDER: one booking attempt, guarded in the tap's own tick. */
    placeOrderTap(): void {
      // A tap inside the guard's time starts nothing, so the button's loading state is put back to
      // idle.
      if (!viewModel.canClick) btnstatusChangeController.add(BUTTON_IDLE);
      if (isLoading || !viewModel.canClick) return;
      viewModel.setCanClick();
      this.placeOrder();
    },

    placeOrder(): void {
      // The tap guard reopens after a while, but an attempt may take longer; this check is what
      // keeps a slow booking single.
      if (isPlacingOrder || viewModel.singleClickDelete) return;
      beginAttempt();
      // Online, book() takes over and ends the attempt itself. Offline, it is ended below, which
      // lets a later tap or the notice's retry begin a new one.
      void App()
        .checkInternet(scaffold(), () => void book(), false)
        .then((online) => {
          if (!online) {
            endAttempt();
            btnstatusChangeController.add(BUTTON_IDLE);
          }
        });
    },

    async verifyCartTap(): Promise<void> {
      if (!viewModel.canClick) btnstatusChangeController.add(BUTTON_IDLE);
      if (isLoading || !viewModel.canClick) return;
      viewModel.setCanClick();
      isLoading = true;
      viewModel.cartReadyController.add(false);
      // The list is fetched afresh before the clearing, so the add-ons dropped are those
      // unavailable now and not those at the time of the refusal.
      await viewModel.getUnavailableModifierList();
      await viewModel.clearUnavailableModifierItems();
      if (tasks.disposed) return;
      isLoading = false;
      viewModel.cartReadyController.add(true);
      verifyCartController.add(false);
      // Comes back to this screen's own listener, which reloads the cart if the device is online.
      globals.backRefreshController.add(true);
    },
  };
}

/** The shop's map thumbnail: the shop marker at zoom 5, no gestures. */
function ShopMapThumbnail({ viewModel }: { viewModel: CartViewModel }) {
  // The markers and coordinates are plain fields of the view model, so this subscription is what
  // makes the thumbnail draw them again.
  useStreamEvents(viewModel.shopPositionController, null);
  const lat = viewModel.cartItemMap.shopLocationlat;
  const lng = viewModel.cartItemMap.shopLocationlong;
  // Until the cart has numeric coordinates an empty box holds the map's place in the card.
  if (typeof lat !== 'number' || typeof lng !== 'number') return <div className="cart-view__map" />;
  const { MapView } = platform.mapView;
  const markers: MapMarker[] = [...viewModel.markersMap.values()];
  // Its coordinates also form the map's key: a different shop gives a new key and so a new map,
  // since an initial camera position would not move one already shown.
  const target = new LatLng(lat, lng);
  return (
    <div className="cart-view__map">
      <MapView
        key={`${target.latitude},${target.longitude}`}
        initialCameraPosition={{ target, zoom: 5, bearing: 0, tilt: 0 }}
        markers={markers}
        options={{
          scrollGesturesEnabled: false,
          zoomGesturesEnabled: false,
          rotateGesturesEnabled: false,
          tiltGesturesEnabled: false,
          zoomControlsEnabled: false,
          compassEnabled: false,
          myLocationEnabled: false,
          myLocationButtonEnabled: false,
          indoorViewEnabled: false,
          trafficEnabled: false,
          buildingsEnabled: true,
          mapToolbarEnabled: true,
        }}
      />
    </div>
  );
}

/** A tappable row of the cart's list. */
function CartRow({ children, onTap, className, testId }: { children: ReactNode; onTap: () => void; className?: string; testId?: string }) {
  return (
    <button type="button" className={`cart-view__row ${className ?? ''}`} onClick={onTap} data-testid={testId}>
      {children}
    </button>
  );
}

/**
 * The cart screen ("/item_selection", "Your Cart"): the open cart of the
 * backend with its shop, drop-off, order notes, bill, promo code and payment
 * method; PLACE ORDER turns it into a booking and the tracking page replaces
 * the screen. A booking refused for add-ons that are gone turns the button
 * into VERIFY CART, which drops them and reloads the cart.
 */
export function CartView(_props: RouteScreenProps) {
  const s = useS();
  // Taken once per mount through the initialiser, so handlers and subscriptions stay with one view
  // model.
  const [viewModel] = useState(() => CartViewModel.instance());
  const [streams] = useState<CartStreams>(() => ({
    placingController: new BroadcastStream<boolean>(),
    verifyCartController: new BroadcastStream<boolean>(),
  }));
  // A ref and not state: the opening reads it through a getter at the time of each call, and
  // setting it does not cause a render.
  const scaffold = useRef<ScreenContext | null>(null);
  const notesRef = useRef<HTMLTextAreaElement>(null);
  // A counter whose value nobody reads; raising it forces a render after plain fields have
  // changed.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // False until the first event, so the loader covers the screen from its first display.
  const ready = useStream(viewModel.cartReadyController, false);
  const placing = useStream(streams.placingController, false);
  const verify = useStream(streams.verifyCartController, false);
  // The values of these two streams are not used here; listening makes the screen render again
  // when they post.
  useStreamEvents(btnstatusChangeController, BUTTON_IDLE);
  useStreamEvents(viewModel.cartDetailController, false);
  const notes = useControllerText(viewModel.orderNotesController);
  const keyboard = useKeyboardShown();

  // Only the function of the render that mounted the screen is used, so it takes refs, streams and
  // the view model, which stay the same, and no values of a single render.
  const opening = useScreenOpening(() =>
    createCartStateView(viewModel, () => scaffold.current, streams, () => notesRef.current, redraw),
  );

  const cart = viewModel.cartItemMap;
  const storeName = String(cart.StoreName ?? '').trim();
  const note = deliveryNotePreview(viewModel.deliveryNote ?? '');
  const option = viewModel.deliveryOption;
  // 1 is meeting at the door and 2 leaving at the door. Any other value, null included, falls to
  // picking up outside.
  const optionRow =
    option === 1
      ? { icon: 'res/drawable/meet_at_door.svg', text: s.Meet_at_door }
      : option === 2
        ? { icon: 'res/drawable/leave_at_door.svg', text: s.Leave_at_door }
        : { icon: 'res/drawable/meet_outside.svg', text: s.Pick_up_outside };
  // Worked out again on each render, as the payment page may have changed the globals while the
  // cart lay below it.
  const payMethod = effectivePayMethod(globals.temporaryPayMethod, globals.cardLastFour);
  // The getter gives null while the screen is not mounted, and a tap is then dropped.
  const back = () => opening()?.back();

  const topBar = (
    <div className="cart-view__top-bar">
      <button type="button" className="cart-view__back tap-area" aria-label={s.back} onClick={back}>
        <SvgIcon src="res/drawable/arrow_back.svg" width={20} mirror />
      </button>
      <h1 className="cart-view__title">{s.your_cart}</h1>
      <span className="cart-view__back-space" />
    </div>
  );

  const list = (
    <div className="cart-view__list" data-testid="cart-list">
      <CartRow className="cart-view__header" onTap={() => opening()?.openShop(false)} testId="cart-header">
        <span className="cart-view__store-name" dir="auto">{capitalized(storeName)}</span>
        <span className="cart-view__eta">
          <SvgIcon src="res/drawable/clock.svg" width={14} color="var(--color-primary, #0CBCE2)" />
          <span>{`${s.est_delivery_time}:`}</span>
          <span className="cart-view__eta-value">{String(cart.foodTime ?? '')}</span>
        </span>
      </CartRow>

      <div className="cart-view__shop-card">
        <ShopMapThumbnail viewModel={viewModel} />
        <div className="cart-view__shop-texts">
          <span className="cart-view__street">
            <bdi>{String(cart.shopStreet ?? '')}</bdi>
          </span>
          <button type="button" className="cart-view__view-store" onClick={() => opening()?.openShop(true)}>
            <span>{s.view_store}</span>
            <SvgIcon src="res/drawable/ic_right.svg" width={14} mirror color="var(--color-primary, #0CBCE2)" />
          </button>
        </div>
      </div>

      <CartRow className="cart-view__drop-off" onTap={() => opening()?.callDeliveryOptionPage()} testId="cart-drop-off">
        <span className="cart-view__option">
          <SvgIcon src={optionRow.icon} width={22} color="var(--color-primary, #0CBCE2)" />
          <span>{optionRow.text}</span>
        </span>
        <span className={`cart-view__note${note.text === '' ? ' cart-view__note--hint' : ''}`}>
          {note.text === '' ? s.add_delivery_note_dot : note.text}
          {note.more && <span className="cart-view__view-more">{s.view_more}</span>}
        </span>
      </CartRow>
      <div className="cart-view__divider" />

      <div className="cart-view__order-notes">
        <span className="cart-view__order-notes-title">
          <SvgIcon src="res/drawable/order_notes.svg" width={20} />
          <span>{s.order_notes_title}</span>
        </span>
        <textarea
          ref={notesRef}
          name="orderNotes"
          className="cart-view__order-notes-field"
          placeholder={s.order_notes_hint}
          aria-label={s.order_notes_title}
          maxLength={ORDER_NOTES_MAX}
          rows={2}
          value={notes}
          onChange={(e) => {
            // The controller holds the text and the field only mirrors it, so clearing the
            // controller after a booking also clears the field.
            viewModel.orderNotesController.text = e.target.value;
          }}
          onFocus={(e) => {
            // Taken out first, because React resets currentTarget once the handler has returned,
            // before the timer below runs.
            const field = e.currentTarget;
            setTimeout(() => field.scrollIntoView({ block: 'nearest', behavior: 'smooth' }), 0);
          }}
          onBlur={() => void hideKeyboard()}
        />
      </div>

      <div className="cart-view__bill">
        <BillingSummaryView billMap={cart} source="cart" />
      </div>

      <CartRow className="cart-view__promo" onTap={() => opening()?.openPromoList()} testId="cart-promo">
        <SvgIcon src="res/drawable/promo_code.svg" width={20} />
        <span className="cart-view__grow">{capitalized(s.promo_code.toLowerCase())}</span>
        <SvgIcon src="res/drawable/right-arrow.svg" width={14} mirror />
      </CartRow>
      <div className="cart-view__divider" />

      <div className="cart-view__payment" data-testid="cart-payment">
        <SvgIcon src={paymentIcon(payMethod)} width={24} />
        <span className="cart-view__grow">{paymentLabel(payMethod, s)}</span>
        <button type="button" className="cart-view__change" onClick={() => opening()?.changePayment()}>
          {capitalized(s.change.toLowerCase())}
        </button>
      </div>
    </div>
  );

  // The loader lies over the list and does not replace it, so the notes field and the map stay
  // mounted through a reload.
  const body = (
    <div className="cart-view">
      {list}
      {!ready && <div className="cart-view__loader">{App().getProgressIndicator(scaffold.current)}</div>}
    </div>
  );

  // Only one of the two buttons exists at a time. PLACE ORDER alone follows the placing stream,
  // since verifying the cart is not a booking attempt.
  const orderButton = verify ? (
    <CustomContainer
      enableLoad
      height={60}
      alignment="center"
      className="cart-view__verify"
      decoration={{ background: 'var(--color-primary, #0CBCE2)' }}
      onTap={() => void opening()?.verifyCartTap()}
    >
      <span className="cart-view__verify-label">{s.verify_cart}</span>
    </CustomContainer>
  ) : (
    <CustomContainer
      enableLoad
      busy={placing}
      height={50}
      alignment="center"
      className="cart-view__place-order"
      decoration={{ background: 'var(--color-primary, #0CBCE2)', borderRadius: 30 }}
      onTap={() => opening()?.placeOrderTap()}
    >
      <span className="cart-view__place-order-label">{s.place_order.toUpperCase()}</span>
    </CustomContainer>
  );

  return (
    <>
      <CustomScaffold
        appBarHeight={80}
        appBarRow={topBar}
        customAppBarFunction={null}
        resizeToAvoidBottomInset
        loader="search_loader"
        body={body}
        bottomNavigationBar={<div className="cart-view__bottom">{orderButton}</div>}
        onScaffoldReady={(published) => {
          // Until the scaffold publishes its context the handlers work with null. The view model
          // gets the same context for messages and navigation of its own.
          scaffold.current = published.scaffoldcontext;
          viewModel.cartContext = published.scaffoldcontext;
        }}
      />
      {keyboard && (
        <div className="cart-done-bar">
          <InputDoneView />
        </div>
      )}
    </>
  );
}

export default CartView;

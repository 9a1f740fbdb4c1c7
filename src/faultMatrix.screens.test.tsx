/**
 * The fault matrix on screens that a flow in Chromium would need a long
 * journey to reach: each case drives its screen against the stand-in backend
 * in process, with one call of the case's operation failed per fault class,
 * and then the screen must end well: no full-screen loader left, a screen with
 * content and no crash screen, no uncaught error, and the case's message with
 * its way on (or, for the classes it does not list, the screen's own handling).
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useRef, useState, type ReactElement } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessBackend } from '../devbackend/core';
import { checkCard, type CheckedCard } from '../devbackend/stripe/cards';
import { createPaymentMethod, intentBySecret, settleAuthentication } from '../devbackend/stripe/payments';
import { FAULTS, type FaultClass } from '../e2e/faultMatrix';
import { App } from './app/App';
import { NavigatorState, NavigatorView } from './app/Navigator';
import { snackBarHost } from './app/SnackBarHost';
import { AppPreferences } from './databases/AppPreferences';
import { S } from './generated/S';
import { graphQlObject } from './graphql/GraphQlObject';
import { fakeAutocompleteResponse, fakeDetailsResponse, fakePhoto, fakePlacemark, fakePlatform, fakePrediction } from './platform/testing/fakePlatform';
import { globals } from './utils/globals';
import { EditAccountViewModel } from './view_models/EditAccountViewModel';
import { HomeViewModel } from './view_models/HomeViewModel';
import { OrderViewModel } from './view_models/OrderViewModel';
import { PhoneNoVerifyViewModel } from './view_models/PhoneNoVerifyViewModel';
import { OtpVerify } from './views/OtpVerify';
import { PhoneNoAuth } from './views/PhoneNoAuth';
import { DeliveryRating } from './views/shop/orders/DeliveryRating';
import { OrderDetailView } from './views/shop/orders/OrderDetailView';
import { EditAccount } from './views/shop/profile/EditAccount';
import { CustomScaffold, type ScaffoldPublished } from './widgets/CustomScaffold';
import { CartView } from './views/shop/cart/CartView';
import { NameFields } from './views/NameFields';
import { CitySearch } from './views/CitySearch';
import { AddLocation } from './views/AddLocation';
import { Settings } from './views/shop/profile/Settings';
import { setLocPurpose } from './utils/locPurpose';
import { RegisterViewModel } from './view_models/RegisterViewModel';
import { ShopSearch } from './views/shop/shell/ShopSearch';
import { EMPTY_VIEW_MS } from './views/shop/shell/ShopSearchState';
import { OrderTrackView } from './views/shop/orders/OrderTrackView';
import { fakeSocket } from './testing/fakeSocket';
import { resetPendingSocketWork, SocketConnection } from './utils/SocketConnection';
import { PromoCodeList } from './views/shop/checkout/PromoCodeList';
import { PaymentType } from './views/shop/checkout/PaymentType';
import { openItemSelection } from './views/shop/item/openItemSelection';
import { openCustomStripePayment, type CardPageMode } from './views/shop/checkout/openCustomStripePayment';
import { AddCardViewModel } from './view_models/AddCardViewModel';
import { CartViewModel } from './view_models/CartViewModel';
import { CHECK_INTERVAL_MS } from './view_models/outcomeCheck';

vi.mock('./views/shop/profile/ProfilePhoto', () => ({
  useProfilePhoto: () => ({ header: <div data-testid="photo-header" />, setBackPress: () => undefined }),
}));

/** The photo part itself (the account editor's cases above take its stand-in). */
const { useProfilePhoto } = await vi.importActual<typeof import('./views/shop/profile/ProfilePhoto')>('./views/shop/profile/ProfilePhoto');

const s = S.current;
const SESSION = 'seed-session-u-1001';
/** The gateway's request time limit (config.requestTimeoutMs, not set for tests). */
const REQUEST_TIMEOUT_MS = 15_000;
/** How long a snack bar shows before the action it ended is offered again. */
const MESSAGE_MS = 3_100;

/** How a case gets its screen to send the operation: `open` shows it, `send` makes the call. */
interface Driver {
  open(): Promise<void>;
  send(): Promise<void>;
  /** How long the screen itself waits before it shows the outcome of a call that failed. */
  outcomeMs?: number;
}

interface ScreenCase {
  operation: string;
  driver: keyof typeof DRIVERS;
  /** The fault classes after which a toast, snack bar or dialog must tell the user. */
  messageOn: readonly FaultClass[];
  /** Money moved: past the time limit the screen checks the result for up to one more limit before it ends. */
  checked?: true;
  /** What the screen does itself after the other classes. */
  own: string;
  /** A button that must be there and idle (or offering "Try Again") after every class: the way on. */
  again?: string;
}

const ALL: readonly FaultClass[] = ['nodata', 'status500', 'refusal', 'nonjson', 'http', 'timeout', 'offline'];
/** No usable answer at all: every class but an answer with a status. */
const LOST: readonly FaultClass[] = ['nodata', 'nonjson', 'http', 'timeout', 'offline'];

let backend: ReturnType<typeof inProcessBackend>;
let navigator: NavigatorState;
/** The operation whose next call hangs ('timeout') or finds no network ('offline'). */
let cut: { operation: string; how: 'timeout' | 'offline'; hit: boolean } | null;
let uploadsSent = 0;
/** Requests to the stand-in not answered yet (a cut one is not among them). */
let inFlight = 0;

/** Lets `ms` of fake time pass (real time moves it too: the backend in process answers through the event loop). */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The real time each step of `settle` gives: longer on a driver's first case, while its screens' code is fetched. */
let stepMs = 40;
const warmDrivers = new Set<string>();

/** Until no request is on its way and the backend has seen no new call for a moment (code is fetched on first need). */
async function settle(): Promise<void> {
  let last = -1;
  let still = 0;
  for (let i = 0; i < 80 && still < 2; i++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, stepMs)));
    await flush(300);
    const n = backend.control.calls.graphql.length + uploadsSent;
    still = n === last && inFlight === 0 ? still + 1 : 0;
    last = n;
  }
}

function operationOf(input: RequestInfo | URL, init?: RequestInit): string | null {
  const url = input instanceof Request ? input.url : String(input);
  if (url.includes('/api/uploadProfilePhoto')) return 'uploadProfilePhoto';
  if (typeof init?.body !== 'string') return null;
  try {
    return (JSON.parse(init.body) as { operationName?: string }).operationName ?? null;
  } catch {
    return null;
  }
}

/** The stand-in in process, with the cut of `cut` applied to the one call. */
const fetchImpl = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  // The stand-in logs only the uploads it stored, not the ones a fault answered.
  if (operationOf(input, init) === 'uploadProfilePhoto') uploadsSent++;
  if (cut && !cut.hit && operationOf(input, init) === cut.operation) {
    cut.hit = true;
    if (cut.how === 'offline') {
      fakePlatform().connectivity.goOffline();
      return Promise.reject(new TypeError('Failed to fetch'));
    }
    const signal = init?.signal;
    return new Promise((_, reject) => signal?.addEventListener('abort', () => reject(signal.reason), { once: true }));
  }
  inFlight++;
  return backend.fetch(input, init).finally(() => inFlight--);
};

/** A navigator whose named routes (an expired session's "/login") open a stand-in page. */
function newNavigator(): void {
  navigator = new NavigatorState();
  navigator.routeGenerator = (name) => ({ name, child: <p>{name}</p> });
}

async function push(name: string | null, child: ReactElement, args?: unknown): Promise<void> {
  newNavigator();
  // Home goes first by hand: inside a driver's act the view's effects wait until the act ends.
  void navigator.push({ name: '/home_main', child: <p>home</p>, transition: 'none' });
  render(<NavigatorView navigator={navigator} />);
  act(() => void navigator.push({ name, child, arguments: args, transition: 'none' }));
  await settle();
}

async function type(input: HTMLElement, text: string): Promise<void> {
  fireEvent.change(input, { target: { value: text } });
  await flush();
}

const sheet = () => within(screen.getByTestId('edit-sheet'));
const tapText = async (text: string, root: HTMLElement = document.body) => {
  fireEvent.click(within(root).getByText(text));
  await flush(300);
};

const DRIVERS = {
  /** The account editor's first-name sheet, saved. */
  editName: {
    open: async () => {
      await push('/edit_account', <EditAccount routeName="/edit_account" />);
      await tapText(s.firstname_label, screen.getByTestId('edit-account'));
      await type(sheet().getByRole('textbox'), 'Amina');
    },
    send: async () => void fireEvent.click(sheet().getByRole('button', { name: s.save })),
  },
  /** The account editor's password sheet, filled and saved. */
  editPassword: {
    open: async () => {
      await push('/edit_account', <EditAccount routeName="/edit_account" />);
      await tapText(s.password_hint, screen.getByTestId('edit-account'));
      const field = (name: string) => screen.getByTestId('edit-sheet').querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
      await type(field('currentPassword'), 'Secret@2024');
      await type(field('newPassword'), 'Newpass@2025');
      await type(field('confirmPassword'), 'Newpass@2025');
    },
    send: async () => void fireEvent.click(sheet().getByRole('button', { name: s.save })),
  },
  /** The phone number screen, a number typed, Next. */
  phoneNext: {
    open: async () => {
      await push('/phoneno_auth', <PhoneNoAuth routeName="/phoneno_auth" />);
      await type(screen.getByTestId('phone-number'), '4155550101');
    },
    send: async () => void fireEvent.click(screen.getByRole('button', { name: 'Next' })),
  },
  /** The code screen for a number, the code typed, Next. */
  otpNext: {
    open: async () => {
      PhoneNoVerifyViewModel.instance().phoneNumberController.text = '4155550101';
      await push('/otp_verify', <OtpVerify routeName="/otp_verify" />);
      await type(screen.getByTestId('pin-input'), '1234');
    },
    send: async () => void fireEvent.click(screen.getByRole('button', { name: 'Next' })),
  },
  /** The shop rating after a delivery, a picture tapped. */
  shopRating: {
    open: async () => {
      HomeViewModel.instance().driverRatingController.add(0);
      await push('/delivery_rating', <DeliveryRating routeName="/delivery_rating" />);
    },
    send: async () => void fireEvent.click(screen.getByRole('button', { name: '4/5' })),
  },
  /** The order's detail page, opened from tracking: it asks for the status at once. */
  orderDetail: {
    open: async () => {
      OrderViewModel.instance().selectedOrderModel = ORDER;
      OrderViewModel.instance().trackOrderList = [{ bookingId: 10013, shopName: 'corner shop' }];
      OrderViewModel.instance().isOrderDetailClick = true;
    },
    send: () => push('/order_detail', <OrderDetailView routeName="/order_detail" />),
  },
  /** The cart screen of a one-line cart: it loads the cart at once. */
  cartOpen: {
    open: async () => seedCart(),
    send: () => openCart(),
  },
  /** The cart screen loaded, PLACE ORDER (cash). */
  placeOrder: {
    open: async () => {
      seedCart();
      await openCart();
    },
    send: async () => void fireEvent.click(document.querySelector('.cart-view__place-order')!),
  },
  /** The cart screen of a two-line cart loaded, the first line's delete. */
  deleteLine: {
    open: async () => {
      seedCart([{ itemId: 2002001, quantity: 2 }, { itemId: 2002002, quantity: 1 }]);
      await openCart();
    },
    send: async () => void fireEvent.click(document.querySelector('.ordered-item__delete')!),
  },
  /** The item page of an item with add-ons: it loads the cart's add-ons and the item's at once. */
  itemOpen: {
    open: async () => undefined,
    send: () => openItem(),
  },
  /** The item page, its required size chosen, Add to cart (an empty cart). */
  addItem: {
    open: async () => {
      await openItem();
      await chooseSize();
    },
    send: async () => void fireEvent.click(screen.getByTestId('add-to-cart')),
  },
  /** A cart of another shop: the item page's add is refused, the sheet's Clear Cart. */
  clearOtherCart: {
    open: async () => {
      seedCart();
      await openItem();
      await chooseSize();
      fireEvent.click(screen.getByTestId('add-to-cart'));
      await settle();
    },
    send: async () => void fireEvent.click(screen.getByRole('button', { name: s.clear_cart })),
  },
  /** The card page of a wallet top-up of 20, a card typed, Submit. */
  topUp: { open: () => openCardPage('wallet'), send: submitCard },
  /** The same with a card that asks for authentication, which the user completes. */
  topUpAuthenticated: { open: () => openCardPage('wallet', AUTHENTICATE), send: submitCard },
  /** The card page of a new card from the payment-method screen, Submit. */
  addCard: { open: () => openCardPage('addCard'), send: submitCard },
  /** The same with a card that asks for authentication, which the user completes. */
  addCardAuthenticated: { open: () => openCardPage('addCard', AUTHENTICATE), send: submitCard },
  /** The promo list over the cart, a code chosen, Apply. */
  applyPromo: {
    open: async () => {
      seedCart();
      await push('/promo_list', <PromoCodeList routeName="/promo_list" />);
      // The offers load a second after the opening.
      await flush(1000);
      fireEvent.click(await screen.findByText('10% off your first order', undefined, { timeout: 5000 }));
      await flush(300);
    },
    send: async () => void fireEvent.click(screen.getByRole('button', { name: 'Apply' })),
  },
  /** The payment methods from the profile with the saved card chosen, Cash. */
  chooseCash: {
    open: () => openPaymentType(),
    send: async () => void fireEvent.click(screen.getByRole('radio', { name: s.cash })),
  },
  /** The same, Delete Card, confirmed. */
  deleteCard: {
    open: async () => {
      await openPaymentType();
      fireEvent.click(screen.getByRole('button', { name: s.delete_card }));
      await flush(300);
    },
    send: async () => void fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: s.delete })),
  },
  /** A booking refused for add-ons that are gone turns PLACE ORDER into VERIFY CART: tapped. */
  verifyCart: {
    open: async () => {
      seedCart();
      await openCart();
      backend.control.addFault({ operation: 'createBooking_mutation', kind: 'status', status: 401 });
      fireEvent.click(document.querySelector('.cart-view__place-order')!);
      await settle();
      await flush(MESSAGE_MS);
    },
    send: async () => void fireEvent.click(screen.getByText(s.verify_cart)),
  },
  /** The account editor's photo header, a photo from the gallery. */
  uploadPhoto: {
    open: () => push('/edit_account', <EditorWithPhoto />),
    send: async () => {
      fakePlatform().imagePicker.answer(fakePhoto(40));
      fireEvent.click(screen.getByTestId('profile-photo'));
      await flush(300);
      fireEvent.click(screen.getByRole('button', { name: s.gallery }));
    },
  },
  /** The tracking page of the known user's pending order, the app back in front: it fetches the order again. */
  trackResume: {
    open: async () => {
      Object.assign(globals, { socket: fakeSocket().socket, socketIns: new SocketConnection(), isTrackOrderShown: false, isDriverRating: false, userLat: 37.7, userLon: -122.5 });
      vi.spyOn(App(), 'bitmapDescriptorFromSvgAsset').mockResolvedValue('data:image/png;base64,pin');
      vi.spyOn(OrderViewModel.prototype, 'getBytesFromAsset').mockResolvedValue('data:image/png;base64,arrow');
      const order = { id: 6013, bookingId: 8013, bookingStatus: 'pending', from: 'order', shopName: 'green grocer', shopId: 's-2001', userPayableFare: '24.50', pickLat: 37.78, pickLng: -122.42, dropLat: 37.77, dropLng: -122.41, driverName: '', driverNumber: '', driverPicture: '' };
      await push(null, <OrderTrackView routeName="" />, [order]);
    },
    send: async () => act(() => fakePlatform().lifecycle.resume()),
  },
  /** The shop search, a word typed and sent. */
  shopSearch: {
    open: () => push('/shop_search', <ShopSearch routeName="/shop_search" />),
    send: async () => {
      await type(screen.getByTestId('search-field'), 'pho');
      fireEvent.keyDown(screen.getByTestId('search-field'), { key: 'Enter' });
    },
    // The list's loader gives way to "No results found" then.
    outcomeMs: EMPTY_VIEW_MS,
  },
  /** The sign-up form of a new number, filled, Next. */
  signUpNames: {
    open: async () => {
      await push('/namefields', <NameFields routeName="/namefields" />);
      for (const [hint, text] of [
        ['First name', 'Noor'],
        ['Last name', 'Saleh'],
        ['Email', 'noor.saleh@example.com'],
        ['Password', 'Secret@2024'],
        ['Confirm password', 'Secret@2024'],
      ]) {
        await type(screen.getByPlaceholderText(hint), text);
      }
    },
    send: async () => void fireEvent.click(screen.getByText('Next')),
  },
  /** The saved-place editor of a Home place not stored yet, Save. */
  saveHome: {
    open: async () => {
      Object.assign(globals, { homeLoc: '1 Dr Carlton B Goodlett Pl, San Francisco/*37.7793/*-122.4193', workLoc: '' });
      setLocPurpose('home');
      await push('/add_location', <AddLocation routeName="/add_location" />);
    },
    send: async () => void fireEvent.click(screen.getByRole('button', { name: s.save_camel_case })),
  },
  /** The saved places in the settings, Work's delete. */
  removeWork: {
    open: async () => {
      Object.assign(globals, { homeLoc: '', workLoc: '1 Ferry Building, San Francisco/*37.7955/*-122.3937/*502' });
      await push('/settings', <Settings routeName="/settings" />);
    },
    send: async () => void fireEvent.click(within(screen.getByTestId('saved-place-work')).getByRole('button', { name: s.delete })),
  },
  /** The sign-up location screen after the form, a place picked from the suggestions, Save. */
  signUpPlace: {
    open: async () => {
      Object.assign(globals, { authToken: null, userid: null, isLoggedOut: true, signedUpLocation: '' });
      setLocPurpose('register');
      const register = RegisterViewModel.instance();
      register.firstNameController.text = 'Noor';
      register.lastNameController.text = 'Saleh';
      register.emailController.text = 'noor.saleh@example.com';
      register.passwordController.text = 'Secret@2024';
      fakePlatform().geocoding.placemarks = [
        fakePlacemark({ name: OAKLAND, street: '568 Bellevue Ave', isoCountryCode: 'US', country: 'United States', postalCode: '94610', administrativeArea: 'California', locality: 'Oakland' }),
      ];
      fakePlatform()
        .places.answerAutocomplete('568', fakeAutocompleteResponse(OAKLAND))
        .answerDetails(fakePrediction(OAKLAND).place_id!, fakeDetailsResponse(37.8083, -122.2521));
      await push('/city_search', <CitySearch routeName="/city_search" />);
      await type(screen.getByRole('textbox'), '568');
      await flush(300);
      await tapText(OAKLAND);
    },
    send: async () => void fireEvent.click(document.querySelector('.city-search__save')!),
  },
} satisfies Record<string, Driver>;

const OAKLAND = '568 Bellevue Ave, Oakland, CA 94610, USA';

/** The editor's photo part as the account editor holds it, over its scaffold. */
function EditorWithPhoto() {
  const [viewModel] = useState(() => EditAccountViewModel.instance());
  const published = useRef<ScaffoldPublished | null>(null);
  const photo = useProfilePhoto(viewModel, () => published.current);
  return <CustomScaffold appBarRow={<p>{s.edit_profile_title}</p>} body={photo.header} onScaffoldReady={(p) => void (published.current = p)} />;
}

async function openPaymentType(): Promise<void> {
  Object.assign(globals, { cardLastFour: 4242, preferredPaymentMethod: 2, temporaryPayMethod: 2, bookingPaymentType: false, walletBalance: 25.5 });
  await push('/payment_type', <PaymentType routeName="/payment_type" />);
}

const PLAIN_CARD = '4242424242424242';
const AUTHENTICATE = '4000002500003155';

/**
 * The card page in `mode` over the payment-method screen, `number` typed: the
 * provider's payment method for it is made on the stand-in, and an
 * authentication it asks for is completed there.
 */
async function openCardPage(mode: CardPageMode, number = PLAIN_CARD): Promise<void> {
  const key = (backend.store.state.shopArea as { publishableKey: string }).publishableKey;
  const pm = createPaymentMethod(backend.store, key, checkCard({ number, expMonth: 12, expYear: 2099, cvc: '123' }) as CheckedCard);
  const payments = fakePlatform().payments;
  payments.createResults.push({ id: pm.id, last4: pm.last4 });
  const authenticated = (secret: string) => {
    const intent = intentBySecret(backend.store, secret)!;
    settleAuthentication(intent, true);
    return intent;
  };
  vi.spyOn(payments, 'handleCardAction').mockImplementation(async (secret) => ({ id: authenticated(secret).id }));
  vi.spyOn(payments, 'confirmSetupIntent').mockImplementation(async (secret) => {
    const intent = authenticated(secret);
    return { id: intent.id, paymentMethodId: intent.paymentMethod };
  });
  globals.stripePublishableKey = key;
  AddCardViewModel.instance().Amount = '20';
  await push('/payment_type', <p>payment type</p>);
  act(() => void openCustomStripePayment(navigator.current!.context, mode));
  await settle();
  await type(screen.getByRole('textbox', { name: 'Card number' }), number);
}

async function submitCard(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: s.submit }));
}

/** Beef pho of a noodle shop, as the shop page opens it: a required size and optional add-ons. */
const PHO = { id: 2007001, itemName: 'beef pho ', itemDescription: null, itemType: 2, image: null, isEnable: true, price: 14.5, tax: 8.625, taxValue: 1.25 };

async function openItem(): Promise<void> {
  vi.setSystemTime(SHOP_HOURS);
  newNavigator();
  void navigator.push({ name: '/restaurant_detail', child: <p>shop page</p>, transition: 'none' });
  render(<NavigatorView navigator={navigator} />);
  act(() => void openItemSelection(navigator.entries[0].context, { itemMap: { ...PHO }, shopId: 's-2007', subMenuId: 200701, shopName: 'little saigon pho', menuId: 20071, itemId: 2007001 }));
  await settle();
}

/** Opens the add-on groups and picks the required size. */
async function chooseSize(): Promise<void> {
  for (const group of screen.getAllByTestId('addon-group')) await tapText(group.querySelector('.addon-group__name')!.textContent!, group);
  fireEvent.click(screen.getAllByTestId('addon-row').find((row) => row.textContent?.includes('Regular'))!);
  await flush(1100);
}

/** A Wednesday noon: the shops of the fixtures are open. */
const SHOP_HOURS = new Date(2025, 0, 15, 12, 0);

/** The known user's open cart: two of one item of the corner shop, paid in cash. */
function seedCart(items = [{ itemId: 2002001, quantity: 2 }]): void {
  vi.setSystemTime(SHOP_HOURS);
  backend.store.patch({ carts: { 'u-1001': { id: 7001, shopId: 's-2002', items } } });
  const count = items.reduce((n, item) => n + item.quantity, 0);
  Object.assign(globals, { cartShopID: 's-2002', orderID: 7001, cartItemCount: count, temporaryPayMethod: 1, preferredPaymentMethod: 1 });
  globals.cartItem.add(count);
}

const openCart = () => push('/item_selection', <CartView routeName="/item_selection" />);

/** An order of the known user as the orders tab hands it to its detail page (the fields it shows). */
const ORDER = {
  StoreName: 'Corner Shop',
  bookingId: 10013,
  id: 8013,
  pickUpLocation: '1 Shop St',
  dropOffLocation: '5 Home Rd',
  paymentType: 1,
  currency: 'USD',
  Total: '12.50',
  OrderedItems: [{ foodName: 'apples', foodQty: 2, foodPrice: 10, orderModifierList: [] }],
};

const CASES: ScreenCase[] = [
  { operation: 'userUpdate_mutation', driver: 'editName', messageOn: ALL, own: 'status 500: the session has ended, signed out' },
  { operation: 'update_Password', driver: 'editPassword', messageOn: ALL, own: 'status 500: the session has ended, signed out' },
  { operation: 'sendVerificationSms_mutation', driver: 'phoneNext', messageOn: ['nodata', 'status500', 'refusal', 'nonjson', 'http', 'offline'], own: 'no answer in time: sent again', again: 'Next' },
  { operation: 'verifyPhoneNumber_mutation', driver: 'otpNext', messageOn: ['status500', 'refusal', 'timeout', 'offline'], own: 'no answer data: nothing more, Next again', again: 'Next' },
  { operation: 'writeReviewByUser_mutation', driver: 'shopRating', messageOn: ALL, own: 'the pictures usable again' },
  { operation: 'createBooking_mutation', driver: 'placeOrder', messageOn: ALL, checked: true, own: 'the cart stays; PLACE ORDER again once the message has closed', again: s.place_order },
  { operation: 'getOrderedItemsCart_query', driver: 'cartOpen', messageOn: ['timeout', 'offline'], own: 'back to the home screen, the cart kept on the backend' },
  { operation: 'getUnavailableAddOns', driver: 'cartOpen', messageOn: [], own: 'the cart as loaded' },
  { operation: 'removeItemFromCart_mutation', driver: 'deleteLine', messageOn: ALL, own: 'the line stays' },
  { operation: 'cartItemCount_query', driver: 'deleteLine', messageOn: [], own: 'the line gone, the rest of the cart as shown' },
  { operation: 'getOrderedItemsCart_query', driver: 'itemOpen', messageOn: LOST, own: 'a refusal or status 500: the item, the cart\'s choices not restored' },
  { operation: 'getAddOnsItemDetails', driver: 'itemOpen', messageOn: LOST, own: 'a refusal or status 500: the item without its add-ons' },
  { operation: 'addtoCart_mutation', driver: 'addItem', messageOn: ALL, own: 'the page stays with its choices', again: 'Add 1 to cart' },
  { operation: 'cartItemCount_query', driver: 'addItem', messageOn: [], own: 'added on the backend; the page stays open' },
  { operation: 'clearCart_query', driver: 'clearOtherCart', messageOn: ALL, own: 'status 500: the session has ended, signed out' },
  { operation: 'addWallet_mutation', driver: 'topUp', messageOn: ALL, checked: true, own: 'the card page stays', again: s.submit },
  { operation: 'confirmPaymentIntent', driver: 'topUpAuthenticated', messageOn: ALL, checked: true, own: 'the card page stays', again: s.submit },
  { operation: 'add_Card_mutation', driver: 'addCard', messageOn: ALL, checked: true, own: 'the card page stays', again: s.submit },
  { operation: 'confirmSetupIntent', driver: 'addCardAuthenticated', messageOn: ALL, checked: true, own: 'the card page stays', again: s.submit },
  { operation: 'paymentMethod_mutation', driver: 'chooseCash', messageOn: ALL, own: 'the card stays chosen' },
  { operation: 'remove_Card_mutation', driver: 'deleteCard', messageOn: ALL, own: 'the card stays' },
  { operation: 'paymentMethod_mutation', driver: 'addCard', messageOn: [], own: 'the card saved, the page closed; the method is sent again at the next change' },
  { operation: 'vaildateCode_mutation', driver: 'applyPromo', messageOn: ['status500', 'refusal', 'offline'], own: 'no answer: Apply again; past the time limit: sent again once online; a refusal drops the code' },
  { operation: 'clearModifierItems', driver: 'verifyCart', messageOn: [], own: 'the cart reloaded as the backend has it' },
  { operation: 'uploadProfilePhoto', driver: 'uploadPhoto', messageOn: ALL, own: 'the photo as it was' },
  { operation: 'getOrderDetails_query', driver: 'trackResume', messageOn: [], own: 'the steps as they were; fetched again at the next resume or reconnect' },
  { operation: 'getSearchCategory_query', driver: 'shopSearch', messageOn: ['timeout', 'offline'], own: '"No results found" (after the list\'s loader for no answer); RETRY on the offline notice' },
  { operation: 'validateEmail_query', driver: 'signUpNames', messageOn: ['refusal'], own: 'no usable answer (offline too): the button offers "Try Again"', again: 'Next' },
  { operation: 'addSavedLocations_mutation', driver: 'saveHome', messageOn: ALL, own: 'the editor stays', again: s.save_camel_case },
  { operation: 'removeSavedLocations_mutation', driver: 'removeWork', messageOn: ALL, own: 'the place stays' },
  { operation: 'signup_mutation', driver: 'signUpPlace', messageOn: ['refusal'], own: 'no usable answer (offline too): the button offers "Try Again"', again: s.save_camel_case },
  { operation: 'getOrderstatus_query', driver: 'orderDetail', messageOn: [], own: 'the order as the list gave it' },
];

/** What tells the user: a toast, the snack bar, a dialog, a notice. */
function messageShown(): boolean {
  return (
    fakePlatform().toast.shown.length > 0 ||
    (snackBarHost.current?.message ?? null) !== null ||
    document.querySelector('[role="alertdialog"], [role="dialog"], [role="alert"]:not(.nav-failed)') !== null
  );
}

const held: string[] = [];
const failed: string[] = [];

beforeEach(async () => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  backend = inProcessBackend();
  vi.stubGlobal('fetch', fetchImpl);
  cut = null;
  uploadsSent = 0;
  inFlight = 0;
  snackBarHost.clear();
  Object.assign(globals, {
    authToken: SESSION,
    userid: 'u-1001',
    firstname: 'Amira',
    lastname: 'Haddad',
    email: 'amira@example.com',
    phnNo: '501234567',
    DialCode: '+1',
    CountryCode: 'US',
    deviceid: 'push-1',
    bookingID: 10013,
    trackShopId: 's-2002',
    deliveryPartnerID: 'd-3001',
    selectedTrackOrderPaymentType: 1,
    currencyRates: '{"USD":1}',
    preferredCurrency: 'USD',
    currencySymbol: '$',
  });
  graphQlObject.getGraphQlClient();
  graphQlObject.getGraphQlClientWithHeader();
  vi.spyOn(App(), 'setLogout').mockImplementation(() => undefined);
  await AppPreferences().prefsReady;
});

afterEach(() => {
  // A card page left open would keep the next one out.
  act(() => navigator?.reset());
  cleanup();
  snackBarHost.clear();
  fakePlatform().connectivity.goOnline();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  EditAccountViewModel.drop();
  PhoneNoVerifyViewModel.drop();
  HomeViewModel.drop();
  OrderViewModel.drop();
  CartViewModel.drop();
  AddCardViewModel.drop();
  RegisterViewModel.drop();
  resetPendingSocketWork();
  globals.globalTrackOrder.add([]);
  Object.assign(globals, { socket: null, socketIns: null, isTrackOrderShown: false });
  graphQlObject.buttonLoaderMode = false;
  graphQlObject.keepLoading = false;
});

afterAll(() => {
  console.log(`fault matrix (screens): ${held.length} of ${held.length + failed.length} cases held${failed.length ? `; failed: ${failed.join(', ')}` : ''}`);
});

describe.each(CASES)('$operation via $driver', (c) => {
  it.each(ALL)('%s', async (fault) => {
    const name = `${c.operation} via ${c.driver}: ${fault}`;
    try {
      await runCase(c, fault);
      held.push(name);
    } catch (e) {
      failed.push(name);
      throw e;
    }
  });
});

async function runCase(c: ScreenCase, fault: FaultClass): Promise<void> {
  const driver: Driver = DRIVERS[c.driver];
  stepMs = warmDrivers.has(c.driver) ? 10 : 40;
  warmDrivers.add(c.driver);
  await driver.open();
  fakePlatform().toast.shown.length = 0;
  snackBarHost.clear();
  const before = backend.control.calls.graphql.filter((call) => call.operation === c.operation).length;
  const rule = FAULTS[fault];
  if (fault === 'timeout' || fault === 'offline') cut = { operation: c.operation, how: fault, hit: false };
  else if (rule) backend.control.addFault({ operation: c.operation, ...rule });
  await act(async () => driver.send());
  await flush(100);
  if (fault === 'timeout') await flush(REQUEST_TIMEOUT_MS + 100);
  if (fault === 'timeout' && c.checked) {
    // Each read goes to the backend in real time: a step at a time, until the outcome replaces "checking".
    // The stand-in never got it: the check ends with "not done".
    const told = () => snackBarHost.current?.message === s.not_completed_retry;
    for (let waited = 0; !told() && waited <= REQUEST_TIMEOUT_MS + 2 * CHECK_INTERVAL_MS; waited += 500) {
      await flush(500);
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, stepMs)));
    }
    expect(told(), 'checked, not done').toBe(true);
  }
  const wasSent = () =>
    cut
      ? cut.hit
      : c.operation === 'uploadProfilePhoto'
        ? uploadsSent > 0
        : backend.control.calls.graphql.filter((call) => call.operation === c.operation).length > before;
  await settle();
  // On a loaded machine the screen may still be on its way to the request when the page looks idle.
  for (let i = 0; i < 5 && !wasSent(); i++) await settle();
  if (driver.outcomeMs) await flush(driver.outcomeMs);

  expect(wasSent(), `${c.operation} sent`).toBe(true);
  expect(document.querySelector('[data-testid="progress-indicator"]'), 'full-screen loader left').toBeNull();
  expect(document.querySelector('.nav-failed'), 'crash screen').toBeNull();
  const top = [...document.querySelectorAll('.nav-entry')].pop();
  expect(top?.textContent?.trim(), 'blank screen').toBeTruthy();
  if (c.messageOn.includes(fault)) expect(messageShown(), 'a message').toBe(true);
  if (c.again) {
    // Usable again once its message has closed; a failed action button may offer "Try Again" in its place.
    await flush(MESSAGE_MS);
    const name = new RegExp(`^(${c.again}|${s.try_again})$`, 'i');
    const [button] = [...screen.queryAllByRole('button', { name }), ...screen.queryAllByText(name).map((e) => e.closest<HTMLElement>('.custom-container') ?? e)];
    expect(button, `${c.again} there`).toBeTruthy();
    expect(button).toBeEnabled();
    expect(within(button).queryByRole('progressbar'), `${c.again} busy`).toBeNull();
  }
}

import { createElement } from 'react';
import type { Subscription } from 'rxjs';
import { App } from '../../../../app/App';
import { LatLng } from '../../../../app/LatLng';
import { navigatorOf, showDialog } from '../../../../app/Navigator';
import type { ScreenContext } from '../../../../app/ScreenContext';
import { S } from '../../../../generated/S';
import type { MapCameraPosition, MapController } from '../../../../platform/mapView';
import { platform } from '../../../../platform/platform';
import { StringRepository } from '../../../../repository/StringRepository';
import { globals } from '../../../../utils/globals';
import { imageUrl } from '../../../../utils/imageUrl';
import { log } from '../../../../utils/log';
import { loadMapStyle } from '../../../../utils/mapStyle';
import { integerFromJson, numberFromJson } from '../../../../utils/numbers';
import { SocketConnection } from '../../../../utils/SocketConnection';
import type { OrderMap, OrderViewModel } from '../../../../view_models/OrderViewModel';
import { createScreenTasks } from '../../../screenTasks';
import { FailureDialog } from './FailureDialog';
import { trackOrderFromOrder } from './trackOrderFromOrder';
import { objectField, textField, trackedData } from './trackPayload';
import { nameInText } from '../../../../utils/nameInText';

export const HOME_ROUTE = '/home_main';
export const DRIVER_RATING_ROUTE = '/driver_rating';
export const ORDER_DETAIL_ROUTE = '/order_detail';
/** The driver rating opens this long after the screen learns of the delivery. */
export const RATING_DELAY_MS = 2000;
/** The map fits the device position and the drop-off point this long after it is made. */
export const CAMERA_FIT_DELAY_MS = 1000;
/** Space kept between the fitted points and the map's edges. */
export const CAMERA_FIT_PADDING = 100;
/** After a back action the screen below is asked to reload this much later. */
export const BACK_REFRESH_DELAY_MS = 200;

/** Steps of the status list. */
export const STEP_PLACED = 0;
export const STEP_CONFIRMED = 1;
export const STEP_PACKING = 2;
export const STEP_PICKED_UP = 3;
export const STEP_DELIVERED = 4;
/** An order that opens failed marks no step. */
export const STEP_NONE = -1;

/** Failure codes of the failure dialog. */
export const FAILURE_RESET = 0;
export const FAILURE_SHOP = 1;
export const FAILURE_NO_PARTNER = 2;
export const FAILURE_UNDELIVERED = 3;

/** The socket events of the tracking screen; each name ends with the user's id, or the booking's for the driver position. */
export const TRACK_EVENTS = {
  expired: 'shopExpired-',
  approved: 'shopApproved-',
  declined: 'shopDeclined-',
  notFound: 'deliveryNotFound-',
  foodDone: 'deliveryRequest-',
  driverAccept: 'deliveryAccept-',
  driverLocation: 'deliveryPartnerLocation-',
  confirmPickup: 'confirmDelivery-',
  unableToDelivery: 'unableToDelivery-',
  orderComplete: 'completeDelivery-',
} as const;

type TrackEvent = keyof typeof TRACK_EVENTS;

/** The connection's own event after each (re)connection. */
const CONNECT_EVENT = 'connect';

/** One sub-row under the packing step. */
export interface PreparationEntry {
  value: string;
  active: boolean;
}

/** What the screen draws from its state object. */
export interface OrderTrackView {
  readonly preparationList: readonly PreparationEntry[];
  readonly openingStep: number;
}

function texts(): S {
  return StringRepository().s ?? S.current;
}

function packingEntry(active: boolean): PreparationEntry {
  return { value: texts().food_is_prepared, active };
}

function driverAssignedEntries(driverName: string): PreparationEntry[] {
  return [packingEntry(false), { value: texts().driver_assigned(nameInText(driverName)), active: true }];
}

/** A driver picture file name as the address under the avatar base; "" for none. */
function driverPictureUrl(fileName: unknown): string {
  return imageUrl(globals.userImageURL, textField(fileName)) ?? '';
}

/** The newest opening of the screen: only it writes the app-wide tracking state when it closes. */
let newest: object | null = null;

/**
 * One opening of the tracking screen, from its first display to its close:
 * the opening steps, the chain of socket listeners, the pushed order
 * updates, the failure dialog, the rating hand-off, the map's callbacks, the
 * refresh on resume and after a socket reconnect, and both backs. Nothing of
 * it acts after `dispose`: its socket handlers (only its own), subscriptions,
 * timers and the driver glide end there, and a refresh that answers later is
 * dropped.
 */
export function createOrderTrackState(
  vm: OrderViewModel,
  trackOrderList: OrderMap[],
  frameContext: () => ScreenContext | null,
  changed: () => void,
) {
  const tasks = createScreenTasks(frameContext);
  const token = {};
  /** This opening's socket handlers by event name. */
  const own = new Map<string, (payload: unknown) => void>();
  const subscriptions: Subscription[] = [];
  let closed = false;
  let ratingOpened = false;
  let failureSeen = false;
  let dialogShown = false;
  let openingStatus = '';
  let openingStep = STEP_PLACED;
  let preparationList: PreparationEntry[] = [];
  let mapStyle: string | null = null;
  let mapController: MapController | null = null;
  /** Counts the refreshes: only the newest one's answer is applied. */
  let refreshGeneration = 0;
  let stopResume: (() => void) | null = null;
  let cancelFit: (() => void) | null = null;

  const socket = () => globals.socketIns ?? new SocketConnection();
  const userEvent = (event: TrackEvent) => `${TRACK_EVENTS[event]}${globals.userid ?? ''}`;
  const bookingEvent = (event: TrackEvent) => `${TRACK_EVENTS[event]}${globals.bookingID}`;

  function setPreparation(list: PreparationEntry[]): void {
    preparationList = list;
    changed();
  }

  const postStep = (step: number) => globals.orderManagementController.add(step);
  const postFailure = (code: number) => globals.orderExpiredController.add(code);

  /** Registers `handler` under `name` after removing every handler of that name (one handler per name). */
  function register(name: string, handler: (payload: unknown) => void): void {
    if (closed) return;
    const connection = socket();
    connection.disconnectListen(name);
    const listener = (payload: unknown) => {
      if (!closed) handler(payload);
    };
    connection.listen(name, listener);
    own.set(name, listener);
  }

  /** The handler of a user event: acts only on a payload of the tracked booking. */
  function onUserEvent(event: TrackEvent, act: (data: OrderMap) => void): void {
    register(userEvent(event), (payload) => {
      const data = trackedData(payload, globals.bookingID);
      if (data) act(data);
    });
  }

  function keepShopName(data: OrderMap): void {
    const name = textField(objectField(data.shopDetails).shopName);
    if (name !== null && name.trim().toLowerCase() !== 'null') globals.trackShopNameReview = name;
  }

  // ---- the socket listeners ----

  function onReceiveExpired(): void {
    onUserEvent('expired', (data) => {
      keepShopName(data);
      if (textField(data.bookingStatus) === 'expired') postFailure(FAILURE_SHOP);
    });
  }

  function onReceiveApproved(): void {
    onUserEvent('approved', (data) => {
      keepShopName(data);
      if (textField(data.bookingStatus) !== 'approved') return;
      postStep(STEP_CONFIRMED);
      onReceiveFoodDone();
    });
  }

  function onReceiveDeclined(): void {
    onUserEvent('declined', (data) => {
      keepShopName(data);
      if (textField(data.bookingStatus) === 'declined') postFailure(FAILURE_SHOP);
    });
  }

  function onReceiveNotFound(): void {
    onUserEvent('notFound', () => postFailure(FAILURE_NO_PARTNER));
  }

  function onReceiveFoodDone(): void {
    onUserEvent('foodDone', () => {
      setPreparation([packingEntry(true)]);
      postStep(STEP_PACKING);
      onReceiveDriverAccept();
    });
  }

  function onReceiveDriverAccept(): void {
    onUserEvent('driverAccept', (data) => {
      onReceiveDriverLocation();
      onReceiveConfirmPickup();
      const driver = objectField(data.deliveryPartnerDetails);
      vm.driverName = textField(driver.firstName) ?? '';
      globals.driverName = vm.driverName;
      vm.driverNumber = textField(driver.phoneNumber) ?? '';
      globals.deliveryPartnerID = textField(data.deliveryPartnerId) ?? '';
      vm.driverPicture = driverPictureUrl(driver.picture);
      setPreparation(driverAssignedEntries(vm.driverName));
      postStep(STEP_PACKING);
    });
  }

  function onReceiveDriverLocation(): void {
    register(bookingEvent('driverLocation'), (payload) => {
      const data = trackedData(payload, globals.bookingID, 'bookingId');
      if (!data) return;
      const lat = numberFromJson(data.deliveryPartnerLat);
      const lng = numberFromJson(data.deliveryPartnerLng);
      if (lat === null || lng === null) {
        log.debug('driver position not read: ', data);
        return;
      }
      void vm.removeMarker({ latitude: lat, longitude: lng }, numberFromJson(data.rotation));
      mapController?.animateCamera({ target: new LatLng(lat, lng), zoom: vm.cameraZoom, bearing: 0, tilt: 0 });
    });
  }

  function onReceiveConfirmPickup(): void {
    onUserEvent('confirmPickup', (data) => {
      const fare = numberFromJson(data.userPayableFare);
      if (fare !== null) globals.userPayableFare = fare;
      onReceiveOrderComplete();
      onReceiveUnableToDelivery();
      setPreparation([]);
      postStep(STEP_PICKED_UP);
    });
  }

  function onReceiveOrderComplete(): void {
    onUserEvent('orderComplete', (data) => {
      postStep(STEP_DELIVERED);
      tasks.later(RATING_DELAY_MS, () => ratingAfterEvent(data));
    });
  }

  function onReceiveUnableToDelivery(): void {
    onUserEvent('unableToDelivery', () => postFailure(FAILURE_UNDELIVERED));
  }

  // ---- the rating hand-off ----

  function openRating(): void {
    ratingOpened = true;
    globals.isTrackOrderShown = false;
    void App().setNavigation(frameContext(), DRIVER_RATING_ROUTE);
  }

  function ratingAfterOpening(order: OrderMap): void {
    if (globals.isDriverRating || ratingOpened) return;
    globals.trackShopId = textField(order.shopId) ?? '';
    globals.driverName = textField(order.driverName) ?? '';
    globals.driverProfileImage = driverPictureUrl(order.driverPicture);
    if (frameContext()) openRating();
  }

  function ratingAfterUpdate(): void {
    if (!ratingOpened && globals.isTrackOrderShown) openRating();
  }

  function ratingAfterEvent(data: OrderMap): void {
    const shopId = textField(data.shopId);
    if (shopId !== null) globals.trackShopId = shopId;
    const partnerId = textField(data.deliveryPartnerId);
    if (partnerId !== null) globals.deliveryPartnerID = partnerId;
    if (frameContext()) {
      const driver = objectField(data.deliveryPartnerDetails);
      const name = textField(driver.firstName);
      if (name !== null) globals.driverName = name;
      globals.driverProfileImage = driverPictureUrl(driver.picture);
      const fare = numberFromJson(data.convertedUserPayableFare);
      if (fare !== null) globals.userPayableFare = fare;
    }
    if (!ratingOpened) openRating();
  }

  // ---- the failure dialog ----

  function onFailure(code: number): void {
    failureSeen = true;
    const s = texts();
    if (code === FAILURE_SHOP) showExpired(frameContext(), s.expired_content(nameInText(globals.trackShopNameReview)));
    else if (code === FAILURE_NO_PARTNER) showExpired(frameContext(), s.delivery_partner_not_found);
    else if (code === FAILURE_UNDELIVERED) showExpired(frameContext(), s.unable_to_deliver_content);
  }

  /** The failure dialog; one per screen, however many failures arrive. "OKAY" returns to the shell. */
  function showExpired(context: ScreenContext | null, text: string): void {
    if (closed || dialogShown) return;
    dialogShown = true;
    void showDialog(context, (dialogContext) => createElement(FailureDialog, { text, onOkay: () => toShell(dialogContext) }), {
      barrierDismissible: false,
    });
  }

  /** "OKAY": back to the shell, closing the dialog, this screen and anything between. */
  function toShell(dialogContext: ScreenContext): void {
    globals.isDriverRating = false;
    navigatorOf(dialogContext).popUntil(HOME_ROUTE);
    close();
    vm.trackingEnded();
  }

  // ---- the order update ----

  /** Applies an order update: a list whose first entry is the track-order map. */
  function trackScreenUpdateUi(list: readonly unknown[]): void {
    if (closed || list.length === 0) return;
    const order = objectField(list[0]);
    const booking = integerFromJson(order.bookingId);
    // Another order's map (the list of a screen that tracked another booking) changes nothing here.
    if (booking !== null && booking !== globals.bookingID) return;
    globals.trackShopId = textField(order.shopId) ?? '';
    const fare = numberFromJson(order.userPayableFare);
    if (fare !== null) globals.userPayableFare = fare;
    vm.driverName = textField(order.driverName) ?? '';
    vm.driverNumber = textField(order.driverNumber) ?? '';
    vm.driverPicture = driverPictureUrl(order.driverPicture);
    globals.driverName = vm.driverName;
    globals.driverProfileImage = vm.driverPicture;
    globals.deliveryPartnerID = textField(order.deliveryPartnerId) ?? '';
    // The rows show the driver fields just written, whatever step follows.
    changed();
    switch (textField(order.bookingStatus)) {
      case 'pending':
        postStep(STEP_PLACED);
        break;
      case 'approved':
        onReceiveFoodDone();
        postStep(STEP_CONFIRMED);
        break;
      case 'readyForDelivery':
        onReceiveDriverAccept();
        setPreparation([packingEntry(true)]);
        postStep(STEP_PACKING);
        break;
      case 'deliveryApproved':
        onReceiveDriverLocation();
        onReceiveConfirmPickup();
        setPreparation(driverAssignedEntries(vm.driverName));
        postStep(STEP_PACKING);
        break;
      case 'deliveryConfirmed':
        onReceiveOrderComplete();
        onReceiveUnableToDelivery();
        setPreparation([]);
        postStep(STEP_PICKED_UP);
        break;
      case 'startDelivery':
        onReceiveDriverLocation();
        onReceiveOrderComplete();
        postStep(STEP_PICKED_UP);
        break;
      case 'completed':
        setPreparation([]);
        postStep(STEP_DELIVERED);
        tasks.later(RATING_DELAY_MS, ratingAfterUpdate);
        break;
      case 'declined':
      case 'expired':
        if (!failureSeen) postFailure(FAILURE_SHOP);
        break;
      case 'deliveryNotFound':
        if (!failureSeen) postFailure(FAILURE_NO_PARTNER);
        break;
      case 'failed':
        if (!failureSeen) postFailure(FAILURE_UNDELIVERED);
        break;
      default:
        break;
    }
  }

  // ---- the refresh on resume and after a reconnect ----

  /** Fetches the tracked order again and brings the steps, the listeners and the globals up to its status. */
  async function refreshOrder(): Promise<void> {
    if (closed || !globals.isTrackOrderShown) return;
    const bookingId = integerFromJson(vm.trackOrderList[0]?.bookingId);
    if (bookingId === null) return;
    const generation = ++refreshGeneration;
    const order = await vm.getOrderedData(bookingId);
    // Dropped when the screen has closed, a newer refresh was asked for, or no order came back.
    if (closed || generation !== refreshGeneration || !order) return;
    vm.trackOrderList = [trackOrderFromOrder(order)];
    const paymentType = integerFromJson(order.paymentType);
    if (paymentType !== null) globals.selectedTrackOrderPaymentType = paymentType;
    globals.restaurantProfileImage = textField(order.image) ?? '';
    const shopName = textField(order.StoreName);
    if (shopName !== null) globals.trackShopNameReview = shopName;
    vm.selectedOrderModel = order;
    trackScreenUpdateUi(vm.trackOrderList);
  }

  // ---- the opening ----

  /** The opening status's step, listeners and effects. */
  function actOnOpeningStatus(order: OrderMap): (() => void) | null {
    switch (openingStatus) {
      case 'approved':
        openingStep = STEP_CONFIRMED;
        onReceiveFoodDone();
        return null;
      case 'readyForDelivery':
        openingStep = STEP_PACKING;
        onReceiveDriverAccept();
        preparationList = [packingEntry(true)];
        return null;
      case 'deliveryApproved':
        openingStep = STEP_PACKING;
        onReceiveDriverLocation();
        onReceiveConfirmPickup();
        preparationList = driverAssignedEntries(vm.driverName);
        return null;
      case 'deliveryConfirmed':
        openingStep = STEP_PICKED_UP;
        onReceiveDriverLocation();
        return null;
      case 'startDelivery':
        openingStep = STEP_PICKED_UP;
        onReceiveDriverLocation();
        onReceiveOrderComplete();
        return null;
      case 'completed':
        openingStep = STEP_PICKED_UP;
        postStep(STEP_DELIVERED);
        tasks.later(RATING_DELAY_MS, () => ratingAfterOpening(order));
        return null;
      case 'failed':
        openingStep = STEP_NONE;
        return () => postFailure(FAILURE_UNDELIVERED);
      case 'expired':
        openingStep = STEP_NONE;
        return () => postFailure(FAILURE_SHOP);
      case 'deliveryNotFound':
        openingStep = STEP_NONE;
        return () => postFailure(FAILURE_NO_PARTNER);
      default:
        openingStep = STEP_PLACED;
        return null;
    }
  }

  return {
    get preparationList(): readonly PreparationEntry[] {
      return preparationList;
    },
    get openingStep(): number {
      return openingStep;
    },
    /** The order as it is followed now: the opening map, or the one a refresh fetched. */
    get trackOrder(): OrderMap {
      return objectField(closed ? trackOrderList[0] : (vm.trackOrderList[0] ?? trackOrderList[0]));
    },

    initState(): void {
      newest = token;
      const order = objectField(trackOrderList[0]);
      globals.isTrackOrderShown = true;
      vm.trackOrderList = trackOrderList;
      const fare = numberFromJson(order.userPayableFare);
      if (fare !== null) globals.userPayableFare = fare;
      globals.currentOrderId = integerFromJson(order.id) ?? 0;
      globals.globalTrackOrder.add(trackOrderList);
      if (textField(order.from) === 'booking') {
        vm.selectedOrderModel = order;
        // The shop rating at the end names the booked shop, not the one tracked before.
        globals.restaurantProfileImage = imageUrl(globals.resturantImageURL, textField(order.image)) ?? '';
        globals.trackShopNameReview = textField(order.StoreName) ?? '';
      } else if (order.deliveryPartnerId !== undefined && order.deliveryPartnerId !== null) {
        globals.deliveryPartnerID = textField(order.deliveryPartnerId) ?? '';
      }
      vm.driverName = textField(order.driverName) ?? '';
      globals.bookingID = integerFromJson(order.bookingId) ?? 0;
      openingStatus = textField(order.bookingStatus) ?? '';
      globals.orderExpiredController.add(FAILURE_RESET);
      const openingFailure = actOnOpeningStatus(order);
      if (order.driverNumber !== undefined && order.driverNumber !== null) {
        const number = textField(order.driverNumber) ?? '';
        if (number !== '') vm.driverNumber = number;
        const picture = driverPictureUrl(order.driverPicture);
        if (picture !== '') vm.driverPicture = picture;
      }
      onReceiveExpired();
      onReceiveApproved();
      onReceiveDeclined();
      onReceiveNotFound();
      loadMapStyle().then(
        (style) => {
          if (closed) return;
          mapStyle = style;
          mapController?.setMapStyle(style);
        },
        (e: unknown) => log.debug('map style not loaded', e),
      );
      // The failure listener and the order updates start once the reset and the
      // opening list posted above have been delivered: the screen never sees its
      // own reset, nor the list of an order tracked before.
      queueMicrotask(() => {
        if (closed) return;
        subscriptions.push(globals.orderExpiredController.listen(onFailure));
        openingFailure?.();
        subscriptions.push(globals.globalTrackOrder.listen((list) => trackScreenUpdateUi(list)));
      });
      stopResume = platform.lifecycle.onResume(() => void refreshOrder());
      // An event sent while the connection was down is not sent again: fetch the order instead.
      socket().listen(CONNECT_EVENT, onReconnect);
      changed();
    },

    dispose: close,

    trackScreenUpdateUi,
    showExpired,
    refreshOrder,

    // ---- the map ----

    _onMapCreated(controller: MapController): void {
      if (closed) return;
      if (mapStyle !== null) controller.setMapStyle(mapStyle);
      mapController = controller;
      vm.mapController = controller;
      const points: LatLng[] = [];
      const userLat = numberFromJson(globals.userLat);
      const userLon = numberFromJson(globals.userLon);
      // 0.0/0.0 is no position: the device's has not been read.
      if (userLat !== null && userLon !== null && (userLat !== 0 || userLon !== 0)) points.push(new LatLng(userLat, userLon));
      const order = objectField(vm.trackOrderList[0]);
      const dropLat = numberFromJson(order.dropLat);
      const dropLng = numberFromJson(order.dropLng);
      if (dropLat !== null && dropLng !== null) points.push(new LatLng(dropLat, dropLng));
      // A map made again (a remount) fits once, for the newest map.
      cancelFit?.();
      cancelFit = tasks.later(CAMERA_FIT_DELAY_MS, () => {
        if (points.length > 0) controller.animateCameraToBounds(App().boundsFromLatLngList(points), CAMERA_FIT_PADDING);
      });
      void vm.getMarkersList();
    },

    _onCameraMove(position: MapCameraPosition): void {
      if (!closed) vm.cameraZoom = position.zoom;
    },

    // ---- the app bar ----

    back,

    /** The system back: as the back button, and the shell stops applying push updates to the order. */
    systemBack(): void {
      if (closed) return;
      back();
      globals.currentOrderId = 0;
    },

    openOrderDetail(): void {
      if (closed) return;
      vm.isOrderDetailClick = true;
      void App().setNavigation(frameContext(), ORDER_DETAIL_ROUTE);
    },
  };

  /** The app bar's back button: the screen below reloads a moment later. */
  function back(): void {
    if (closed) return;
    App().setBackNavigation(frameContext());
    close();
    vm.isOrderDetailClick = false;
    vm.trackingEnded();
    // Outlives the screen on purpose: the screen below reloads after this one has gone.
    setTimeout(() => globals.backRefreshController.add(true), BACK_REFRESH_DELAY_MS);
  }

  /** Ends this opening (at its close, or as it leaves by a back action or for the shell). */
  function close(): void {
    if (closed) return;
    closed = true;
    tasks.dispose();
    const connection = socket();
    for (const [name, listener] of own) connection.unlisten(name, listener);
    own.clear();
    connection.unlisten(CONNECT_EVENT, onReconnect);
    for (const sub of subscriptions) sub.unsubscribe();
    subscriptions.length = 0;
    stopResume?.();
    stopResume = null;
    if (newest !== token) return;
    newest = null;
    globals.isTrackOrderShown = false;
    vm.stopGlide();
    if (vm.mapController === mapController) vm.mapController = null;
    mapController = null;
  }

  function onReconnect(): void {
    void refreshOrder();
  }
}

export type OrderTrackState = ReturnType<typeof createOrderTrackState>;

import { App } from '../../../app/App';
import type { ScreenContext } from '../../../app/ScreenContext';
import { platform } from '../../../platform/platform';
import type { LocalNotification, NotificationChannel, PushMessage } from '../../../platform/types';
import { globals, type JsonMap } from '../../../utils/globals';
import { imageUrl } from '../../../utils/imageUrl';
import { log } from '../../../utils/log';
import { parseNumber } from '../../../utils/numbers';

/** A message older than this is not shown (its data is still applied). */
export const FRESH_MS = 20_000;
export const PROMO_PAGE = 'PROMO_PAGE';
export const OPEN_PAGE = 'OPEN_PAGE';
export const PROMO_LIST_ROUTE = '/promo_list';

/** The channel of the order and promotion notifications (created when missing). */
export const RIDER_CHANNEL: NotificationChannel = {
  id: 'rider id',
  name: 'rider channel',
  description: 'rider description',
  importance: 5,
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
};

/** Every notification takes the place of the one before. */
const NOTIFICATION_ID = 0;
const ACCENT = '#0CBCE2';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The content object of a message's data, or null when it is missing or not a JSON object. */
export function decodeContent(data: Record<string, string>): Json | null {
  const raw = data.content;
  if (typeof raw !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return isObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** A number, or a numeric text read strictly; anything else null. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseNumber(value.trim());
  return null;
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Whether a message sent at `requestTime` is shown at `now` (one dated in the future is). */
export function isFresh(requestTime: unknown, now: number): boolean {
  const sent = typeof requestTime === 'number' && Number.isFinite(requestTime) ? requestTime : null;
  return sent !== null && now - sent < FRESH_MS;
}

type Branch = 'android' | 'ios';

/** The screen a message names, or undefined when it names none. */
function screenOf(branch: Branch, message: PushMessage, content: Json): string | undefined {
  if (branch === 'android') return message.data.screen;
  return Object.hasOwn(content, 'screen') ? (textOf(content.screen) ?? undefined) : undefined;
}

/** The driver fields of an order map from the content's driver details. */
function driverFields(details: Json): JsonMap {
  return {
    driverName: details.firstName,
    driverNumber: details.phoneNumber,
    driverPicture: details.picture ?? '',
  };
}

function shopPicture(shop: Json): string {
  return imageUrl(globals.resturantImageURL, textOf(shop.picture)) ?? '';
}

/**
 * The tracked order (element 0 of `tracked`) with the content applied, or
 * null when the content is not about it. Without a tracked order nothing
 * matches. Writes the tracked shop and driver globals on the way.
 */
export function patchTrackedOrder(tracked: readonly unknown[], content: Json, branch: Branch): unknown[] | null {
  const orderId = numberOf(content.orderId);
  const first = tracked[0];
  if (!globals.currentOrderId || orderId !== globals.currentOrderId || !isObject(first)) return null;
  const order: JsonMap = { ...first, bookingStatus: content.bookingStatus };
  const shop = content.shopDetails;
  if (isObject(shop)) {
    order.shopName = shop.shopName;
    globals.trackShopNameReview = textOf(shop.shopName) ?? '';
    if (branch === 'ios') globals.restaurantProfileImage = shopPicture(shop);
  }
  order.shopId = content.shopId;
  order.deliveryPartnerId = content.deliveryPartnerId;
  if (Object.hasOwn(content, 'convertedUserPayableFare')) order.userPayableFare = content.convertedUserPayableFare;
  globals.trackShopId = textOf(content.shopId) ?? '';
  const driver = content.deliveryPartnerDetails;
  if (isObject(driver)) {
    globals.driverName = textOf(driver.firstName);
    Object.assign(order, driverFields(driver));
    // The tracked order takes the position only together with the driver.
    if (content.deliveryPartnerLocationLat != null) order.deliveryPartnerLocationLat = content.deliveryPartnerLocationLat;
    if (content.deliveryPartnerLocationLng != null) order.deliveryPartnerLocationLng = content.deliveryPartnerLocationLng;
  }
  return [order, ...tracked.slice(1)];
}

/** The ongoing orders with the content applied to every entry of its booking (a new list of new maps). */
export function patchOngoingOrders(orders: readonly JsonMap[], content: Json, branch: Branch): JsonMap[] {
  const bookingId = numberOf(content.id);
  return orders.map((entry) => {
    if (bookingId === null || numberOf(entry.bookingId) !== bookingId) return entry;
    const order: JsonMap = { ...entry };
    const shop = content.shopDetails;
    if (branch === 'android' && isObject(shop)) {
      order.shopName = shop.shopName;
      globals.trackShopNameReview = textOf(shop.shopName) ?? '';
      globals.restaurantProfileImage = shopPicture(shop);
    }
    const driver = content.deliveryPartnerDetails;
    if (isObject(driver)) Object.assign(order, driverFields(driver));
    if (content.deliveryPartnerLocationLat != null) order.deliveryPartnerLocationLat = content.deliveryPartnerLocationLat;
    if (content.deliveryPartnerLocationLng != null) order.deliveryPartnerLocationLng = content.deliveryPartnerLocationLng;
    order.order_status = content.bookingStatus;
    return order;
  });
}

/** The screen handle of the shell that is open now (a promotion tap navigates from it). */
let shellContext: () => ScreenContext | null = () => null;


const noShell = () => null;

/**
 * The open shell registers its body context here, and takes it back when it
 * closes (null: no shell); the push handling outlives any one shell.
 */
export function setPushShellContext(context: (() => ScreenContext | null) | null, previous?: () => ScreenContext | null): void {
  if (context) shellContext = context;
  else if (shellContext === previous) shellContext = noShell;
}

/**
 * Shows the notification when the message is fresh. Its payload is the
 * message's screen, so a tap acts on the notification tapped.
 */
export async function showNotification(title: string, body: string, content: Json, screen?: string): Promise<void> {
  const now = Date.now();
  log.debug('push title ', title);
  log.debug('push body ', body);
  if (!isFresh(content.requestTime, now)) return;
  const notification: LocalNotification = {
    id: NOTIFICATION_ID,
    title,
    body,
    channelId: RIDER_CHANNEL.id,
    icon: 'ic_launcher',
    color: ACCENT,
    payload: screen,
  };
  await platform.notifications.show(notification);
}

/** A tap on a promotion notification: the promo list, once until it is left. */
export function onSelectNotification(payload?: string): void {
  log.debug('onSelectNotification ', payload);
  if (globals.notifyToPromo) return;
  globals.notifyToPromo = true;
  log.debug('it is promo page globals.notifyToPromo true');
  void App().setNavigation(shellContext(), PROMO_LIST_ROUTE);
}

/** One message that arrived while the app is in front. */
export function handleMessage(message: PushMessage): void {
  log.debug('Push notify onmessage: ', JSON.stringify(message.data));
  globals.updatedUpcomingOrdersFromPushStream.add('1');
  const content = decodeContent(message.data);
  if (!content) return;
  const branch: Branch = platform.kind === 'ios' ? 'ios' : 'android';
  if (branch === 'ios') log.debug('onmessage map: ', content);
  log.debug('MessageIdAndBookingStatus-->> ', globals.currentOrderId, content.orderId, content.bookingStatus);

  const screen = screenOf(branch, message, content);
  // A data-only message is shown with the content's own texts.
  const title = (branch === 'android' ? message.title : undefined) ?? textOf(content.title) ?? '';
  const body = (branch === 'android' ? message.body : undefined) ?? textOf(content.message) ?? '';
  if (title !== '' || body !== '') {
    void showNotification(title, body, content, screen === PROMO_PAGE ? PROMO_PAGE : undefined).catch((e: unknown) =>
      log.debug('notification not shown', e),
    );
  }

  if (screen === PROMO_PAGE) globals.promoNotificationController.add(true);
  else if (screen === OPEN_PAGE && branch === 'android') log.debug('screen open page ', message.data);

  const tracked = patchTrackedOrder(globals.globalTrackOrder.value ?? [], content, branch);
  if (tracked) {
    globals.globalTrackOrder.add([]);
    globals.globalTrackOrder.add(tracked);
  }
  const ongoing = globals.orderItems.value ?? [];
  if (ongoing.length > 0) {
    const patched = patchOngoingOrders(ongoing, content, branch);
    globals.orderItems.add([]);
    globals.orderItems.add(patched);
  }
}

/** A message the user opened from the system tray: only decoded, the first time in a run. */
function handleOpened(message: PushMessage): void {
  log.debug('check messageOpened-->>>   ', message.data);
  if (!globals.canCalledByLaunch) return;
  globals.canCalledByLaunch = false;
  decodeContent(message.data);
}

/** Runs one set-up step; a failure is logged and the next step still runs. */
async function step(name: string, work: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await work();
  } catch (e) {
    log.debug(`push set-up: ${name} failed`, e);
  }
}

/**
 * The push set-up of the run: the notification channel and its tap
 * handling, automatic initialisation off, the permission, then the
 * foreground and opened-message listeners. It runs once per run (the flag
 * is set at once), and its listeners outlive the shell that started it.
 */
export async function handleNotification(): Promise<void> {
  globals.fcmConfigured = true;
  await step('notifications', async () => {
    platform.notifications.onTap((payload) => {
      if (payload === PROMO_PAGE) onSelectNotification(payload);
    });
    await platform.notifications.createChannel(RIDER_CHANNEL);
  });
  await step('auto-init', () => platform.push.setAutoInit(false));
  await step('permission', () => platform.push.requestPermission());
  await step('listeners', () => {
    platform.push.onForegroundMessage((message) => {
      try {
        handleMessage(message);
      } catch (e) {
        log.debug('push message not handled', e);
      }
    });
    platform.push.onOpenedMessage(handleOpened);
  });
}

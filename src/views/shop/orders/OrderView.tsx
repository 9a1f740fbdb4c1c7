import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactElement, type TouchEvent } from 'react';
import { App } from '../../../app/App';
import { showDialog } from '../../../app/Navigator';
import type { RouteScreenProps } from '../../../app/screens';
import { useScreenContext, type ScreenContext } from '../../../app/ScreenContext';
import { S } from '../../../generated/S';
import { useS } from '../../../generated/useS';
import type { JsonMap } from '../../../models/json';
import { platform } from '../../../platform/platform';
import { StringRepository } from '../../../repository/StringRepository';
import { globals } from '../../../utils/globals';
import { imageUrl } from '../../../utils/imageUrl';
import { integerFromJson } from '../../../utils/numbers';
import { useStream, useStreamEvents } from '../../../utils/stream';
import { useVersion } from '../../../utils/VersionCounter';
import { OrderViewModel, orderTabLabel, type OrderMap, type OrderTab } from '../../../view_models/OrderViewModel';
import { CachedNetworkImage } from '../../../widgets/CachedNetworkImage';
import { CircleTabIndicator } from '../../../widgets/CircleTabIndicator';
import { OrderedItem } from '../../../widgets/OrderedItem';
import { SpinKitThreeBounce } from '../../../widgets/SpinKitThreeBounce';
import { SvgIcon } from '../../../widgets/SvgIcon';
import { tapTarget } from '../../../widgets/tapTarget';
import { createScreenTasks, useScreenOpening } from '../../screenTasks';
import { openShopPage } from '../shell/openShopPage';
import { PullToRefresh } from '../shell/PullToRefresh';
import { openOrderTrackView } from './openOrderTrackView';
import { expectedDeliveryText, showsTipIcon, textOf } from './orderTexts';
import { OrderReceiptDialog } from './ReceiptDialog';
import '../shell/feed.css';
import './orders.css';
import { nameInText } from '../../../utils/nameInText';

/** From opening the tab to its first load. */
export const FIRST_LOAD_DELAY_MS = 2000;
/** From a refresh (pull, refresh event, return to the foreground) to its load. */
export const REFRESH_DELAY_MS = 1000;

/** Statuses of orders that are over: they belong to the past list. */
export const FINAL_STATUSES: ReadonlySet<string> = new Set([
  'completed',
  'declined',
  'cancelledByUser',
  'cancelledByPartner',
  'cancelledByDelivery',
  'deliveryNotFound',
  'failed',
  'expired',
]);

const ONGOING = 1;
const PAST = 2;
type CardTab = typeof ONGOING | typeof PAST;

const TAB_KEYS: readonly OrderTab[] = ['upcoming', 'past'];

/** How far a horizontal swipe over the pages must go to switch the tab. */
const SWIPE_DISTANCE = 60;

function texts(): S {
  return StringRepository().s ?? S.current;
}

const bookingKey = (order: OrderMap): string | null =>
  order.bookingId === undefined || order.bookingId === null ? null : String(order.bookingId);

/** The list a new booking posts: its own track-order map alone (the cart map with the booking's keys). */
const isBookingList = (list: readonly OrderMap[]): boolean => list.length > 0 && list.every((order) => order.from === 'booking');

/** A new booking's track-order map as an ongoing order: the keys of an order map that the card and "Track" read. */
export function ongoingOrderOfBooking(booking: OrderMap): OrderMap {
  return {
    ...booking,
    image: imageUrl(globals.resturantImageURL, typeof booking.image === 'string' ? booking.image : null) ?? '',
    order_status: booking.bookingStatus,
    pickUpLat: booking.pickLat,
    pickUpLng: booking.pickLng,
    dropOffLat: booking.dropLat,
    dropOffLng: booking.dropLng,
  };
}

/** What an order card shows of the order's status. */
export interface CardStatus {
  icon: string;
  text: string;
  /** The expected-delivery row's text; "" shows no row. */
  expected: string;
}

/** The card status of an order on the ongoing (1) or past (2) tab. */
export function orderStatusInfo(order: OrderMap, tab: CardTab, s: S): CardStatus {
  const status = textOf(order.order_status);
  const word = s.order_label;
  if (tab === ONGOING) {
    const driver = textOf(order.driverName);
    let text: string;
    if (status === 'deliveryApproved') text = s.driver_assigned(nameInText(driver));
    else if (status === 'startDelivery') text = s.your_order_on_the_way(nameInText(driver));
    else if (status === 'deliveryConfirmed' || status === 'approved' || status === 'readyForDelivery') text = s.order_received_content;
    else if (status === 'pending') text = s.order_placed;
    else text = s.preparing_your_(word);
    return { icon: 'res/drawable/order_preparing.svg', text, expected: expectedDeliveryText(order, s) };
  }
  if (status === 'completed') return { icon: 'res/drawable/order_delivered.svg', text: s.delivered_(word), expected: '' };
  if (status === 'expired') return { icon: 'res/drawable/order_cancelled.svg', text: s.expired(word), expected: '' };
  if (FINAL_STATUSES.has(status)) return { icon: 'res/drawable/order_cancelled.svg', text: s.cancelled_(word), expected: '' };
  // The past list holds only orders that are over; any other status shows no status.
  return { icon: '', text: '', expected: '' };
}

/** The track-order map the tracking screen follows for an ongoing order. */
export function trackOrderMapOf(order: OrderMap, s: S): OrderMap {
  const map: OrderMap = {
    pickLat: order.pickUpLat,
    pickLng: order.pickUpLng,
    dropLat: order.dropOffLat,
    dropLng: order.dropOffLng,
  };
  const expected = expectedDeliveryText(order, s);
  if (expected !== '') map.totalDuration = expected;
  Object.assign(map, {
    expectedDeliveryAt: order.expectedDeliveryAt,
    totalFare: order.Total,
    currency: order.currency,
    orderID: order.OrderId,
    foodTime: order.expectedDeliveryAt,
    bookingId: order.bookingId,
    id: order.id,
    shopName: order.StoreName,
    bookingStatus: order.order_status,
    driverNumber: order.driverNumber,
    driverName: order.driverName,
    driverPicture: order.driverPicture,
    deliveryPartnerLocationLat: order.deliveryPartnerLocationLat,
    deliveryPartnerLocationLng: order.deliveryPartnerLocationLng,
    from: 'order',
    tips: order.tips,
    deliveryOption: order.deliveryOption,
    deliveryInstruction: order.deliveryInstruction,
    userPayableFare: order.userPayableFare,
  });
  return map;
}

interface OrdersTabHost {
  /** The shell's screen handle, which the tab lives in. */
  readonly context: ScreenContext | null;
  readonly viewModel: OrderViewModel;
  redraw(): void;
}

/**
 * One opening of the orders tab: the first load 2 s after it opens, tab
 * switches, paging, refreshes (pull, refresh event, return to the
 * foreground), the pushed ongoing orders, and the card buttons. Nothing it
 * started acts after the tab has closed.
 */
function createOrderStateView(host: OrdersTabHost) {
  const { viewModel } = host;
  const ctx = () => host.context;
  const tasks = createScreenTasks(ctx);
  const stops: (() => void)[] = [];
  let isDataLoaded = false;
  let isLoading = false;
  /** The selected tab of the live tab bar: 0 ongoing, 1 past. */
  let index = 0;
  let cancelRefreshWait: (() => void) | null = null;
  /** A Track or View Receipt tap is being acted on: a second tap waits for its screen to close. */
  let opening = false;

  const redraw = () => {
    if (!tasks.disposed) host.redraw();
  };

  const listOf = (tab: OrderTab) => (tab === 'upcoming' ? viewModel.upcomingTrip : viewModel.previousTrip);
  const stepPage = (tab: OrderTab, by: number) => {
    if (tab === 'upcoming') viewModel.upcomingcurrentPage = Math.max(1, (viewModel.upcomingcurrentPage ?? 1) + by);
    else viewModel.pastcurrentPage = Math.max(1, (viewModel.pastcurrentPage ?? 1) + by);
  };
  const setPage = (tab: OrderTab, page: number) => {
    if (tab === 'upcoming') viewModel.upcomingcurrentPage = page;
    else viewModel.pastcurrentPage = page;
  };

  const loaded = () => {
    isDataLoaded = true;
    isLoading = false;
    redraw();
  };

  /**
   * Loads the page the view model is set to and shows the outcome. `paged`
   * names the tab whose further page this is: when that page does not come,
   * its number is put back, so the next try asks for it again.
   */
  async function getOrderHistory(paged: OrderTab | null = null): Promise<void> {
    const r = await viewModel.getOrderedItem();
    if (tasks.disposed) return;
    viewModel.loadMoreController.add(false);
    if (paged !== null && r !== '') stepPage(paged, -1);
    const again = () => {
      if (paged === null) void getOrderHistory();
      else retryPage(paged);
    };
    // The loader ends whatever came; without an answer, or offline, the notice offers the load again.
    loaded();
    noticeOf(r, again);
  }

  /** The notice of a load without an answer or offline, whose button runs `again`. */
  function noticeOf(r: string | null, again: () => void): void {
    if (r === null) App().retrySnackBar(ctx(), again, texts().server_error);
    else if (r === 'offline') App().snackBarwithAction(ctx(), texts().offline_text, again);
  }

  /**
   * A tracking chain ended: the ongoing list is loaded again from its first
   * page, the list shown staying until the answer replaces it. The past list
   * is loaded again when it is the one shown, else when it is next opened.
   * Nothing to do before the first load, which is still to come.
   */
  function trackingEnded(): void {
    if (viewModel.upcomingTrip === null) return;
    const lists: OrderTab[] = ['upcoming'];
    if (index !== 1) viewModel.previousTrip = null;
    else if (viewModel.previousTrip !== null) lists.push('past');
    void tasks.whenOnline(() => {
      for (const tab of lists) void reloadList(tab);
    });
  }

  async function reloadList(tab: OrderTab): Promise<void> {
    setPage(tab, 1);
    const r = await viewModel.getOrderedItem(tab);
    if (tasks.disposed) return;
    redraw();
    noticeOf(r, () => void tasks.whenOnline(() => void reloadList(tab)));
  }

  function retryPage(tab: OrderTab): void {
    if (isLoading) return;
    isLoading = true;
    viewModel.selectedTab = tab;
    stepPage(tab, 1);
    redraw();
    void getOrderHistory(tab);
  }

  /** Shows the list of the tab at `next`, loading it when it is not there. */
  function _setActiveTabIndex(next: number): void {
    index = next;
    const tab = TAB_KEYS[next] ?? 'upcoming';
    viewModel.selectedTab = tab;
    if (!isLoading) {
      if (listOf(tab) === null) {
        isLoading = true;
        // A list that is not there starts with its first page.
        setPage(tab, 1);
        void tasks.whenOnline(() => void getOrderHistory());
        isDataLoaded = false;
      } else {
        isDataLoaded = true;
        isLoading = false;
      }
    }
    redraw();
  }

  function loadMore(): void {
    viewModel.loadMoreController.add(true);
    if (isLoading) return;
    isLoading = true;
    const tab = viewModel.selectedTab;
    stepPage(tab, 1);
    redraw();
    void tasks.whenOnline(() => void getOrderHistory(tab));
  }

  /** The end of a list was reached: its next page, when the backend has more. */
  function reachedEnd(tab: OrderTab): void {
    viewModel.selectedTab = tab;
    const list = listOf(tab);
    const count = tab === 'upcoming' ? viewModel.upcomingTripCount : viewModel.previousTripCount;
    if (list !== null && count !== null && list.length < count) loadMore();
  }

  /** Reloads the selected tab from its first page, 1 s after the tab shows its loader. */
  function onRefresh(): Promise<void> {
    isDataLoaded = false;
    redraw();
    cancelRefreshWait?.();
    return new Promise((resolve) => {
      cancelRefreshWait = tasks.later(REFRESH_DELAY_MS, () => {
        cancelRefreshWait = null;
        const tab = viewModel.selectedTab;
        setPage(tab, 1);
        if (tab === 'upcoming' && viewModel.upcomingTrip !== null) viewModel.upcomingTrip = [];
        if (tab === 'past' && viewModel.previousTrip !== null) viewModel.previousTrip = [];
        void tasks.whenOnline(() => void getOrderHistory());
        resolve();
      });
    });
  }

  /**
   * A list of ongoing orders was posted: orders that are over leave it (into
   * the top of the past list, once), a booking shows once, and it becomes the
   * ongoing list. A new booking's own list joins the ongoing orders shown.
   */
  function ongoingPosted(posted: JsonMap[]): void {
    if (!Array.isArray(posted)) return;
    let list = posted;
    if (isBookingList(list)) {
      const booked = list.map(ongoingOrderOfBooking);
      const keys = new Set(booked.map(bookingKey));
      list = [...booked, ...(viewModel.upcomingTrip ?? []).filter((order) => !keys.has(bookingKey(order)))];
    }
    if (list.length === 0) {
      viewModel.tabBarViewRefreshStreamController.add(1);
      return;
    }
    const seen = new Set<string>();
    const over: OrderMap[] = [];
    for (const order of [...list]) {
      const key = bookingKey(order);
      const done = FINAL_STATUSES.has(textOf(order.order_status));
      if (!done && (key === null || !seen.has(key))) {
        if (key !== null) seen.add(key);
        continue;
      }
      list.splice(list.indexOf(order), 1);
      if (done) over.push(order);
    }
    viewModel.upcomingTrip = list;
    if (over.length > 0 && viewModel.upcomingTripCount !== null) {
      viewModel.upcomingTripCount = Math.max(list.length, viewModel.upcomingTripCount - over.length);
    }
    const past = viewModel.previousTrip;
    if (over.length > 0 && past !== null) {
      for (const order of over) {
        const key = bookingKey(order);
        const at = key === null ? -1 : past.findIndex((o) => bookingKey(o) === key);
        if (at >= 0) past.splice(at, 1);
        else if (viewModel.previousTripCount !== null) viewModel.previousTripCount += 1;
        past.unshift(order);
      }
      viewModel.previousOrderRefreshController.add(1);
    }
    viewModel.changes.bump();
    redraw();
  }

  /** Makes the order the tracked one, as the tracking screen reads it. */
  function _setDatatoTrackOrderMap(order: OrderMap): void {
    viewModel.trackOrderList = [trackOrderMapOf(order, texts())];
    globals.selectedTrackOrderPaymentType = integerFromJson(order.paymentType) ?? 0;
    globals.restaurantProfileImage = textOf(order.image);
    globals.trackShopNameReview = textOf(order.StoreName);
    const items = Array.isArray(order.OrderedItems) ? (order.OrderedItems as unknown[]) : [];
    for (const item of items) {
      const groups = typeof item === 'object' && item !== null ? (item as Record<string, unknown>).orderModifierList : null;
      if (!Array.isArray(groups)) continue;
      for (const group of groups) if (typeof group === 'object' && group !== null) (group as Record<string, unknown>).initiallyExpanded = false;
    }
    viewModel.selectedOrderModel = order;
    viewModel.changes.bump();
  }

  /** Runs `open` for one tap; taps while what it opened is still open are ignored. */
  function once(open: () => Promise<unknown>): void {
    if (opening || tasks.disposed) return;
    opening = true;
    void open().finally(() => {
      opening = false;
    });
  }

  return {
    get isDataLoaded() {
      return isDataLoaded;
    },
    get isLoading() {
      return isLoading;
    },
    get index() {
      return index;
    },
    onRefresh,
    reachedEnd,
    selectTab(next: number): void {
      // The greyed tab bar cannot be switched.
      if (!isDataLoaded || next === index) return;
      _setActiveTabIndex(next);
    },
    track(order: OrderMap): void {
      once(() => {
        _setDatatoTrackOrderMap(order);
        return openOrderTrackView(ctx(), viewModel.trackOrderList);
      });
    },
    viewReceipt(order: OrderMap): void {
      once(() => {
        globals.isFromReceipt = true;
        return showDialog(ctx(), () => <OrderReceiptDialog orderMap={order} />).finally(() => {
          // However the receipt went (Close, back, a tap beside it), the rows leave its open state.
          globals.isFromReceipt = false;
        });
      });
    },
    openShop(order: OrderMap): void {
      once(() =>
        openShopPage(ctx(), {
          shopID: order.shopId,
          foodName: order.StoreName,
          image: order.image,
          foodDetail: '',
          vote: 0,
          foodTime: '',
          Price: '',
        }),
      );
    },
    initState(): void {
      viewModel.upcomingTrip = null;
      viewModel.previousTrip = null;
      viewModel.upcomingcurrentPage = 1;
      viewModel.pastcurrentPage = 1;
      stops.push(
        platform.lifecycle.onResume(() => {
          viewModel.upcomingTrip = null;
          viewModel.previousTrip = null;
          void onRefresh();
        }),
      );
      tasks.later(FIRST_LOAD_DELAY_MS, () => {
        viewModel.selectedTab = 'upcoming';
        void App().checkInternet(StringRepository().context ?? ctx(), () => {
          if (!tasks.disposed) void getOrderHistory();
        }, false);
        const pushed = globals.orderItems.listen(ongoingPosted);
        stops.push(() => pushed.unsubscribe());
        const ended = viewModel.trackingEndedController.listen(trackingEnded);
        stops.push(() => ended.unsubscribe());
      });
      globals.backRefreshController.add(false);
      const refresh = globals.backRefreshController.listen((value) => {
        if (!value || !ctx()?.isCurrent()) return;
        void onRefresh();
        globals.backRefreshController.add(false);
      });
      stops.push(() => refresh.unsubscribe());
      // The tab's back key leaves the application.
      const context = ctx();
      if (context) {
        context.setBackHandler(() => App().closeApp());
        stops.push(() => context.setBackHandler(null));
      }
    },
    dispose(): void {
      tasks.dispose();
      for (const stop of stops.splice(0)) stop();
    },
  };
}

type OrdersTabState = ReturnType<typeof createOrderStateView>;

/** The always-pullable list of one tab; reaching its very end asks for the next page. */
function OrdersList({
  orders,
  tab,
  isLoading,
  state,
  s,
}: {
  orders: readonly OrderMap[];
  tab: CardTab;
  isLoading: boolean;
  state: () => OrdersTabState | null;
  s: S;
}) {
  const area = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = area.current;
    if (!el) return undefined;
    // Scroll events do not bubble: the scrolling area inside the pull-to-refresh is caught on the way down.
    const onScroll = (e: Event) => {
      const list = e.target as HTMLElement;
      if (list.scrollHeight > list.clientHeight && list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
        state()?.reachedEnd(tab === ONGOING ? 'upcoming' : 'past');
      }
    };
    el.addEventListener('scroll', onScroll, true);
    return () => el.removeEventListener('scroll', onScroll, true);
  }, [state, tab]);

  return (
    <div ref={area} className="order-view__list-area" data-testid={tab === ONGOING ? 'ongoing-list' : 'past-list'}>
      <PullToRefresh className="order-view__list" onRefresh={() => void state()?.onRefresh()}>
        {orders.map((order, i) => (
          <OrderCard key={bookingKey(order) ?? `at-${i}`} order={order} tab={tab} state={state} s={s} />
        ))}
        <div className="order-view__list-end">{isLoading && <SpinKitThreeBounce size={22} duration={1400} />}</div>
      </PullToRefresh>
    </div>
  );
}

function OrderCard({ order, tab, state, s }: { order: OrderMap; tab: CardTab; state: () => OrdersTabState | null; s: S }) {
  const status = orderStatusInfo(order, tab, s);
  const image = typeof order.image === 'string' && order.image !== '' ? order.image : null;
  const items = Array.isArray(order.OrderedItems) ? (order.OrderedItems as unknown[]).filter((i): i is JsonMap => typeof i === 'object' && i !== null) : [];
  const option = integerFromJson(order.deliveryOption);
  const optionIcon = option === 2 ? 'res/drawable/leave_at_door.svg' : option === 3 ? 'res/drawable/meet_outside.svg' : 'res/drawable/meet_at_door.svg';
  const receipt = (
    <button type="button" className="order-card__receipt" onClick={() => state()?.viewReceipt(order)}>
      {s.view_receipt}
    </button>
  );
  return (
    <article className="order-card" data-booking-id={textOf(order.bookingId)} data-testid="order-card">
      <div className="order-card__header" {...tapTarget(() => state()?.openShop(order))} data-testid="order-card-shop">
        <div className="order-card__picture">
          {image !== null ? (
            <CachedNetworkImage
              imageUrl={image}
              width={90}
              height={90}
              fit="cover"
              placeholder={<SpinKitThreeBounce color="#ffffff" size={22} />}
              errorWidget={<SvgIcon src="res/drawable/default_shop.svg" width={90} />}
            />
          ) : (
            <SvgIcon src="res/drawable/default_shop.svg" width={90} />
          )}
        </div>
        <div className="order-card__heading">
          <span className="order-card__title">{`${s.id_(s.order_label)}: #${textOf(order.id)}`}</span>
          {status.expected !== '' && (
            <span className="order-card__expected" data-testid="order-card-expected">
              <SvgIcon src={optionIcon} width={16} color="#000000" />
              <span>{status.expected}</span>
            </span>
          )}
          <span className="order-card__store">
            <span>{s.view_store}</span>
            <SvgIcon src="res/drawable/ic_right.svg" width={10} mirror />
          </span>
        </div>
      </div>
      <hr className="order-card__divider" />
      {items.map((item, i) => (
        <OrderedItem
          key={i}
          quantity={textOf(item.foodQty)}
          name={textOf(item.foodName)}
          price={textOf(item.foodPrice)}
          currency={textOf(order.currency) || null}
          orderedItemMap={item}
        />
      ))}
      {items.length > 0 && <hr className="order-card__divider" />}
      <div className="order-card__total-row">
        <span className="order-card__total">
          <strong>{`${s.total_bill.trim()}: ${globals.currencySymbol ?? ''}${textOf(order.Total)}`}</strong>
          {showsTipIcon(order) && <SvgIcon src="res/drawable/tip_icon.svg" width={15} className="order-card__tip" alt={s.tip_label} />}
        </span>
        <span className="order-card__status">
          {status.icon !== '' && <SvgIcon src={status.icon} width={20} />}
          <span className="order-card__status-text" data-testid="order-card-status">
            {status.text}
          </span>
        </span>
      </div>
      {tab === ONGOING ? (
        <div className="order-card__buttons">
          <button type="button" className="order-card__track" onClick={() => state()?.track(order)}>
            {s.track}
          </button>
          {receipt}
        </div>
      ) : (
        <div className="order-card__buttons order-card__buttons--single">{receipt}</div>
      )}
    </article>
  );
}

function EmptyTrip({ s }: { s: S }) {
  return (
    <div className="order-view__empty" data-testid="orders-empty">
      <SvgIcon src="res/drawable/cart_icon.svg" width={60} color="rgba(0, 0, 0, 0.38)" />
      <span className="order-view__empty-title">{s.no_deliveries}</span>
      <span className="order-view__empty-text">{s.empty_order}</span>
    </div>
  );
}

/**
 * Tab 3 of the shell: the user's orders under "Ongoing" and "Past Orders",
 * each a paged list of cards with pull-to-refresh; "Track" opens the tracking
 * screen, "View Receipt" the receipt, the card header the shop. The ongoing
 * list follows the pushed order updates.
 */
export function OrderView(_props: RouteScreenProps) {
  const s = useS();
  const context = useScreenContext();
  const [viewModel] = useState(() => OrderViewModel.instance());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const opening = useScreenOpening(() => createOrderStateView({ context, viewModel, redraw }));
  const [loader] = useState<ReactElement>(() => App().getProgressIndicator(context));
  const swipe = useRef<{ x: number; y: number } | null>(null);

  useLayoutEffect(() => {
    if (context?.isCurrent()) StringRepository().setContext(context);
  }, [context]);

  useVersion(viewModel.changes);
  useStreamEvents(viewModel.tabBarViewRefreshStreamController, 0);
  useStreamEvents(viewModel.previousOrderRefreshController, 0);
  useStream(globals.orderItems, [] as JsonMap[]);
  useStream(globals.cartItemController, 0);
  const overlay = useStream(viewModel.loadMoreController, false);

  const state = opening();
  const isDataLoaded = state?.isDataLoaded ?? false;
  const isLoading = state?.isLoading ?? false;
  const index = state?.index ?? 0;
  const upcoming = viewModel.upcomingTrip;
  const past = viewModel.previousTrip;

  const tabBar = (
    <div className={`order-view__tabs${isDataLoaded ? '' : ' order-view__tabs--disabled'}`} role="tablist">
      {TAB_KEYS.map((key, i) => {
        const selected = isDataLoaded && i === index;
        return (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={i === index}
            aria-disabled={!isDataLoaded || undefined}
            className={`order-view__tab${selected ? ' order-view__tab--selected' : ''}`}
            onClick={() => opening()?.selectTab(i)}
          >
            <span className="order-view__tab-label">{orderTabLabel(key, s)}</span>
            {selected && <CircleTabIndicator color="#0CBCE2" radius={4} />}
          </button>
        );
      })}
    </div>
  );

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    swipe.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const from = swipe.current;
    const t = e.changedTouches[0];
    swipe.current = null;
    if (!from || !t) return;
    const dx = t.clientX - from.x;
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < Math.abs(t.clientY - from.y)) return;
    const rtl = document.documentElement.dir === 'rtl';
    const forward = rtl ? dx > 0 : dx < 0;
    opening()?.selectTab(forward ? 1 : 0);
  };

  const pagesHeight = globals.cartItemCount !== null ? 'calc(100dvh - 160px)' : 'calc(100dvh / 1.26)';
  const pages = isDataLoaded ? (
    <div className="order-view__pages" style={{ height: pagesHeight }} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
      <div className="order-view__page" hidden={index !== 0} data-testid="ongoing-page">
        {(upcoming === null || upcoming.length === 0) && !isLoading ? (
          <EmptyTrip s={s} />
        ) : (
          <OrdersList orders={upcoming ?? []} tab={ONGOING} isLoading={isLoading} state={opening} s={s} />
        )}
      </div>
      <div className="order-view__page" hidden={index !== 1} data-testid="past-page">
        {(past !== null && past.length > 0) || isLoading ? (
          <OrdersList orders={past ?? []} tab={PAST} isLoading={isLoading} state={opening} s={s} />
        ) : (
          <EmptyTrip s={s} />
        )}
      </div>
    </div>
  ) : (
    <div className="order-view__loader" data-testid="orders-loader">
      {loader}
    </div>
  );

  return (
    <div className="order-view" data-tab="orders">
      <div className="order-view__column">
        {tabBar}
        {pages}
      </div>
      {overlay && isLoading && <div className="order-view__overlay">{loader}</div>}
    </div>
  );
}

export default OrderView;

import { useLayoutEffect, useState } from 'react';
import { App } from '../../../app/App';
import type { RouteScreenProps } from '../../../app/screens';
import { useScreenContext, type ScreenContext } from '../../../app/ScreenContext';
import type { S } from '../../../generated/S';
import { useS } from '../../../generated/useS';
import { platform } from '../../../platform/platform';
import { globals } from '../../../utils/globals';
import { integerFromJson } from '../../../utils/numbers';
import { sentenceCase } from '../../../utils/sentenceCase';
import { savedPlaceAddress } from '../../../utils/savedPlace';
import { useStream } from '../../../utils/stream';
import { useVersion } from '../../../utils/VersionCounter';
import { OrderViewModel, type OrderMap } from '../../../view_models/OrderViewModel';
import { BillingSummaryView } from '../../../widgets/BillingSummaryView';
import { clockText } from '../../../utils/clockText';
import { CustomScaffold } from '../../../widgets/CustomScaffold';
import { LocationItem } from '../../../widgets/LocationItem';
import { SvgIcon } from '../../../widgets/SvgIcon';
import { createScreenTasks, useScreenOpening } from '../../screenTasks';
import { dropOffInfo, expectedDelivery, orderNotes, textOf } from './orderTexts';
import './orders.css';
import { nameInText } from '../../../utils/nameInText';

/** From opening to the screen's own connectivity check. */
export const CONNECTIVITY_CHECK_DELAY_MS = 1000;

/** The status row of the order detail by booking status; null: no row. */
export function statusRow(status: string, s: S, shopName: string, driverName: string): { title: string; text: string; icon: string } | null {
  const order = s.order_label;
  switch (status) {
    case 'pending':
      return { title: s.order_placed, text: s.waiting_for_confirmation(nameInText(sentenceCase(shopName))), icon: 'res/drawable/bill.svg' };
    case 'approved':
      return { title: s.received_(order), text: s.order_received_content, icon: 'res/drawable/bill.svg' };
    case 'deliveryApproved':
      return { title: s.food_is_prepared, text: s.driver_assigned(nameInText(driverName)), icon: 'res/drawable/food_prepare.svg' };
    case 'readyForDelivery':
      return { title: s.food_is_prepared, text: s.food_is_prepared, icon: 'res/drawable/food_prepare.svg' };
    case 'deliveryConfirmed':
    case 'startDelivery':
      return { title: s.pickedup_(order), text: s.your_order_on_the_way(nameInText(driverName)), icon: 'res/drawable/status_pickup.svg' };
    case 'completed':
      return { title: s.delivered_(order), text: s.enjoy_your_meal, icon: 'res/drawable/order_delivered.svg' };
    default:
      return null;
  }
}

/** The payment word of "paymentType" (1 cash, 2 card, 3 wallet), lower-cased; "" for anything else. */
export function paymentWord(paymentType: unknown, s: S): string {
  const words: Record<number, string> = { 1: s.cash, 2: s.card, 3: s.wallet };
  return (words[integerFromJson(paymentType) ?? 0] ?? '').toLowerCase();
}

/** The delivery row's title and icon: the saved Home or Work place whose address the order's drop-off is. */
export function deliveryPlace(dropOffLocation: string, s: S): { title: string; icon: string } {
  const home = savedPlaceAddress(globals.homeLoc);
  if (home !== '' && dropOffLocation === home) return { title: s.home, icon: 'res/drawable/setting_home.svg' };
  const work = savedPlaceAddress(globals.workLoc);
  if (work !== '' && dropOffLocation === work) return { title: s.work, icon: 'res/drawable/setting_work.svg' };
  return { title: '', icon: 'res/drawable/location.svg' };
}

/** The estimated-delivery line: "Estimated Delivery Time: 3:05pm approx", or "" without a delivery time. */
export function getDateTime(order: OrderMap, s: S): string {
  if (textOf(order.totalDuration) === '') return '';
  const at = expectedDelivery(order);
  return at === null ? '' : `${s.est_delivery_time}: ${clockText(at)} ${s.approx}`;
}

/** The bill's order map without delete actions on its items (a just-booked order carries the cart's). */
function billOf(order: OrderMap): OrderMap {
  const items = Array.isArray(order.OrderedItems) ? (order.OrderedItems as unknown[]) : [];
  return {
    ...order,
    OrderedItems: items.map((item) => (typeof item === 'object' && item !== null ? { ...item, fooddelete: null } : item)),
  };
}

function showInstructionInfo(text: string, title: string, icon: string) {
  return (
    <div className="order-detail__info">
      <div className="order-detail__info-row">
        <SvgIcon src={icon} width={20} color="#000000" />
        <span className="order-detail__info-title">{title}</span>
      </div>
      <p className="order-detail__info-text">{text}</p>
      <hr className="order-detail__divider" />
    </div>
  );
}

/**
 * One opening of the order detail: the status refresh (by the frame's first
 * check, and again when the app returns to the foreground), the screen's own
 * connectivity check 1 s after opening, and the way back.
 */
function createOrderDetailState(viewModel: OrderViewModel, fallback: ScreenContext | null) {
  let scaffoldContext: ScreenContext | null = null;
  const ctx = () => scaffoldContext ?? fallback;
  const tasks = createScreenTasks(ctx);
  let stopResume: (() => void) | null = null;

  /** The status refresh has been sent in this opening. */
  let refreshed = false;

  const getOrderStatus = () => {
    if (tasks.disposed) return;
    refreshed = true;
    void viewModel.getOrderStatusOnly();
  };

  return {
    getOrderStatus,
    scaffoldReady(context: ScreenContext | null): void {
      scaffoldContext = context;
    },
    initState(): void {
      // Its offline notice replaces the frame's: its RETRY then brings the refresh the frame's could not.
      tasks.later(CONNECTIVITY_CHECK_DELAY_MS, () => void tasks.whenOnline(() => refreshed || getOrderStatus()));
      // Back in the foreground the status and notes may have moved on.
      stopResume = platform.lifecycle.onResume(() => void tasks.whenOnline(getOrderStatus));
    },
    /** Back to the tracking screen; a second tap while this screen leaves does nothing. */
    back(): void {
      const context = ctx();
      if (context && !context.isCurrent()) return;
      App().setBackNavigation(context);
    },
    dispose(): void {
      tasks.dispose();
      stopResume?.();
      viewModel.isOrderDetailClick = false;
    },
  };
}

/**
 * "/order_detail": the tracked order in full (`OrderViewModel.selectedOrderModel`),
 * opened from the tracking menu: number, expected delivery, pickup and
 * delivery addresses, drop-off option, notes, the latest status, the bill and
 * how it is paid. Any of its backs returns to the tracking screen.
 */
export function OrderDetailView(_props: RouteScreenProps) {
  const s = useS();
  const context = useScreenContext();
  const [viewModel] = useState(() => OrderViewModel.instance());
  const opening = useScreenOpening(() => createOrderDetailState(viewModel, context));
  useVersion(viewModel.changes);
  const status = useStream(viewModel.orderStatusController, '');

  useLayoutEffect(() => {
    App.isBottomsheetShow = true;
  });

  const order: OrderMap = viewModel.selectedOrderModel ?? {};
  const tracked = viewModel.trackOrderList[0] ?? {};
  const dropOffLocation = textOf(order.dropOffLocation);
  const place = deliveryPlace(dropOffLocation, s);
  const dropOff = dropOffInfo(order, s);
  const notes = orderNotes(order);
  const row = statusRow(status, s, textOf(tracked.shopName), viewModel.driverName);
  const back = () => opening()?.back();

  const bottomBar = (
    <button type="button" className="order-detail__bottom" onClick={back} data-testid="order-detail-track">
      <span className="order-detail__paid">{`*${s.order_paid_through_(paymentWord(order.paymentType, s))}`}</span>
      <span className="order-detail__track">{`${s.track} ${s.order_label}`}</span>
    </button>
  );

  return (
    <CustomScaffold
      customAppBarFunction={back}
      onOnline={() => opening()?.getOrderStatus()}
      onScaffoldReady={(published) => opening()?.scaffoldReady(published.scaffoldcontext)}
      bottomNavigationBar={bottomBar}
      body={
        <div className="order-detail" data-testid="order-detail">
          <h1 className="order-detail__title">{`${s.id_(s.order_label)}: #${textOf(order.id)}`}</h1>
          <div className="order-detail__eta">
            <SvgIcon src="res/drawable/clock.svg" width={16} color="#000000" />
            <span data-testid="order-detail-eta">{getDateTime(order, s)}</span>
          </div>
          <LocationItem icon="res/drawable/location.svg" title={textOf(order.StoreName)} text={textOf(order.pickUpLocation)} divider />
          <LocationItem icon={place.icon} title={place.title} text={dropOffLocation} divider />
          {showInstructionInfo(dropOff.text, dropOff.title, dropOff.icon)}
          {notes !== null && <div data-testid="order-detail-notes">{showInstructionInfo(notes, s.order_notes_title, 'res/drawable/order_notes.svg')}</div>}
          {row && (
            <div data-testid="order-detail-status">
              <LocationItem icon={row.icon} title={row.title} text={row.text} />
            </div>
          )}
          <div className="order-detail__bill">
            <div className="order-detail__bill-heading">{s.bill_details_review}</div>
            <hr className="order-detail__divider" />
            <BillingSummaryView billMap={billOf(order)} source="order_detail" />
          </div>
        </div>
      }
    />
  );
}

export default OrderDetailView;

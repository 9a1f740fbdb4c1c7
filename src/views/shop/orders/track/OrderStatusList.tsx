/*
 * Turns a step number into four rows of titles, texts, markers and colours, and redraws them as
 * steps arrive on a shared stream. `OrderStatusList` settles which step counts and hands it with
 * its other props to `statusRows`, which has no state and decides each row's content;
 * `OrderStatusItem` draws it. The packing row differs: only its title follows the step, its
 * details come from `preparationList`.
 */
import { memo } from 'react';
import type { S } from '../../../../generated/S';
import { useS } from '../../../../generated/useS';
import { globals } from '../../../../utils/globals';
import { sentenceCase } from '../../../../utils/sentenceCase';
import { useStreamEvents } from '../../../../utils/stream';
import { OrderStatusItem, type OrderStatusItemProps } from './OrderStatusItem';
import { STEP_CONFIRMED, STEP_DELIVERED, STEP_PACKING, STEP_PICKED_UP, STEP_PLACED, type PreparationEntry } from './orderTrackState';
import { nameInText } from '../../../../utils/nameInText';

/** What the rows show besides the step. */
export interface StatusListInputs {
  shopName: string;
  driverName: string;
  driverPicture: string;
  driverNumber: string;
  /**
   * Empty, the packing row has no sub-rows; one entry gives one sub-row, and exactly two also
   * bring in the driver block.
   */
  preparationList: readonly PreparationEntry[];
}

/** The four rows of the status list at step `step` (-1: none marked). */
export function statusRows(step: number, inputs: StatusListInputs, s: S): OrderStatusItemProps[] {
  const order = s.order_label;
  const { driverName, driverPicture, driverNumber } = inputs;
  // At step 3, for example, row 0 reads as received without a description, row 1 as done, and row
  // 2 has the marker and the on-the-way text. That text must be built just as `OrderStatusItem`
  // builds it, from the same `driverName`: the item compares the two to decide whether to show the
  // driver block.
  return [
    {
      index: 0,
      title: step === STEP_PLACED ? s.order_placed : s.received_(order),
      icon: 'res/drawable/order_confirmed.svg',
      boxColor: '#FFF9F1',
      iconColor: '#E99E3A',
      orderDesc:
        step === STEP_PLACED
          ? s.waiting_for_confirmation(nameInText(sentenceCase(inputs.shopName)))
          : step === STEP_CONFIRMED
            ? s.order_received_content
            : '',
      isIndicator: step === STEP_PLACED || step === STEP_CONFIRMED,
      driverName,
    },
    {
      index: 1,
      title: step === STEP_PACKING ? s.food_is_prepared : s.food_is_done,
      icon: 'res/drawable/cart_icon.svg',
      boxColor: '#F1F8FF',
      iconColor: '#1679DA',
      preparationArray: inputs.preparationList,
      driverPicture,
      driverNumber,
      driverName,
    },
    {
      index: 2,
      title: s.pickedup_(order),
      icon: 'res/drawable/order_pickup.svg',
      boxColor: '#F1FFF1',
      iconColor: '#2CB82C',
      orderDesc: step === STEP_PICKED_UP ? s.your_order_on_the_way(nameInText(driverName)) : '',
      isIndicator: step === STEP_PICKED_UP,
      driverPicture,
      driverNumber,
      driverName,
    },
    {
      index: 3,
      title: s.delivered_(order),
      icon: 'res/drawable/order_delivered_status.svg',
      boxColor: '#FFF1FC',
      iconColor: '#CF3BB2',
      orderDesc: step === STEP_DELIVERED ? s.enjoy_your_meal : '',
      isIndicator: step === STEP_DELIVERED,
      driverName,
    },
  ];
}

/**
 * The status list: "Delivery Process" and the four steps. It follows the
 * step stream and shows `openingStep` until the first step arrives.
 */
export const OrderStatusList = memo(function OrderStatusList({ openingStep, ...inputs }: StatusListInputs & { openingStep: number }) {
  const s = useS();
  const posted = useStreamEvents(globals.orderManagementController, openingStep);
  // Going by the count lets a changed `openingStep` still show while nothing has been posted;
  // after the first event the prop no longer matters.
  const step = posted.count > 0 ? posted.value : openingStep;
  return (
    <section className="order-track__status" data-testid="order-status-list" data-step={step}>
      <h2 className="order-track__status-heading">{s.delivery_process}</h2>
      {statusRows(step, inputs, s).map((row) => (
        // Each row's tap area does nothing: the list only shows.
        <div key={row.index} className="order-track__status-row">
          <OrderStatusItem {...row} />
        </div>
      ))}
    </section>
  );
});

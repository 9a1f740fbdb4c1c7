import type { OrderMap } from '../../../../view_models/OrderViewModel';

/** Keys the track-order map takes over from the single-order map under the same name. */
const SAME_KEYS = [
  'bookingId',
  'id',
  'shopId',
  'driverNumber',
  'driverName',
  'driverPicture',
  'deliveryPartnerLocationLat',
  'deliveryPartnerLocationLng',
] as const;
const TRAILING_KEYS = ['tips', 'deliveryOption', 'deliveryInstruction', 'userPayableFare', 'deliveryPartnerId'] as const;

/**
 * The track-order map of an order fetched again (single-order map of
 * `OrderViewModel.getOrderedData`), as the tracking screen follows it after
 * the app comes back to the foreground.
 */
export function trackOrderFromOrder(order: OrderMap): OrderMap {
  const map: OrderMap = {
    pickLat: order.pickUpLat,
    pickLng: order.pickUpLng,
    dropLat: order.dropOffLat,
    dropLng: order.dropOffLng,
  };
  // The single-order map writes the delivery-time text only for an order with an expected time.
  if (order.totalDuration !== undefined) map.totalDuration = order.totalDuration;
  map.expectedDeliveryAt = order.expectedDeliveryAt;
  map.foodTime = order.expectedDeliveryAt;
  map.totalFare = order.Total;
  map.currency = order.currency;
  map.orderID = order.OrderId;
  for (const key of SAME_KEYS.slice(0, 3)) map[key] = order[key];
  map.shopName = order.StoreName;
  map.bookingStatus = order.order_status;
  for (const key of SAME_KEYS.slice(3)) map[key] = order[key];
  map.from = 'order';
  for (const key of TRAILING_KEYS) map[key] = order[key];
  return map;
}

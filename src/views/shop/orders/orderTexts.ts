import type { S } from '../../../generated/S';
import { clockText } from '../../../utils/clockText';
import { CommonMethods } from '../../../utils/CommonMethods';
import { integerFromJson, numberFromJson } from '../../../utils/numbers';
import type { OrderMap } from '../../../view_models/OrderViewModel';

/** A backend value shown as text: absent and null give "". */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The drop-off block of an order: the option's icon and text, and the instruction (or its stand-in). */
export function dropOffInfo(order: OrderMap, s: S): { icon: string; title: string; text: string } {
  const option = integerFromJson(order.deliveryOption);
  const methods = new CommonMethods();
  const instruction = textOf(order.deliveryInstruction);
  return {
    icon: methods.getSelectedDeliveryImage(option),
    title: methods.getSelectedDeliveryText(option),
    text: instruction === '' ? s.No_delivery_instruction_provided : instruction,
  };
}

/** The order's notes, or null when it has none. */
export function orderNotes(order: OrderMap): string | null {
  const notes = textOf(order.orderNotes);
  return notes === '' ? null : notes;
}

/** The moment "expectedDeliveryAt" names (milliseconds since the epoch, as a number or a text), or null. */
export function expectedDelivery(order: OrderMap): Date | null {
  const at = numberFromJson(order.expectedDeliveryAt);
  return at === null ? null : new Date(at);
}

/** "Leave at door - 3:05pm approx": an order's expected delivery with its drop-off option; "" when it has none. */
export function expectedDeliveryText(order: OrderMap, s: S): string {
  const at = expectedDelivery(order);
  if (at === null) return '';
  return `${new CommonMethods().getSelectedDeliveryText(integerFromJson(order.deliveryOption))} - ${clockText(at)} ${s.approx}`;
}

/** The tip icon shows unless the order's tip is 0 (an order without a tip value shows it). */
export function showsTipIcon(order: OrderMap): boolean {
  return numberFromJson(order.tips) !== 0;
}

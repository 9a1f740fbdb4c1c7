/*
 * Renders the receipt dialog over a one-screen navigator and checks the text, rows and add-on
 * marks it produces from an order map, then how it closes. A test builds its order with orderBill,
 * opens the dialog through openReceipt, and reads the DOM through the receipt and row helpers.
 * Timers are faked and the shared globals set before each test, so currency, language and the
 * receipt flag start out the same.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView, showDialog } from '../../../app/Navigator';
import { flush } from '../../../testing/flushTimers';
import { orderBill, RATES } from '../../../testing/billFixtures';
import { globals } from '../../../utils/globals';
import { OrderReceiptDialog } from './ReceiptDialog';
import { nameInText } from '../../../utils/nameInText';

/**
 * Kept outside openReceipt so that the close actions of the last test can reach the navigator of
 * the dialog just opened.
 */
let navigator: NavigatorState;

/** The orders tab's way: the flag set, then the dialog over the tab. Gives the dialog's result. */
async function openReceipt(order: Record<string, unknown>) {
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initial={() => ({ name: '/home_main', child: <p>orders tab</p> })} />);
  globals.isFromReceipt = true;
  let result!: Promise<unknown>;
  // The callback runs at once, so result is set before it is returned; the "!" tells TypeScript
  // so.
  act(() => {
    result = showDialog(navigator.entries[0].context, () => <OrderReceiptDialog orderMap={order} />);
  });
  await flush(200);
  // Wrapped: an async function would wait for the dialog to close.
  return { result };
}

const receipt = () => screen.getByTestId('order-receipt');
/**
 * Climbs from the label to its row, which ties an amount to its own label; a missing or repeated
 * label makes getByText throw.
 */
const row = (label: string) => within(receipt()).getByText(label).closest('.bill-row') as HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(globals, { currencyRates: RATES, preferredCurrency: 'USD', currencySymbol: '$', preferredLanguage: 'en', isFromReceipt: false });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('OrderReceiptDialog', () => {
  it('shows the bill with fees, discount and tips converted in grey, the Total as it is, the add-ons opened, drop-off and notes', async () => {
    // The option is passed as the string '2', and must still come out as "Leave at door" below.
    const order = orderBill({ deliveryOption: '2', deliveryInstruction: 'Ring twice', orderNotes: 'No onions' });
    await openReceipt(order);
    expect(within(receipt()).getByText('Order Receipt')).toBeInTheDocument();
    expect(within(receipt()).getByAltText('Tips')).toBeInTheDocument();

    expect(row('Subtotal')).toHaveTextContent('$20.00');
    expect(within(receipt()).queryByText('Booking Fee')).toBeNull();
    expect(row('Delivery Fare')).toHaveTextContent('$3.00');
    expect(row('Discount')).toHaveTextContent('You save $4.00');
    expect(row('Tips')).toHaveTextContent('$5.00');
    // The total comes from the order and is not summed: the rows above would give 20 + 3 - 4 + 5 =
    // 24.00.
    expect(row('Total')).toHaveTextContent('$12.34');
    expect(row('Subtotal').querySelector('.bill-row__amount--grey')).not.toBeNull();
    expect(row('Tips').querySelector('.bill-row__amount--grey')).not.toBeNull();

    // The receipt opens the add-on groups (and marks them so on the order map).
    expect(within(receipt()).getByText(`1 x ${nameInText('Rye')} ($1.00)`)).toBeInTheDocument();
    // Reads the very object handed to the dialog, since the mark is written in place. The receipt
    // has its own key, so initiallyExpanded must stay false.
    const group = (order.OrderedItems as { orderModifierList: Record<string, unknown>[] }[])[0].orderModifierList[0];
    expect(group).toMatchObject({ initiallyExpandedForReceipt: true, initiallyExpanded: false });

    expect(within(receipt()).getByText('Leave at door')).toBeInTheDocument();
    expect(within(receipt()).getByText('Ring twice')).toBeInTheDocument();
    expect(within(receipt()).getByText('Order notes')).toBeInTheDocument();
    expect(within(receipt()).getByText('No onions')).toBeInTheDocument();
  });

  // Tips of 0 hide the icon while a missing value keeps it; an unreadable option falls back to
  // "Meet at door", and an empty instruction to the placeholder text.
  it.each<[string, Record<string, unknown>, { tip: boolean; notes: boolean; option: string; instruction: string }]>([
    ['tips 0, no notes', { tips: 0, orderNotes: '' }, { tip: false, notes: false, option: 'Meet at door', instruction: 'No delivery instruction provided' }],
    ['no tips value, notes', { tips: undefined, orderNotes: 'Call me' }, { tip: true, notes: true, option: 'Meet at door', instruction: 'No delivery instruction provided' }],
    ['option not a number', { deliveryOption: 'door', deliveryInstruction: '' }, { tip: true, notes: false, option: 'Meet at door', instruction: 'No delivery instruction provided' }],
    ['pick up outside', { deliveryOption: '3', deliveryInstruction: 'Gate B' }, { tip: true, notes: false, option: 'Pick up outside', instruction: 'Gate B' }],
  ])('%s', async (_name, fields, expected) => {
    await openReceipt(orderBill(fields));
    // Comparing with null gives a boolean, so one line covers both the shown and the hidden case.
    expect(within(receipt()).queryByAltText('Tips') !== null).toBe(expected.tip);
    expect(within(receipt()).queryByText('Order notes') !== null).toBe(expected.notes);
    expect(within(receipt()).queryByTestId('receipt-notes-divider') !== null).toBe(expected.notes);
    expect(within(receipt()).getByText(expected.option)).toBeInTheDocument();
    expect(within(receipt()).getByText(expected.instruction)).toBeInTheDocument();
  });

  it('an item without add-on groups shows no groups', async () => {
    await openReceipt(orderBill({ OrderedItems: [{ foodName: 'tea', foodQty: 1, foodPrice: 2, orderModifierList: [] }] }));
    // Matching is case-sensitive, so this also checks that "tea" is capitalised for display.
    expect(within(receipt()).getByText('Tea')).toBeInTheDocument();
    expect(receipt().querySelector('.ordered-item__groups')).toBeNull();
  });

  // The closers are functions because the navigator exists only once the dialog has been opened.
  it.each([
    ['Close', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['the system back', () => act(() => navigator.handleBack())],
  ])('%s clears the receipt flag and closes the dialog with true, once', async (_name, close) => {
    const { result } = await openReceipt(orderBill());
    close();
    await flush(200);
    // openReceipt never resets the flag itself, so the false seen here has to come from closing
    // the dialog.
    expect(globals.isFromReceipt).toBe(false);
    expect(screen.queryByTestId('order-receipt')).toBeNull();
    await expect(result).resolves.toBe(true);
    // Closing twice would show up here as a missing home entry.
    expect(navigator.entries.map((e) => e.name)).toEqual(['/home_main']);
  });
});

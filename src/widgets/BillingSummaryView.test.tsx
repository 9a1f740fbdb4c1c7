/*
 * Renders `BillingSummaryView` with fixture bills and compares the fee rows found in the DOM as
 * label, amount and colour. The view takes its rates, symbol and language from `globals`, so these
 * are set before each test and restored after it. The promo tests also follow a click on the
 * remove icon into the cart view model and the two streams it posts to.
 */
import { cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cartBill, orderBill, RATES } from '../testing/billFixtures';
import { globals } from '../utils/globals';
import { CartViewModel } from '../view_models/CartViewModel';
import { BillingSummaryView, type BillSource } from './BillingSummaryView';

const given = { currencyRates: RATES, preferredCurrency: 'USD', currencySymbol: '$', preferredLanguage: 'en' as string | null, isFromReceipt: false };
/**
 * Taken when the module loads, before the first `beforeEach` overwrites the values. Only the keys
 * of `given` are saved, so a test that changes another global has to restore it itself.
 */
const saved = Object.fromEntries(Object.keys(given).map((k) => [k, globals[k as keyof typeof given]]));
beforeEach(() => Object.assign(globals, given));
afterEach(() => {
  cleanup();
  Object.assign(globals, saved);
});

/** Each fee row as [label, amount, amount colour]. */
function rows(): [string, string, string][] {
  // The colour is the suffix of the modifier class: `bill-row__amount--grey` gives 'grey'. A row
  // without an amount or a modifier throws here and fails the test.
  return [...document.querySelectorAll('.bill-row')].map((row) => {
    const amount = row.querySelector('.bill-row__amount')!;
    const tone = [...amount.classList].find((c) => c.startsWith('bill-row__amount--'))!.replace('bill-row__amount--', '');
    return [row.querySelector('.bill-row__label-text')!.textContent!, amount.textContent!, tone];
  });
}

const draw = (bill: Record<string, unknown>, source: BillSource = 'cart') => render(<BillingSummaryView billMap={bill} source={source} />);

describe('the bill rows', () => {
  it('a cart bill converts every figure, the Total too, and labels the promo', () => {
    draw(cartBill());
    expect(rows()).toEqual([
      ['Subtotal', '$20.00', 'accent'],
      ['Booking Fee', '$2.00', 'accent'],
      ['Promo - ( SAVE10 )', 'You save $4.00', 'accent'],
      ['Total ', '$18.00', 'total'],
    ]);
    expect(document.querySelector('.bill-row--discount .bill-row__remove')).not.toBeNull();
  });

  // The fixture's subtotal of 10.00 doubles to $20.00, whereas the Total keeps its 12.34 and is
  // not the sum of the rows above it.
  it('an order bill: grey fee amounts, "Discount" without the remove icon, Tips converted, the Total as the map holds it', () => {
    draw(orderBill(), 'order_detail');
    expect(rows()).toEqual([
      ['Subtotal', '$20.00', 'grey'],
      ['Delivery Fare', '$3.00', 'grey'],
      ['Discount', 'You save $4.00', 'accent'],
      ['Tips', '$5.00', 'grey'],
      ['Total ', '$12.34', 'total'],
    ]);
    expect(document.querySelector('.bill-row__remove')).toBeNull();
  });

  // Zero comes as text ('0.00', '0') and as a number, and either way its row is left out, as it is
  // for null and undefined. Subtotal and Total stay in every case, even with no items.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['zero fees and discount', { BookingFee: '0.00', DeliveryFee: '0', specialDeliveryFare: '0.00', tips: 0 }, ['Subtotal', 'Total ']],
    ['absent discount and tips', { specialDeliveryFare: null, tips: undefined }, ['Subtotal', 'Delivery Fare', 'Total ']],
    ['an empty item list', { OrderedItems: [] }, ['Subtotal', 'Delivery Fare', 'Discount', 'Tips', 'Total ']],
  ])('%s', (_, fields, labels) => {
    draw(orderBill(fields), 'receipt');
    expect(rows().map((r) => r[0])).toEqual(labels);
  });

  it('without a currency nothing is converted; a currency the rates lack shows the message (not in the order Total)', () => {
    draw(orderBill({ currency: null, tips: 2 }), 'receipt');
    expect(rows().map((r) => r[1])).toEqual(['$10.00', '$1.50', 'You save $2.00', '$2.0', '$12.34']);
    // `rows` searches the whole document, so the first bill has to be unmounted before the second
    // is drawn.
    cleanup();
    draw(orderBill({ currency: 'XYZ' }), 'receipt');
    expect(rows().map((r) => r[1])).toEqual([
      '$Currency not found in Currency rates',
      '$Currency not found in Currency rates',
      'You save $Currency not found in Currency rates',
      '$Currency not found in Currency rates',
      '$12.34',
    ]);
  });

  // The double nearest to 1.005 lies slightly below it, so a plain `toFixed(2)` would give 1.00.
  // Both rates are 1, which leaves rounding as the only thing that can change the amount.
  it('rounds conversions half-up', () => {
    globals.currencyRates = JSON.stringify({ USD: 1, EUR: 1 });
    draw(cartBill({ Subtotal: '1.005' }));
    expect(rows()[0][1]).toBe('$1.01');
  });

  it('in Arabic only the discount row puts the symbol after the amount', () => {
    globals.preferredLanguage = 'ar';
    draw(orderBill(), 'order_detail');
    const amounts = [...document.querySelectorAll('.bill-row__amount [dir="ltr"]')].map((a) => a.textContent);
    expect(amounts).toEqual(['$20.00', '$3.00', '4.00$', '$5.00', '$12.34']);
  });

  it('draws one item row per ordered item with the bill currency', () => {
    draw(cartBill());
    const row = document.querySelector('.ordered-item') as HTMLElement;
    // `within` keeps the lookups inside the first item row, so the same text in a fee row cannot
    // satisfy them.
    expect(within(row).getByText('2 x')).toBeInTheDocument();
    expect(within(row).getByText('Margherita')).toBeInTheDocument();
    expect(within(row).getByText('$16.00')).toBeInTheDocument();
  });
});

describe('removing the promo', () => {
  it('empties the code, posts "" on the coupon stream and true on the refresh stream, and changes nothing else', async () => {
    // The view model and the coupon code are filled in first, so that their being emptied by the
    // click can be observed.
    const vm = CartViewModel.instance();
    vm.selectedSpecialID = 4;
    vm.promoCodeTextController.text = 'SAVE10';
    const codes: string[] = [];
    const refreshes: boolean[] = [];
    const subs = [vm.getCouponCodeController().listen((c) => codes.push(c)), globals.backRefreshController.listen((r) => refreshes.push(r))];
    draw(cartBill());
    const before = rows();

    fireEvent.click(document.querySelector('.bill-row__remove')!);
    // The refresh may arrive after the click has returned, so it is polled for. Only the last
    // coupon code is checked, which allows for a value delivered earlier.
    await vi.waitFor(() => expect(refreshes).toEqual([true]));
    expect(codes.at(-1)).toBe('');
    expect(vm.promoCodeTextController.text).toBe('');
    expect(vm.selectedSpecialID).toBeNull();
    expect(vm.isSpecialApplied).toBe(false);
    // The rows come from the `billMap` prop, so they stay as they were until a new bill is passed
    // in.
    expect(rows()).toEqual(before);
    // Both streams outlive the test, and a listener left on them would go on recording.
    subs.forEach((s) => s.unsubscribe());
  });

  it('the remove icon stays while the list empties, as the last laid-out line left it', () => {
    const { rerender } = draw(cartBill());
    // Rerendering keeps the same mounted component, so what the first bill left in it carries over
    // to the empty one; a fresh `draw` would not exercise that.
    rerender(<BillingSummaryView billMap={cartBill({ OrderedItems: [] })} source="cart" />);
    expect(document.querySelector('.bill-row__remove')).not.toBeNull();
  });
});

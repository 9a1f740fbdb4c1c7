/*
 * Exercises the driver tip page through a real navigator, under fake timers and a fake platform.
 * The amount filter and the going-on decision are checked as pure functions in tables; the page
 * tests then run the same rules through open, type and goOn and read the result from the route
 * stack, the toasts, the field and the view model. The typed amount lives in the shared
 * `HomeViewModel` and the order amount in `globals`, so both are set up or dropped around each
 * test. A test that needs other values must set them before it calls open, because the page reads
 * them while rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '../../../app/Navigator';
import { screens } from '../../../app/screens';
import { S } from '../../../generated/S';
import { fakePlatform } from '../../../platform/testing/fakePlatform';
import { flush } from '../../../testing/flushTimers';
import { globals } from '../../../utils/globals';
import { HomeViewModel } from '../../../view_models/HomeViewModel';
import { AddTipToDriver, filterTipAmount, tipDecision } from './AddTipToDriver';

const s = S.current;
/**
 * The page upper-cases the skip text itself but shows the done text as it is, so only this label
 * is converted here.
 */
const SKIP = s.skip.toUpperCase();
const TOO_BIG = s.tip_amount_must_be_smaller_than_total_fare;

let navigator: NavigatorState;

const routes = () => navigator.entries.map((e) => e.name);
const toasts = () => fakePlatform().toast.shown;
const field = () => screen.getByRole('textbox', { name: s.set_tip }) as HTMLInputElement;
const button = () => screen.getByText(/^(DONE|SKIP)$/);
const tips = () => HomeViewModel.instance().tipsAmount;

async function open() {
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initial={() => ({ name: '/driver_rating', child: <p>driver rating</p> })} />);
  await act(async () => {
    void navigator.push({ name: '/add_tip_page', child: <AddTipToDriver routeName="/add_tip_page" />, transition: 'none' });
  });
  await flush();
}

/** Types `text` as the field's whole new value (what the input holds after the keystroke). */
async function type(text: string) {
  // The page writes the filtered text back into the input, so the field can differ from `text`
  // afterwards.
  fireEvent.change(field(), { target: { value: text } });
  await flush();
}

/** Taps the bottom button and lets the navigation's delay pass. */
async function goOn() {
  fireEvent.click(button());
  await flush(400);
}

// The shop rating's code is here before its first push.
beforeAll(() => screens.DeliveryRating.preload());

beforeEach(() => {
  vi.useFakeTimers();
  // 12.5 is the bound that the typed tips are compared with, and the empty picture selects the
  // account icon.
  Object.assign(globals, { userPayableFare: 12.5, currencySymbol: '$', driverName: 'Sam', driverProfileImage: '' });
});

afterEach(() => {
  vi.useRealTimers();
  // The amount outlives the page, so without the drop one test's tip would already stand in the
  // next test's field.
  HomeViewModel.drop();
});

describe('amount filter', () => {
  it.each([
    ['123456', '12345'],
    ['7.899', '7.89'],
    ['-5', '5'],
    ['+5', '5'],
    ['5a', '5'],
    ['abc', ''],
    ['1.2.3', '1.2'],
    ['.', '.'],
    ['.55', '.55'],
    ['12,5', '12.5'],
    ['١٢٫٥', '12.5'],
    ['１２', '12'],
  ])('%j keeps %j', (typed, kept) => {
    // For "1.2.3" the pattern takes "1", the point and "2", then stops at the second point, which
    // leaves "1.2".
    expect(filterTipAmount(typed)).toBe(kept);
  });

  it('keeps in the field and in the view model only what the filter lets through', async () => {
    await open();
    await type('123456');
    expect(field().value).toBe('12345');
    expect(tips().text).toBe('12345');
    // The change replaces the whole value: "-" filters down to nothing, so the earlier "12345"
    // must not survive.
    await type('-');
    expect(field().value).toBe('');
  });
});

describe('going on', () => {
  it.each([
    ['', 12.5, 'no_tip'],
    ['.', 12.5, 'invalid_tip'],
    ['0', 12.5, 'invalid_tip'],
    ['0.', 12.5, 'invalid_tip'],
    ['0.00', 12.5, 'invalid_tip'],
    ['12.5', 12.5, 'tip_amount_must_be_smaller_than_total_fare'],
    ['13', 12.5, 'tip_amount_must_be_smaller_than_total_fare'],
    ['12.49', 12.5, 'tip'],
    ['0.01', 12.5, 'tip'],
    ['.5', 12.5, 'tip'],
    ['99999', null, 'tip'],
    ['0', null, 'invalid_tip'],
    ['5 ', 12.5, 'invalid_tip'],
  ] as const)('%j with an order of %j: %s', (amount, fare, decision) => {
    // The bound is exclusive: 12.5 against 12.5 is refused, 12.49 passes. A null fare skips only
    // that comparison, so "0" is still invalid. "5 " shows that the decision does not trim; in the
    // page the filter has already dropped the blank.
    expect(tipDecision(amount, fare)).toBe(decision);
  });

  it('without an amount reads SKIP and opens the shop rating with the field left empty', async () => {
    await open();
    expect(button()).toHaveTextContent(SKIP);
    await goOn();
    // The tip page stays in the stack below the shop rating, so coming back finds it with its
    // amount.
    expect(routes()).toEqual(['/driver_rating', '/add_tip_page', '/delivery_rating']);
    expect(tips().text).toBe('');
    expect(toasts()).toEqual([]);
  });

  it('with a tip below the order opens the shop rating and leaves the amount for its review', async () => {
    await open();
    await type('12.49');
    await goOn();
    expect(routes()).toEqual(['/driver_rating', '/add_tip_page', '/delivery_rating']);
    expect(tips().text).toBe('12.49');
  });

  it.each([
    ['.', s.invalid_tip],
    ['0.00', s.invalid_tip],
    ['12.5', TOO_BIG],
  ])('refuses %j with the long toast %j and stays with the amount unchanged', async (amount, message) => {
    await open();
    await type(amount);
    await goOn();
    expect(toasts()).toEqual([message]);
    expect(fakePlatform().toast.durations).toEqual(['long']);
    expect(routes()).toEqual(['/driver_rating', '/add_tip_page']);
    expect(field().value).toBe(amount);
  });

  it('a double tap opens one shop rating', async () => {
    await open();
    await type('2');
    fireEvent.click(button());
    // No timer runs between the two clicks, so the second one lands while the first navigation is
    // still under way.
    fireEvent.click(button());
    await flush(400);
    expect(routes().filter((r) => r === '/delivery_rating')).toHaveLength(1);
  });
});

describe('page', () => {
  it('turns the label to DONE while the field holds text and back to SKIP when it is emptied', async () => {
    await open();
    await type('5');
    expect(button()).toHaveTextContent('DONE');
    await type('');
    expect(button()).toHaveTextContent(SKIP);
  });

  it('shows the driver and the order amount in its real form', async () => {
    globals.userPayableFare = 12;
    await open();
    expect(screen.getByRole('heading')).toHaveTextContent('Add a tip for Sam');
    expect(screen.getByText(`${s.Your_order_was} $12.0`)).toBeInTheDocument();
  });

  it('without an order amount shows no order line and leaves the bound to the backend', async () => {
    // A fare of 0 counts as unknown, so the tip of 40, which 12.5 would refuse, goes through.
    globals.userPayableFare = 0;
    await open();
    expect(screen.queryByText(new RegExp(s.Your_order_was))).toBeNull();
    await type('40');
    await goOn();
    expect(routes()).toContain('/delivery_rating');
  });

  it('closes back to the driver rating and keeps the typed amount in the view model', async () => {
    await open();
    await type('3.5');
    fireEvent.click(screen.getByRole('button', { name: s.close }));
    await flush(400);
    expect(routes()).toEqual(['/driver_rating']);
    expect(tips().text).toBe('3.5');
  });

  it('opened again with an amount in the field reads DONE and goes on with it', async () => {
    // Set before the page exists, so no change event reports it; the label has to come from the
    // text found at opening.
    tips().text = '4';
    await open();
    expect(field().value).toBe('4');
    expect(button()).toHaveTextContent('DONE');
    await goOn();
    expect(routes()).toContain('/delivery_rating');
  });

  it('shows the account picture when the driver has none', async () => {
    await open();
    expect(document.querySelector('[data-src="res/drawable/account_circle.svg"]')).not.toBeNull();
  });
});

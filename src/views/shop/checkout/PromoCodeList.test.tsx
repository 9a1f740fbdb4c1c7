/*
 * Runs the promo code list against a faked backend and a fake clock, with a placeholder cart route
 * beneath it so that closing the list can be seen in the route names. Each case sets the answers
 * it wants, opens the list, taps or types, and then reads the field, the shared cart view model,
 * the routes and the recorded traffic. Answers are looked up when a request is made, so a case may
 * change them between two steps. The cart view model and the globals outlive a single render, so
 * setup and teardown reset them around every case.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '../../../app/Navigator';
import { snackBarHost } from '../../../app/SnackBarHost';
import { graphQlObject, type GraphQlMap } from '../../../graphql/GraphQlObject';
import { flush } from '../../../testing/flushTimers';
import { globals } from '../../../utils/globals';
import { CartViewModel } from '../../../view_models/CartViewModel';
import { FIRST_LOAD_DELAY_MS, PROMO_REFRESH_DELAY_MS, PromoCodeList } from './PromoCodeList';

/**
 * The ids 1 and 2 are what the cases expect back in selectedSpecialID, in promoIdToSend and in the
 * id sent for validation.
 */
const OFFERS = [
  { id: 1, title: 'Welcome', description: '10% off', code: 'WELCOME10', promoCodeImage: 'welcome.png' },
  { id: 2, title: 'Free delivery', description: '4.99 off', code: 'FREEDEL', promoCodeImage: '' },
];

let navigator: NavigatorState;
let vm: CartViewModel;
let offers: GraphQlMap[];
/**
 * Returned as it stands for the validation request. A case can let one code through and then
 * assign a refusal before applying the next.
 */
let validation: GraphQlMap | null;
let sent: GraphQlMap[];
let promoLoads: number;
/**
 * Values posted on the cart's refresh stream. The listener looks this variable up on every post,
 * so a case may assign a new array midway and keep recording.
 */
let refreshes: boolean[];

/**
 * The envelope of a successful answer. A refusal has the same three fields, with status 400 and an
 * errorMessage.
 */
const ok = (result: unknown) => ({ status: 200, errorMessage: null, result });

/**
 * Stands in for both queries and mutations and tells them apart by operation name. It counts offer
 * loads and keeps the variables of each validation.
 */
function answer(_client: unknown, operation: string, variables: GraphQlMap | null): Promise<GraphQlMap | null> {
  if (operation === 'getPromoCode_query') {
    promoLoads++;
    return Promise.resolve({ getPromoCode: ok(offers) });
  }
  if (operation === 'vaildateCode_mutation') {
    sent.push(variables ?? {});
    return Promise.resolve(validation);
  }
  // Other operations, such as those a cart reload may send, get null in place of data.
  return Promise.resolve(null);
}

/**
 * Route names from bottom to top, so an open list reads as the cart followed by the list.
 */
const routes = () => navigator.entries.map((e) => e.name);
/**
 * The query form gives null when there is no field, which lets the promotion case assert its
 * absence.
 */
const field = () => screen.queryByRole('textbox', { name: 'Enter promo code' }) as HTMLInputElement | null;
/**
 * Climbs from the title to the enclosing button, which is the tap target. A missing title throws
 * here.
 */
const card = (title: string) => screen.getByText(title).closest('button')!;
const apply = () => screen.queryByRole('button', { name: 'Apply' });

async function tap(element: Element) {
  fireEvent.click(element);
  await flush();
}

/**
 * Replaces the whole text in one change event, so typing over a chosen code leaves nothing of the
 * old one.
 */
async function type(text: string) {
  fireEvent.change(field()!, { target: { value: text } });
  await flush();
}

/** Opens the list over a stand-in cart and lets its first load run. */
async function open() {
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initial={() => ({ name: '/item_selection', child: <p>cart</p> })} />);
  // The void keeps push's return value from act, which would treat a returned promise as
  // asynchronous work to be awaited.
  act(() => void navigator.push({ name: '/promo_list', child: <PromoCodeList routeName="/promo_list" />, transition: 'none' }));
  // The first flush moves the clock to the load; the second lets the answer reach the screen.
  await flush(FIRST_LOAD_DELAY_MS);
  await flush();
}

async function back() {
  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  await flush();
}

beforeEach(() => {
  // The clock must be fake before the list mounts, or its opening delay would run in real time.
  vi.useFakeTimers();
  snackBarHost.clear();
  vm = CartViewModel.instance();
  vm.clearPromo();
  offers = OFFERS;
  validation = { validatePromoCode: ok(null) };
  sent = [];
  promoLoads = 0;
  refreshes = [];
  globals.notifyToPromo = false;
  vi.spyOn(graphQlObject, 'getQueryValues').mockImplementation(answer);
  vi.spyOn(graphQlObject, 'getMutationValues').mockImplementation(answer);
  vi.spyOn(graphQlObject, 'resetCache').mockResolvedValue();
  const sub = globals.backRefreshController.listen((v) => refreshes.push(v));
  // Vitest runs a function returned from beforeEach as teardown, so the listener ends with its
  // case.
  return () => sub.unsubscribe();
});

afterEach(async () => {
  // Unmounted, and the leave's microtask run, while the clock is still fake: a list left open in
  // the promotion mode posts its refresh on a timer that must not run into the next case.
  cleanup();
  await flush();
  snackBarHost.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
  CartViewModel.drop();
});

describe('the offers', () => {
  it('load a second after opening, under "Related Offers"; a card without a picture shows the gift icon', async () => {
    navigator = new NavigatorState();
    render(<NavigatorView navigator={navigator} initial={() => ({ name: '/item_selection', child: <p>cart</p> })} />);
    act(() => void navigator.push({ name: '/promo_list', child: <PromoCodeList routeName="/promo_list" />, transition: 'none' }));
    // Stops one millisecond short of the delay, where nothing may have loaded; the single
    // millisecond that follows triggers the load.
    await flush(FIRST_LOAD_DELAY_MS - 1);
    expect(promoLoads).toBe(0);
    expect(screen.queryByText('Related Offers')).toBeNull();
    await flush(1);
    await flush();
    expect(promoLoads).toBe(1);
    expect(screen.getByText('Related Offers')).toBeTruthy();
    expect(screen.getByText('Code: WELCOME10')).toBeTruthy();
    const gifts = [...document.querySelectorAll('.promo-list__card')].map((c) => !!c.querySelector('img[src$="gift_icon.svg"]'));
    // The first card's picture is loading (its placeholder is the gift too); the second has none at all.
    expect(gifts[1]).toBe(true);
    expect(document.querySelectorAll('.promo-list__card')[1].querySelector('img:not([src$="gift_icon.svg"])')).toBeNull();
  });

  it('an answer without offers shows the empty state in place of the heading', async () => {
    offers = [];
    await open();
    expect(screen.getByText("You haven't received any promo code")).toBeTruthy();
    expect(screen.queryByText('Related Offers')).toBeNull();
  });

  it('a promo push reloads them while the list is on top, not while another screen covers it', async () => {
    await open();
    // Opening made the first load, so this push brings the count to 2. The same push under a
    // covering route must leave it there.
    globals.promoNotificationController.add(true);
    await flush();
    expect(promoLoads).toBe(2);
    act(() => void navigator.push({ name: '/other', child: <p>other</p>, transition: 'none' }));
    globals.promoNotificationController.add(true);
    await flush();
    expect(promoLoads).toBe(2);
  });
});

describe('choosing and applying', () => {
  it('a tap fills the field with its code, a second tap empties it, another card switches', async () => {
    await open();
    expect(apply()).toBeNull();
    await tap(card('Welcome'));
    expect([field()!.value, vm.selectedSpecialID, !!apply()]).toEqual(['WELCOME10', 1, true]);
    await tap(card('Welcome'));
    expect([field()!.value, vm.selectedSpecialID, !!apply()]).toEqual(['', null, false]);
    await tap(card('Welcome'));
    await tap(card('Free delivery'));
    expect([field()!.value, vm.selectedSpecialID]).toEqual(['FREEDEL', 2]);
  });

  // Columns are the case name, the card tapped first, the code typed and the id expected. Tapping
  // Welcome selects id 1, yet typing FREEDEL sends 2 and typing NOTACODE sends null: the id
  // follows the text, not the earlier tap.
  it.each([
    ['a typed offer code goes with that offer', null, 'FREEDEL', 2],
    ['a code typed over a chosen offer that is no offer goes with none', 'Welcome', 'NOTACODE', null],
    ['an offer code typed over another chosen offer goes with its own', 'Welcome', 'FREEDEL', 2],
  ])('%s', async (_name, chosen, typed, id) => {
    validation = { validatePromoCode: { status: 400, errorMessage: 'This coupon code is not valid.', result: null } };
    await open();
    if (chosen) await tap(card(chosen));
    await type(typed);
    await tap(apply()!);
    // Comparing the whole array also proves that one tap on Apply sends one request.
    expect(sent).toEqual([{ code: typed, id }]);
  });

  it('a valid code is applied: the cart reloads and the list closes', async () => {
    await open();
    await tap(card('Welcome'));
    await tap(apply()!);
    expect(routes()).toEqual(['/item_selection']);
    expect(refreshes).toContain(true);
    expect([vm.promoCode, vm.isSpecialApplied, vm.promoIdToSend]).toEqual(['WELCOME10', true, 1]);
  });

  it('a refused code is shown; the field, the offer and the applied promo are dropped and the list stays', async () => {
    await open();
    await tap(card('Welcome'));
    await tap(apply()!);
    // Opened again over a cart with WELCOME10 applied, another code is refused.
    act(() => void navigator.push({ name: '/promo_list', child: <PromoCodeList routeName="/promo_list" />, transition: 'none' }));
    await flush(FIRST_LOAD_DELAY_MS);
    validation = { validatePromoCode: { status: 400, errorMessage: 'This coupon has expired.', result: null } };
    await type('SUMMER20');
    await tap(apply()!);
    expect(snackBarHost.current?.message).toBe('This coupon has expired.');
    expect(routes()).toEqual(['/item_selection', '/promo_list']);
    // The fallback accepts null and an empty string alike as no applied code.
    expect([field()!.value, vm.selectedSpecialID, vm.isSpecialApplied, vm.promoCode ?? '']).toEqual(['', null, false, '']);
  });
});

describe('leaving', () => {
  it('without applying drops the chosen code and its offer', async () => {
    await open();
    await tap(card('Free delivery'));
    await back();
    expect(routes()).toEqual(['/item_selection']);
    expect([vm.promoCodeTextController.text, vm.selectedSpecialID]).toEqual(['', null]);
    // Nothing had been applied, so the cart has no reason to reload.
    expect(refreshes).not.toContain(true);
  });

  it('keeps the applied code; a code chosen over it and left is dropped, the applied one stays', async () => {
    await open();
    await tap(card('Welcome'));
    await tap(apply()!);
    act(() => void navigator.push({ name: '/promo_list', child: <PromoCodeList routeName="/promo_list" />, transition: 'none' }));
    await flush(FIRST_LOAD_DELAY_MS);
    expect(field()!.value).toBe('WELCOME10');
    await back();
    expect([vm.promoCodeTextController.text, vm.selectedSpecialID, vm.promoIdToSend]).toEqual(['WELCOME10', 1, 1]);

    act(() => void navigator.push({ name: '/promo_list', child: <PromoCodeList routeName="/promo_list" />, transition: 'none' }));
    await flush(FIRST_LOAD_DELAY_MS);
    await tap(card('Free delivery'));
    await back();
    // Free delivery had moved the selection to 2. Leaving puts it back to the applied offer 1,
    // while the text stays empty instead of returning to WELCOME10.
    expect([vm.promoCodeTextController.text, vm.selectedSpecialID, vm.promoIdToSend]).toEqual(['', 1, 1]);
  });

  it('after deselecting the applied offer, the cart reloads without it', async () => {
    await open();
    await tap(card('Welcome'));
    await tap(apply()!);
    // Drops the refresh posted by applying, so the final check can only be met by one that comes
    // afterwards.
    refreshes = [];
    act(() => void navigator.push({ name: '/promo_list', child: <PromoCodeList routeName="/promo_list" />, transition: 'none' }));
    await flush(FIRST_LOAD_DELAY_MS);
    // The applied offer is still selected on reopening, so this tap deselects it.
    await tap(card('Welcome'));
    await back();
    expect(vm.promoIdToSend).toBeNull();
    expect(refreshes).toContain(true);
  });
});

describe('opened from a promotion tap', () => {
  it('shows no code entry and its cards do nothing', async () => {
    globals.notifyToPromo = true;
    await open();
    expect(field()).toBeNull();
    await tap(card('Welcome'));
    expect([vm.promoCodeTextController.text, vm.selectedSpecialID]).toEqual(['', null]);
  });

  // The flag on entry, then the posts expected: one true if the list was opened from a promotion,
  // none otherwise.
  it.each([
    [true, [true]],
    [false, []],
  ])('leaving with the promotion flag %s clears it and tells the promo codes changed', async (flag, posts) => {
    globals.notifyToPromo = flag;
    await open();
    // opening (a development build mounts twice) keeps the flag
    expect(globals.notifyToPromo).toBe(flag);
    const seen: boolean[] = [];
    const sub = globals.promoNotificationController.listen((v) => seen.push(v));
    await back();
    await flush(PROMO_REFRESH_DELAY_MS - 1);
    // The flag is already cleared while the post is still pending, one millisecond before its
    // delay ends.
    expect({ flag: globals.notifyToPromo, seen: [...seen] }).toEqual({ flag: false, seen: [] });
    await flush(1);
    sub.unsubscribe();
    expect(seen).toEqual(posts);
  });
});

/*
 * Checks the shared `globals` object as a fresh process has it: addresses built from the settings,
 * a sample of start values, the two kinds of event stream, and `resetGlobals`. The tests work on
 * one module-level object, so what one of them changes stays visible to those after it. Those that
 * write values therefore put them back, through `resetGlobals` or by posting the old count.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { globals, resetGlobals } from './globals';

/**
 * A timer callback runs after the microtasks already queued, so deliveries made through them have
 * arrived once this is awaited.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('globals', () => {
  it('derives the backend addresses from the configured base and keys from the settings', () => {
    const base = config.backendBase;
    expect(globals.URL).toBe(`${base}/api/graphql`);
    expect(globals.UPLOAD_URL).toBe(`${base}/api`);
    expect(globals.socketURL).toBe(`${base}/socket/`);
    // From here to the promo code address, each is a getter that joins `UPLOAD_URL` on its first
    // read and keeps the result.
    expect(globals.resturantImageURL).toBe(`${base}/api/images/store-image/`);
    expect(globals.categoryImageURL).toBe(`${base}/api/images/category/`);
    expect(globals.foodItemsURL).toBe(`${base}/api/images/store-itemImage/`);
    expect(globals.userImageURL).toBe(`${base}/api/images/avatar/`);
    expect(globals.promoCodeImageUrl).toBe(`${base}/api/images/promo-code/medium_`);
    expect(globals.MAP_KEY).toBe(config.mapsKey);
    expect(globals.stripePublishableKey).toBe(config.initialPaymentKey);
  });

  it('starts with the fixed initial values', () => {
    expect(globals).toMatchObject({
      CountryCode: 'US',
      DialCode: '',
      preferredDeliveryOption: 1,
      userLat: 0,
      userLon: 0,
      selctedDish: {},
      addedItemInCart: [],
      closekeyboard: true,
      isFromReceipt: true,
      canCalledByLaunch: true,
      totalCartAmount: '0',
      authToken: null,
      cartItemCount: null,
      addressUpdateController: null,
    });
  });

  it('the cart count replays its last value; the language stream does not', async () => {
    const counts: number[] = [];
    const langs: string[] = [];
    expect(globals.cartItemController).toBe(globals.cartItem);
    expect(globals.langChangedController).toBe(globals.langChanged);
    const a = globals.cartItemController.listen((v) => counts.push(v));
    const b = globals.langChangedController.listen((v) => langs.push(v));
    await flush();
    expect(counts).toEqual([0]);
    expect(langs).toEqual([]);

    globals.cartItem.add(3);
    globals.langChanged.add('fr');
    await flush();
    // No flush follows this late `listen`, so the replayed 3 has to arrive before the call
    // returns.
    const late: number[] = [];
    const c = globals.cartItem.listen((v) => late.push(v));
    expect({ counts, langs, late }).toEqual({ counts: [0, 3], langs: ['fr'], late: [3] });
    [a, b, c].forEach((s) => s.unsubscribe());
    // The stream outlives the test and would hand 3 to its next listener.
    globals.cartItem.add(0);
  });

  it('resets values to their start values, lists and maps as fresh copies', () => {
    globals.firstname = 'Ann';
    globals.walletBalance = 12.5;
    globals.selctedDish = { id: 'x' };
    globals.cartAddOnsList.push({ itemId: 'i' });
    const list = globals.cartAddOnsList;
    resetGlobals(['firstname', 'walletBalance', 'selctedDish', 'cartAddOnsList']);
    expect([globals.firstname, globals.walletBalance, globals.selctedDish, globals.cartAddOnsList]).toEqual(['', 0, {}, []]);
    expect(globals.cartAddOnsList).not.toBe(list);
    // If the reset handed out the stored start list itself, this push would land in it and the
    // second reset would give one entry instead of none.
    globals.cartAddOnsList.push({ itemId: 'j' });
    resetGlobals(['cartAddOnsList']);
    expect(globals.cartAddOnsList).toEqual([]);
  });
});

/*
 * Checks whether a balance covers a cart Total, with the account currency and rate table held
 * fixed in the shared globals for every test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { globals } from './globals';
import { walletTooLow } from './walletTooLow';

const given = { preferredCurrency: 'USD', currencyRates: JSON.stringify({ USD: 1, EUR: 0.92 }) as string | null };
/**
 * Read while the module loads, before the first beforeEach overwrites both fields.
 */
const saved = { preferredCurrency: globals.preferredCurrency, currencyRates: globals.currencyRates };
beforeEach(() => Object.assign(globals, given));
afterEach(() => Object.assign(globals, saved));

describe('the wallet check in the account currency', () => {
  it.each<[string, Record<string, unknown>, unknown, boolean]>([
    // €6.20 is $6.74: a dollar balance between the two cannot pay it.
    ['a euro Total above a dollar balance worth more euros', { Total: '6.20', currency: 'EUR' }, 6.73, true],
    ['a euro Total equal to the balance once converted', { Total: '6.20', currency: 'EUR' }, 6.74, false],
    ['a Total in the account currency, equal', { Total: '12.50', currency: 'USD' }, 12.5, false],
    ['a Total without a currency, as the bill takes it', { Total: '12.50' }, 12.49, true],
    ['a currency without a rate', { Total: '0.01', currency: 'GBP' }, 1000, true],
    ['an unreadable Total', { Total: 'n/a', currency: 'USD' }, 1000, true],
    ['an unread balance', { Total: '0.01', currency: 'USD' }, null, true],
  ])('%s: too low %s', (_case, cart, balance, tooLow) => {
    expect(walletTooLow(cart, balance)).toBe(tooLow);
  });

  it('without a rate table only a Total in the account currency can be covered', () => {
    // With no table the EUR Total cannot be converted, so even 500 does not cover 5. The USD Total
    // skips conversion, and 5 against 5 passes because only a Total above the balance is too low.
    globals.currencyRates = null;
    expect(walletTooLow({ Total: '5', currency: 'USD' }, 5)).toBe(false);
    expect(walletTooLow({ Total: '5', currency: 'EUR' }, 500)).toBe(true);
  });
});

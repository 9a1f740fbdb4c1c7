import { App } from '../app/App';
import { globals } from './globals';

/*
 * Two currencies live side by side:
 * - the account's (`globals.preferredCurrency`, `globals.currencySymbol`):
 *   written by the account load and the wallet reads; the wallet, the top-up,
 *   every converted amount (`App.getRate` converts into it) and the variables
 *   that name the user's currency use it;
 * - the display currency of shop prices (`globals.displayCurrency`,
 *   `globals.displayCurrencySymbol`): set by sign-in, the shop lists, the shop
 *   page and the platform's configuration event; shop and item pages show
 *   their prices, which are in the shop's own currency, with its symbol.
 */

/**
 * The simple symbol of a currency as the number formatter gives it for
 * "en-US" (the code itself when it knows none), before `App.getCurrencySybmol`.
 */
export function simpleCurrencySymbol(code: string | null): string {
  const currency = code ?? 'USD';
  let symbol = currencySymbols.get(currency);
  if (symbol === undefined) {
    symbol = formattedSymbol(currency);
    currencySymbols.set(currency, symbol);
  }
  return symbol;
}

/** The symbols found so far: a number formatter costs milliseconds to build, and every shop of the feed asks. */
const currencySymbols = new Map<string, string>();

function formattedSymbol(currency: string): string {
  try {
    const parts = new Intl.NumberFormat('en-US', {
      style: 'currency',
      currency,
      currencyDisplay: 'narrowSymbol',
    }).formatToParts(0);
    return parts.find((p) => p.type === 'currency')?.value ?? currency;
  } catch {
    return currency;
  }
}

/** The display symbol of a currency code ("CAD" gives "CA$"). */
export function currencySymbolOf(code: string): string {
  return App().getCurrencySybmol(code, simpleCurrencySymbol(code));
}

function isCode(code: unknown): code is string {
  return typeof code === 'string' && code.trim() !== '';
}

/** The account's currency and its symbol; anything but a currency code leaves both as they are. */
export function setAccountCurrency(code: unknown): void {
  if (!isCode(code)) return;
  globals.preferredCurrency = code;
  globals.currencySymbol = currencySymbolOf(code);
}

/** Shows shop prices in `code` from now on; anything but a currency code leaves the display currency as it is. */
export function setDisplayCurrency(code: unknown): void {
  if (!isCode(code)) return;
  globals.displayCurrency = code;
  globals.displayCurrencySymbol = currencySymbolOf(code);
}

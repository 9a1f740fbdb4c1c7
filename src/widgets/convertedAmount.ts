import { App } from '../app/App';
import { StringRepository } from '../repository/StringRepository';
import { S } from '../generated/S';

/**
 * `amount` of `currency` in the preferred currency as a two-decimal text
 * (`App.getRate`), or the "Currency not found in Currency rates" message when
 * the rate table lacks a currency, is unreadable, or the amount is no number.
 */
export function convertedAmount(currency: string, amount: number | string): string {
  try {
    return App().getRate(currency, amount);
  } catch {
    return (StringRepository().s ?? S.current).currency_converesion_error;
  }
}

/** A bill or order's currency code, or null when it has none (absent, null or ""). */
export function currencyOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

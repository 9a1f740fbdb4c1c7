import { convertedAmount } from '../widgets/convertedAmount';
import { globals } from './globals';
import { parseNumber } from './numbers';

/**
 * The cart's Total in the account's currency, as the bill shows it and the
 * wallet holds it; null when it cannot be told (the rate table lacks one of
 * the two currencies, or the Total is no number). A map without a currency
 * is taken as already in the account's currency, as the bill takes it; a
 * Total in the account's currency needs no rate.
 */
export function convertedTotal(cartItemMap: Record<string, unknown>): number | null {
  const total = String(cartItemMap.Total ?? '0').trim();
  const currency = typeof cartItemMap.currency === 'string' && cartItemMap.currency !== '' ? cartItemMap.currency : null;
  const same = currency === null || currency === globals.preferredCurrency;
  return parseNumber(same ? total : convertedAmount(currency, total));
}

/**
 * Whether the wallet cannot pay the Total ("Total" of the cart's currency
 * "currency"), compared in the account's currency. An unread balance counts
 * as nothing; a Total that cannot be told in the account's currency is never
 * covered.
 */
export function walletTooLow(cartItemMap: Record<string, unknown>, walletBalance: unknown): boolean {
  const balance = typeof walletBalance === 'number' && Number.isFinite(walletBalance) ? walletBalance : 0;
  const total = convertedTotal(cartItemMap);
  return total === null || total > balance;
}

import { App } from '../app/App';
import { log } from './log';

/**
 * The cart's Total in the preferred currency, as the bill shows it and the
 * wallet holds it; the Total as it stands when the rate table lacks a code.
 */
export function convertedTotal(cartItemMap: Record<string, unknown>): number {
  const total = Number(String(cartItemMap.Total ?? '0').trim());
  const currency = typeof cartItemMap.currency === 'string' ? cartItemMap.currency : null;
  if (currency === null) return total;
  let converted = NaN;
  try {
    converted = Number(App().getRate(currency, total));
  } catch (e) {
    log.debug('rate table not read', e);
  }
  return Number.isFinite(converted) ? converted : total;
}

/**
 * Whether the wallet cannot pay the Total ("Total" of the cart's currency
 * "currency"). An unread balance counts as nothing; a Total that cannot be
 * read is never covered.
 */
export function walletTooLow(cartItemMap: Record<string, unknown>, walletBalance: unknown): boolean {
  const balance = typeof walletBalance === 'number' && Number.isFinite(walletBalance) ? walletBalance : 0;
  return !(convertedTotal(cartItemMap) <= balance);
}

import type { S } from '../../../generated/S';
import { globals } from '../../../utils/globals';
import { toFixedHalfUp } from '../../../utils/money';

/** Payment methods: cash, card, wallet. */
export const PAY_CASH = 1;
export const PAY_CARD = 2;
export const PAY_WALLET = 3;

/** A saved card as rows show it; its last four are always four digits (42 gives "**** **** **** 0042"). */
export function maskedCard(lastFour: number | string | null): string {
  return `**** **** **** ${String(lastFour ?? '').trim().padStart(4, '0')}`;
}

/** A payment method's label: the wallet with its balance in two decimals ("Wallet - $12.50"), the saved card masked. */
export function paymentLabel(method: number, s: S): string {
  if (method === PAY_WALLET) {
    return `${s.wallet} - ${globals.currencySymbol ?? ''}${toFixedHalfUp(Number(globals.walletBalance) || 0)}`;
  }
  if (method === PAY_CASH) return s.cash;
  if (method === PAY_CARD) return maskedCard(globals.cardLastFour);
  return s.wallet;
}

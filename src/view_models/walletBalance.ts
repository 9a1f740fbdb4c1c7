import { mapOf } from '../models/json';
import { globals } from '../utils/globals';
import { numberFromJson } from '../utils/numbers';
import { setAccountCurrency } from '../utils/currencies';

/**
 * Takes the result of an accepted wallet read ("getwalletbalance_query",
 * answered under "userAccount"): `globals.walletBalance` when the result
 * has a balance (an absent or unreadable one keeps the balance as it was),
 * and the account's currency with its display symbol.
 */
export function takeWalletResult(result: unknown): void {
  const r = mapOf(result);
  const balance = numberFromJson(r.walletBalance);
  if (balance !== null) globals.walletBalance = balance;
  setAccountCurrency(r.preferredCurrency);
}

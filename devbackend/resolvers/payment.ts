/**
 * The saved card, the preferred payment method and wallet top-ups, over the
 * stand-in payment provider (../stripe/).
 *
 * The card behaviour is the test number's (../stripe/cards.ts): a plain card
 * is saved (or charged) at once; an authentication card gets a setup intent
 * (a payment intent for a top-up) that the app authenticates with the
 * provider and confirms here; the two-authentication card asks twice. The
 * saved card is the user's `cardLastFour` (the last four as text, "0042") and
 * `cardToken` (the payment method id). Amounts are reckoned in cents.
 */
import { refuse, type BackendContext } from '../context';
import { authenticationsOf, CARD_ERRORS } from '../stripe/cards';
import {
  claimPaymentMethod,
  createPaymentIntent,
  createSetupIntent,
  intentOf,
  requireAnotherAuthentication,
  type IntentRecord,
  type PaymentMethodRecord,
} from '../stripe/payments';
import type { Store, User } from '../store';
import { signedIn } from './account';
import { toCents } from './cart';

type Args = Record<string, unknown>;

const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export const PAYMENT_MESSAGES = {
  unknownCard: 'This card could not be used. Please enter it again.',
  generic: 'Something went wrong.',
  declined: CARD_ERRORS.declined.message,
  insufficientFunds: CARD_ERRORS.insufficientFunds.message,
  authenticationFailed: CARD_ERRORS.authenticationFailed.message,
  notAuthenticated: 'Please complete the card authentication first.',
  setupUnknown: 'This card setup could not be found.',
  paymentUnknown: 'This payment could not be found.',
  paymentMismatch: 'This payment does not match the top-up.',
  noCard: 'Please add a card first.',
  method: 'Please choose a payment method.',
  amount: 'Please enter an amount of at least 1.',
  currency: (code: string | null) => `Top-ups are made in your account currency${code ? ` (${code})` : ''}.`,
} as const;

/** The largest top-up the wallet screen can type (five digits and two decimals). */
const MAX_TOP_UP_CENTS = 9_999_999;

const PAY_CASH = 1;
const PAY_CARD = 2;
const PAY_WALLET = 3;

/** The publishable key the backend's payment settings hand out: payment methods must be made with it. */
const publishableKey = (store: Store) => (store.state.shopArea as { publishableKey: string }).publishableKey;

const fromCents = (cents: number) => cents / 100;

function saveCard(user: User, pm: PaymentMethodRecord): void {
  user.cardLastFour = pm.last4;
  user.cardToken = pm.id;
}

const cardAnswer = (intent: IntentRecord | null) => ({
  status: 200,
  errorMessage: null,
  paymentIntentSecret: intent?.clientSecret ?? null,
  requireAdditionalAction: intent !== null,
});

/** The refusal of an intent that is not ready to be confirmed, or null when it is. */
function notReady(intent: IntentRecord, ready: IntentRecord['status']) {
  if (intent.status === ready) return null;
  if (intent.status === 'requires_payment_method') return refuse(400, PAYMENT_MESSAGES.authenticationFailed);
  return refuse(400, PAYMENT_MESSAGES.notAuthenticated);
}

type SignedInResolver = (user: User, args: Args, ctx: BackendContext) => unknown;

/** A resolver for the signed-in user; an unknown session answers the 500 envelope (its status as text when `textStatus`). */
function forUser(run: SignedInResolver, textStatus = false) {
  return (_: unknown, args: Args, ctx: BackendContext) => {
    const who = signedIn(ctx);
    if ('refusal' in who) return textStatus ? { ...who.refusal, status: String(who.refusal.status) } : who.refusal;
    return run(who.user, args, ctx);
  };
}

/** addWallet answers its status as a text. */
const walletRefusal = (status: number, errorMessage: string) => ({ status: String(status), errorMessage, walletBalance: null });

export const paymentResolvers = {
  Mutation: {
    addCardDetails: forUser((user, args, ctx) => {
      if (args.actionType !== 'add' && args.actionType !== 'update') return refuse(400, PAYMENT_MESSAGES.generic);
      const pm = claimPaymentMethod(ctx.store, str(args.paymentMethod) ?? '', publishableKey(ctx.store), user.userId);
      if (!pm) return refuse(400, PAYMENT_MESSAGES.unknownCard);
      if (pm.behaviour === 'declined') return refuse(400, PAYMENT_MESSAGES.declined);
      const authentications = authenticationsOf(pm.behaviour);
      if (authentications > 0) return cardAnswer(createSetupIntent(ctx.store, pm, user.userId, authentications));
      saveCard(user, pm);
      return cardAnswer(null);
    }),

    confirmSetupIntent: forUser((user, args, ctx) => {
      const intent = intentOf(ctx.store, str(args.setupIntentId) ?? '', 'setup', user.userId);
      if (!intent) return refuse(400, PAYMENT_MESSAGES.setupUnknown);
      const pmId = str(args.paymentMethod);
      if (pmId !== null && pmId !== intent.paymentMethod) return refuse(400, PAYMENT_MESSAGES.setupUnknown);
      if (args.setupIntentStatus !== true) return refuse(400, PAYMENT_MESSAGES.notAuthenticated);
      // Confirmed before (an answer that got lost): the same answer again.
      if (intent.next) return cardAnswer(intentOf(ctx.store, intent.next, 'setup', user.userId));
      if (intent.confirmed) return cardAnswer(null);
      const refusal = notReady(intent, 'succeeded');
      if (refusal) return refusal;
      const pm = claimPaymentMethod(ctx.store, intent.paymentMethod, intent.key, user.userId);
      if (!pm) return refuse(400, PAYMENT_MESSAGES.unknownCard);
      intent.confirmed = true;
      if (intent.authenticationsLeft > 1) {
        const next = createSetupIntent(ctx.store, pm, user.userId, intent.authenticationsLeft - 1);
        intent.next = next.id;
        return cardAnswer(next);
      }
      saveCard(user, pm);
      return cardAnswer(null);
    }),

    removeCardDetails: forUser((user) => {
      user.cardLastFour = null;
      user.cardToken = null;
      if (user.preferredPaymentMethod === PAY_CARD) user.preferredPaymentMethod = PAY_CASH;
      return { status: 200, errorMessage: null };
    }),

    updatePaymentMethod: forUser((user, args) => {
      const method = args.paymentMethodId;
      if (method !== PAY_CASH && method !== PAY_CARD && method !== PAY_WALLET) return refuse(400, PAYMENT_MESSAGES.method);
      if (method === PAY_CARD && user.cardLastFour == null && user.cardToken == null) return refuse(400, PAYMENT_MESSAGES.noCard);
      user.preferredPaymentMethod = method;
      return { status: 200, errorMessage: null };
    }),

    addWallet: forUser((user, args, ctx) => {
      const amount = num(args.amount);
      const cents = amount === null ? 0 : toCents(amount);
      if (cents < 100 || cents > MAX_TOP_UP_CENTS) return walletRefusal(400, PAYMENT_MESSAGES.amount);
      const currency = str(args.currency);
      if (!currency || currency !== user.preferredCurrency) return walletRefusal(400, PAYMENT_MESSAGES.currency(user.preferredCurrency));
      const pm = claimPaymentMethod(ctx.store, str(args.paymentMethod) ?? '', publishableKey(ctx.store), user.userId);
      if (!pm) return walletRefusal(400, PAYMENT_MESSAGES.unknownCard);
      if (pm.behaviour === 'declined') return walletRefusal(400, PAYMENT_MESSAGES.declined);
      if (pm.behaviour === 'insufficientFunds') return walletRefusal(400, PAYMENT_MESSAGES.insufficientFunds);
      const intent = createPaymentIntent(ctx.store, pm, user.userId, cents, currency, authenticationsOf(pm.behaviour));
      if (intent.status === 'succeeded') credit(user, intent);
      return {
        status: '200',
        errorMessage: null,
        walletBalance: user.walletBalance ?? 0,
        paymentIntentSecret: intent.status === 'succeeded' ? null : intent.clientSecret,
        requireAdditionalAction: intent.status !== 'succeeded',
      };
    }, true),

    confirmPaymentIntent: forUser((user, args, ctx) => {
      const intent = intentOf(ctx.store, str(args.paymentIntentId) ?? '', 'payment', user.userId);
      if (!intent) return refuse(400, PAYMENT_MESSAGES.paymentUnknown);
      const amount = num(args.amount);
      if ((amount !== null && toCents(amount) !== intent.amount) || (args.currency != null && args.currency !== intent.currency)) {
        return refuse(400, PAYMENT_MESSAGES.paymentMismatch);
      }
      const answer = (needsAction: boolean) => ({
        ...cardAnswer(needsAction ? intent : null),
        walletBalance: user.walletBalance ?? 0,
      });
      // Confirmed before (an answer that got lost): the balance again, not a second credit.
      if (intent.status === 'succeeded') return answer(false);
      const refusal = notReady(intent, 'requires_confirmation');
      if (refusal) return refusal;
      if (intent.authenticationsLeft > 1) {
        requireAnotherAuthentication(intent);
        return answer(true);
      }
      intent.status = 'succeeded';
      credit(user, intent);
      return answer(false);
    }),
  },
};

/** Credits a succeeded top-up to the wallet, once. */
function credit(user: User, intent: IntentRecord): void {
  if (intent.credited) return;
  intent.credited = true;
  user.walletBalance = fromCents(toCents(user.walletBalance ?? 0) + (intent.amount ?? 0));
}

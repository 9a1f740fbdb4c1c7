/**
 * The stand-in payment provider's records: payment methods, setup intents
 * and payment intents, kept in `state.stripe` (fixtures/stripe.json), so a
 * reset forgets them and `GET /__control/state` shows them.
 *
 * An intent that needs authentication waits in "requires_action" until its
 * authentication page settles it: "Complete" makes a setup intent
 * "succeeded" and a payment intent "requires_confirmation" (the backend
 * confirms it and charges); "Fail" sends either back to
 * "requires_payment_method" with the authentication failure as its last error.
 * Records and intents belong to the publishable key they were made with;
 * anyone holding an intent's client secret may read and settle it.
 */
import { randomBytes } from 'node:crypto';
import type { Store } from '../store';
import { CARD_ERRORS, type CardBehaviour, type CardError, type CheckedCard } from './cards';

export interface PaymentMethodRecord {
  id: string;
  /** The publishable key it was made with. */
  key: string;
  last4: string;
  brand: string;
  expMonth: number;
  expYear: number;
  behaviour: CardBehaviour;
  /** The account that used it first; null until then. */
  customer: string | null;
  created: number;
}

export type IntentStatus = 'requires_action' | 'requires_confirmation' | 'requires_payment_method' | 'succeeded';

export interface IntentRecord {
  id: string;
  kind: 'setup' | 'payment';
  clientSecret: string;
  key: string;
  customer: string;
  paymentMethod: string;
  status: IntentStatus;
  /** Authentications still to come, the one being waited for included. */
  authenticationsLeft: number;
  lastError: CardError | null;
  /** Payment intents: the amount in cents of `currency`; whether the account was credited. */
  amount?: number;
  currency?: string;
  credited?: boolean;
  /** Setup intents: confirmed by the backend; the intent that the confirmation asked for next. */
  confirmed?: boolean;
  next?: string;
  created: number;
}

export interface ProviderState {
  paymentMethods: Record<string, PaymentMethodRecord>;
  intents: Record<string, IntentRecord>;
}

export function provider(store: Store): ProviderState {
  const s = (store.state.stripe ??= {}) as Partial<ProviderState>;
  s.paymentMethods ??= {};
  s.intents ??= {};
  return s as ProviderState;
}

const own = <T>(map: Record<string, T>, key: string): T | null => (Object.hasOwn(map, key) ? map[key] : null);
const token = () => randomBytes(12).toString('hex');

export function createPaymentMethod(store: Store, key: string, card: CheckedCard): PaymentMethodRecord {
  const pm: PaymentMethodRecord = { id: `pm_${token()}`, key, ...card, customer: null, created: Date.now() };
  provider(store).paymentMethods[pm.id] = pm;
  return pm;
}

/**
 * The payment method when it was made with `key` and no other account has
 * used it; it then belongs to `customer`. Null otherwise.
 */
export function claimPaymentMethod(store: Store, id: string, key: string, customer: string): PaymentMethodRecord | null {
  const pm = own(provider(store).paymentMethods, id);
  if (!pm || pm.key !== key || (pm.customer !== null && pm.customer !== customer)) return null;
  pm.customer = customer;
  return pm;
}

function newIntent(store: Store, fields: Omit<IntentRecord, 'id' | 'clientSecret' | 'status' | 'lastError' | 'created'>): IntentRecord {
  const id = `${fields.kind === 'setup' ? 'seti' : 'pi'}_${token()}`;
  const intent: IntentRecord = {
    id,
    clientSecret: `${id}_secret_${token()}`,
    status: fields.authenticationsLeft > 0 ? 'requires_action' : 'succeeded',
    lastError: null,
    created: Date.now(),
    ...fields,
  };
  provider(store).intents[id] = intent;
  return intent;
}

export function createSetupIntent(store: Store, pm: PaymentMethodRecord, customer: string, authentications: number): IntentRecord {
  return newIntent(store, { kind: 'setup', key: pm.key, customer, paymentMethod: pm.id, authenticationsLeft: authentications });
}

export function createPaymentIntent(
  store: Store,
  pm: PaymentMethodRecord,
  customer: string,
  cents: number,
  currency: string,
  authentications: number,
): IntentRecord {
  return newIntent(store, {
    kind: 'payment',
    key: pm.key,
    customer,
    paymentMethod: pm.id,
    authenticationsLeft: authentications,
    amount: cents,
    currency,
    credited: false,
  });
}

/** The intent of an id, when it is of that kind and belongs to the account. */
export function intentOf(store: Store, id: string, kind: IntentRecord['kind'], customer: string): IntentRecord | null {
  const intent = own(provider(store).intents, id);
  return intent && intent.kind === kind && intent.customer === customer ? intent : null;
}

/** The intent of a client secret (of the publishable key, when one is given). */
export function intentBySecret(store: Store, secret: string, key?: string): IntentRecord | null {
  const id = /^((?:seti|pi)_[0-9a-f]+)_secret_[0-9a-f]+$/.exec(secret)?.[1];
  const intent = id ? own(provider(store).intents, id) : null;
  if (!intent || intent.clientSecret !== secret || (key !== undefined && intent.key !== key)) return null;
  return intent;
}

/** Asks for one more authentication of a payment intent, under the same client secret. */
export function requireAnotherAuthentication(intent: IntentRecord): void {
  intent.authenticationsLeft -= 1;
  intent.status = 'requires_action';
}

/** The authentication page's answer: settles a waiting intent; false when it is not waiting. */
export function settleAuthentication(intent: IntentRecord, completed: boolean): boolean {
  if (intent.status !== 'requires_action') return false;
  if (completed) {
    intent.status = intent.kind === 'setup' ? 'succeeded' : 'requires_confirmation';
  } else {
    intent.status = 'requires_payment_method';
    intent.lastError = { ...CARD_ERRORS.authenticationFailed, code: `${intent.kind}_intent_authentication_failure` };
  }
  return true;
}

/** The intent as the provider's API shows it to the page. */
export function publicIntent(intent: IntentRecord) {
  const common = {
    id: intent.id,
    client_secret: intent.clientSecret,
    status: intent.status,
    payment_method: intent.paymentMethod,
    next_action: intent.status === 'requires_action' ? { type: 'use_stripe_sdk' } : null,
    created: Math.floor(intent.created / 1000),
    livemode: false,
  };
  return intent.kind === 'setup'
    ? { ...common, object: 'setup_intent', usage: 'off_session', last_setup_error: intent.lastError }
    : { ...common, object: 'payment_intent', amount: intent.amount, currency: intent.currency?.toLowerCase(), last_payment_error: intent.lastError };
}

export function publicPaymentMethod(pm: PaymentMethodRecord) {
  return {
    id: pm.id,
    object: 'payment_method',
    type: 'card',
    card: { brand: pm.brand, last4: pm.last4, exp_month: pm.expMonth, exp_year: pm.expYear },
    created: Math.floor(pm.created / 1000),
    livemode: false,
  };
}

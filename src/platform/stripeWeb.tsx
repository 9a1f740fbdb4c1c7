/**
 * Card payments through Stripe.js: the card field is the provider's own frame
 * (the card number never passes through the app's code, requests or log), and
 * the payment method, setup intent and card action calls go to the provider
 * with that field's card. Android and iOS run the same code in their web view.
 *
 * This module is fetched with the first card page (see ./paymentsOnDemand.tsx).
 */
import { CardElement, Elements, useElements, useStripe } from '@stripe/react-stripe-js';
import type { Stripe, StripeCardElement, StripeCardElementOptions, StripeError } from '@stripe/stripe-js';
import { loadStripe } from '@stripe/stripe-js/pure';
import { useCallback, useEffect, useRef, useState } from 'react';
import { S } from '../generated/S';
import { useS } from '../generated/useS';
import { log } from '../utils/log';
import {
  PaymentError,
  type CardFieldProps,
  type PaymentIntentInfo,
  type PaymentMethodInfo,
  type PaymentsAdapter,
  type SetupIntentInfo,
} from './payments';

const CARD_OPTIONS: StripeCardElementOptions = {
  hidePostalCode: true,
  style: { base: { fontFamily: 'Quicksand, sans-serif', fontSize: '16px', color: '#000000' } },
};

/** What `configure` was given last. */
const settings = { publishableKey: '', merchantId: '' };

/** The provider's client per publishable key (the backend may hand out another key later). */
const clients = new Map<string, Promise<Stripe>>();

/** The mounted card field's client and card (one card page at a time). */
let mounted: { stripe: Stripe; card: StripeCardElement } | null = null;

const offline = () => new PaymentError(S.current.offline_text);

/** Stripe.js could not be fetched (its script failed or did not define the client). */
function isLoadFailure(e: unknown): boolean {
  return e instanceof Error && /Failed to load Stripe\.js|Stripe\.js not available/.test(e.message);
}

let devScript: Promise<void> | null = null;

/**
 * Development builds may take Stripe.js from another address (the stand-in
 * backend's, VITE_DEV_STRIPE_JS): the script is put on the page first, so that
 * `loadStripe` finds its `window.Stripe` and injects nothing itself.
 */
function injectDevScript(src: string): Promise<void> {
  if ((window as { Stripe?: unknown }).Stripe) return Promise.resolve();
  devScript ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      devScript = null;
      reject(offline());
    };
    (document.head ?? document.body).appendChild(script);
  });
  return devScript;
}

/** A secret key ("sk_..."): it must never reach the page's payment library, which would send it along. */
export function isSecretKey(key: string): boolean {
  return key.trim().startsWith('sk_');
}

/** Card payments are off while the configured key is a secret one: the refusal to give (and the log says why), else null. */
function secretKeyRefusal(publishableKey: string = settings.publishableKey): PaymentError | null {
  if (!isSecretKey(publishableKey)) return null;
  log.debug('card payments are off: the payment key handed out is a secret key, not a publishable one', { publishableKey });
  return new PaymentError(S.current.card_payments_unavailable, false);
}

async function createClient(publishableKey: string): Promise<Stripe> {
  const refusal = secretKeyRefusal(publishableKey);
  if (refusal) throw refusal;
  // A build-time constant: production builds keep neither the branch nor the address.
  if (import.meta.env.DEV) {
    const devSrc: string | undefined = import.meta.env.VITE_DEV_STRIPE_JS;
    if (devSrc) await injectDevScript(devSrc);
  }
  if (publishableKey === '') throw new PaymentError(S.current.server_error);
  let stripe: Stripe | null;
  try {
    stripe = await loadStripe(publishableKey);
  } catch (e) {
    log.debug('Stripe.js not loaded', e);
    throw isLoadFailure(e) ? offline() : new PaymentError(e instanceof Error ? e.message : S.current.server_error);
  }
  if (!stripe) throw offline();
  return stripe;
}

/** The client for the configured key; a failed load is tried again on the next call. */
function client(): Promise<Stripe> {
  const key = settings.publishableKey;
  let pending = clients.get(key);
  if (!pending) {
    pending = createClient(key);
    clients.set(key, pending);
    pending.catch(() => clients.delete(key));
  }
  return pending;
}

/** The provider's error as the page shows it. */
function failure(error: StripeError): PaymentError {
  return new PaymentError(error.message ?? S.current.server_error);
}

/** Runs a call of the provider; a call that throws instead of answering (no network) is the offline failure. */
async function call<T>(run: () => Promise<T>): Promise<T> {
  const refusal = secretKeyRefusal();
  if (refusal) throw refusal;
  try {
    return await run();
  } catch (e) {
    if (e instanceof PaymentError) throw e;
    log.debug('payment call failed', e);
    throw offline();
  }
}

function mountedCard(): { stripe: Stripe; card: StripeCardElement } {
  if (!mounted) throw new PaymentError(S.current.please_enter_correct_card_details);
  return mounted;
}

/** The card frame inside the provider's context: reports changes, answers focus, lends its card. */
function StripeCardFrame({ controller, onChange, autofocus = true }: CardFieldProps) {
  const stripe = useStripe();
  const elements = useElements();
  /** The card frame holds the focus: focusing it again would move it back to the number, away from what is being typed. */
  const focused = useRef(false);

  useEffect(() => {
    controller.focusHandler = () => {
      if (!focused.current) elements?.getElement(CardElement)?.focus();
    };
    return () => {
      controller.focusHandler = null;
    };
  }, [controller, elements]);

  const onReady = useCallback(
    (card: StripeCardElement) => {
      if (stripe) mounted = { stripe, card };
      if (autofocus) card.focus();
    },
    [stripe, autofocus],
  );

  useEffect(
    () => () => {
      if (mounted?.stripe === stripe) mounted = null;
    },
    [stripe],
  );

  return (
    <CardElement
      className="card-field__frame"
      options={CARD_OPTIONS}
      onReady={onReady}
      onFocus={() => {
        focused.current = true;
      }}
      onBlur={() => {
        focused.current = false;
      }}
      onChange={(event) => onChange(event.complete)}
    />
  );
}

/** The card field: the provider's frame once Stripe.js is here; offline, a notice with RETRY. */
export function StripeCardField(props: CardFieldProps) {
  const s = useS();
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<{ stripe: Stripe } | { error: string; retryable: boolean } | null>(null);

  useEffect(() => {
    let live = true;
    client().then(
      (stripe) => live && setState({ stripe }),
      (e: unknown) =>
        live && setState(e instanceof PaymentError ? { error: e.localizedMessage, retryable: e.retryable } : { error: s.offline_text, retryable: true }),
    );
    return () => {
      live = false;
    };
    // The texts of a failure are taken when it happens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  if (state === null) return <div className="card-field card-field--loading" aria-busy="true" />;
  if ('error' in state) {
    return (
      <div className="card-field card-field--failed" role="alert">
        <span>{state.error}</span>
        {state.retryable && (
          <button
            type="button"
            className="card-field__retry"
            onClick={() => {
              setState(null);
              setAttempt((n) => n + 1);
            }}
          >
            {s.retry}
          </button>
        )}
      </div>
    );
  }
  return (
    <div className="card-field">
      <Elements stripe={state.stripe}>
        <StripeCardFrame {...props} />
      </Elements>
    </div>
  );
}

export const stripeWeb: PaymentsAdapter = {
  configure(publishableKey, merchantId) {
    settings.publishableKey = publishableKey;
    // The merchant identifier serves wallet payments of the native SDKs; the web card field does not use it.
    settings.merchantId = merchantId;
  },

  CardField: StripeCardField,

  createPaymentMethod(): Promise<PaymentMethodInfo> {
    return call(async () => {
      const { stripe, card } = mountedCard();
      const result = await stripe.createPaymentMethod({ type: 'card', card });
      if (result.error) throw failure(result.error);
      return { id: result.paymentMethod.id, last4: result.paymentMethod.card?.last4 ?? '' };
    });
  },

  confirmSetupIntent(clientSecret): Promise<SetupIntentInfo> {
    return call(async () => {
      const { stripe, card } = mountedCard();
      const result = await stripe.confirmCardSetup(clientSecret, { payment_method: { card } });
      if (result.error) throw failure(result.error);
      const method = result.setupIntent.payment_method;
      return { id: result.setupIntent.id, paymentMethodId: typeof method === 'string' ? method : (method?.id ?? '') };
    });
  },

  handleCardAction(clientSecret): Promise<PaymentIntentInfo> {
    return call(async () => {
      const stripe = await client();
      const result = await stripe.handleCardAction(clientSecret);
      if (result.error) throw failure(result.error);
      return { id: result.paymentIntent.id };
    });
  },
};

/** For tests: forgets the loaded clients and the mounted field. */
export function resetStripeWeb(): void {
  clients.clear();
  mounted = null;
  devScript = null;
}

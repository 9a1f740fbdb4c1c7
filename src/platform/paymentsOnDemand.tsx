import { lazy as lazyComponent, Suspense } from 'react';
import { S } from '../generated/S';
import { lazy } from './device';
import { PaymentError, type CardFieldProps, type PaymentsAdapter } from './payments';

const loadStripeWeb = lazy(() => import('./stripeWeb'));

type StripeWebModule = typeof import('./stripeWeb');

/** What `configure` was given last; applied to the provider's module whenever it is reached. */
let settings: [publishableKey: string, merchantId: string] | null = null;
/** The provider's module once it is here. */
let loaded: StripeWebModule | null = null;

/** The provider's adapter, configured; its code not arriving (no network) is the offline failure. */
function ready() {
  return loadStripeWeb().then(
    (module) => {
      loaded = module;
      if (settings) module.stripeWeb.configure(...settings);
      return module;
    },
    () => {
      throw new PaymentError(S.current.offline_text);
    },
  );
}

const LazyCardField = lazyComponent(() => ready().then(({ StripeCardField }) => ({ default: StripeCardField })));

/** The card field; its code arrives with the card page (which preloads it), so the fallback rarely shows. */
function CardField(props: CardFieldProps) {
  return (
    <Suspense fallback={<div className="card-field card-field--loading" aria-busy="true" />}>
      <LazyCardField {...props} />
    </Suspense>
  );
}

/**
 * The payments adapter as start-up registers it: the provider's code (Stripe.js
 * and its React bindings, ./stripeWeb.tsx) is fetched with the first card page,
 * not with the first screen. Android and iOS use the same web implementation
 * in their web view.
 */
export const paymentsOnDemand: PaymentsAdapter = {
  configure(publishableKey, merchantId) {
    settings = [publishableKey, merchantId];
    // Set at once when the code is here, so a field mounted right after uses this key.
    if (loaded) loaded.stripeWeb.configure(publishableKey, merchantId);
    else void ready().catch(() => undefined);
  },
  CardField,
  createPaymentMethod: () => ready().then(({ stripeWeb }) => stripeWeb.createPaymentMethod()),
  confirmSetupIntent: (clientSecret) => ready().then(({ stripeWeb }) => stripeWeb.confirmSetupIntent(clientSecret)),
  handleCardAction: (clientSecret) => ready().then(({ stripeWeb }) => stripeWeb.handleCardAction(clientSecret)),
  preload: () => ready().then(() => undefined),
};

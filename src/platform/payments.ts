/**
 * Card payments: the five calls the card page makes of the payment provider.
 * `platform.payments` is the on-demand adapter of ./paymentsOnDemand.tsx: the
 * provider's code (./stripeWeb.tsx) is fetched with the first card page.
 */
import type { ComponentType } from 'react';

/** A card payment method the provider created from the card field. */
export interface PaymentMethodInfo {
  id: string;
  /** The card's last four digits, as the provider gives them (text: "0042"). */
  last4: string;
}

/** A confirmed setup intent. */
export interface SetupIntentInfo {
  id: string;
  paymentMethodId: string;
}

/** A payment intent after its card action. */
export interface PaymentIntentInfo {
  id: string;
}

/** A failure reported by the payment provider (a refused card, a failed authentication, no network). */
export class PaymentError extends Error {
  /** `retryable` false: trying again cannot help (card payments are off), so no retry is offered. */
  constructor(
    readonly localizedMessage: string,
    readonly retryable = true,
  ) {
    super(localizedMessage);
    this.name = 'PaymentError';
  }
}

/** Lets the page focus the card field. One per page. */
export class CardFieldController {
  /** Set by the mounted field. */
  focusHandler: (() => void) | null = null;
  focus(): void {
    this.focusHandler?.();
  }
}

export interface CardFieldProps {
  controller: CardFieldController;
  /** Each change of the card, with whether its details are complete. */
  onChange(complete: boolean): void;
  autofocus?: boolean;
}

export interface PaymentsAdapter {
  /** 1. The publishable key and the merchant identifier (the page calls this when it opens). */
  configure(publishableKey: string, merchantId: string): void;
  /** 2. The card entry field, without postal code. */
  CardField: ComponentType<CardFieldProps>;
  /** 3. A card payment method from the field's card (no billing details). Rejects with PaymentError. */
  createPaymentMethod(): Promise<PaymentMethodInfo>;
  /** 4. Confirms the setup intent of `clientSecret` with the field's card. Rejects with PaymentError. */
  confirmSetupIntent(clientSecret: string): Promise<SetupIntentInfo>;
  /** 5. Runs the card action (authentication) of the payment intent of `clientSecret`. Rejects with PaymentError. */
  handleCardAction(clientSecret: string): Promise<PaymentIntentInfo>;
  /** Fetches the adapter's code ahead of the first card field (nothing to fetch when absent). */
  preload?(): Promise<void>;
}

import { useEffect, useRef, type ChangeEvent } from 'react';
import {
  PaymentError,
  type CardFieldProps,
  type PaymentIntentInfo,
  type PaymentMethodInfo,
  type PaymentsAdapter,
  type SetupIntentInfo,
} from '../payments';

/** What a scripted call gives: a value, a failure to reject with, or a promise the test settles. */
export type FakePaymentAnswer<T> = T | PaymentError | Promise<T>;

export type FakePaymentCall =
  | { kind: 'configure'; publishableKey: string; merchantId: string }
  | { kind: 'createPaymentMethod' }
  | { kind: 'confirmSetupIntent'; clientSecret: string }
  | { kind: 'handleCardAction'; clientSecret: string };

function answer<T>(queue: FakePaymentAnswer<T>[], fallback: () => T): Promise<T> {
  const next = queue.length ? queue.shift()! : fallback();
  if (next instanceof PaymentError) return Promise.reject(next);
  return Promise.resolve(next);
}

/**
 * The payments adapter for tests. Its card field is a plain input ("Card
 * number") that reports complete at 16 digits; the three provider calls take
 * their answers from queues (`createResults`, `setupResults`, `actionResults`),
 * and without one they succeed: the payment method's last four are the typed
 * number's. Every call is recorded in `calls`, each focus of the field in
 * `focusCount`.
 */
export class FakePayments implements PaymentsAdapter {
  readonly calls: FakePaymentCall[] = [];
  readonly createResults: FakePaymentAnswer<PaymentMethodInfo>[] = [];
  readonly setupResults: FakePaymentAnswer<SetupIntentInfo>[] = [];
  readonly actionResults: FakePaymentAnswer<PaymentIntentInfo>[] = [];
  focusCount = 0;
  /** The digits in the field now. */
  number = '';
  private serial = 0;

  readonly CardField = (props: CardFieldProps) => <FakeCardField {...props} payments={this} />;

  configure(publishableKey: string, merchantId: string): void {
    this.calls.push({ kind: 'configure', publishableKey, merchantId });
  }

  createPaymentMethod(): Promise<PaymentMethodInfo> {
    this.calls.push({ kind: 'createPaymentMethod' });
    return answer(this.createResults, () => ({ id: `pm_fake_${++this.serial}`, last4: this.number.slice(-4) }));
  }

  confirmSetupIntent(clientSecret: string): Promise<SetupIntentInfo> {
    this.calls.push({ kind: 'confirmSetupIntent', clientSecret });
    return answer(this.setupResults, () => ({ id: `seti_fake_${++this.serial}`, paymentMethodId: `pm_fake_${this.serial}` }));
  }

  handleCardAction(clientSecret: string): Promise<PaymentIntentInfo> {
    this.calls.push({ kind: 'handleCardAction', clientSecret });
    return answer(this.actionResults, () => ({ id: `pi_fake_${++this.serial}` }));
  }

  /** The calls of one kind, in order. */
  callsOf<K extends FakePaymentCall['kind']>(kind: K): Extract<FakePaymentCall, { kind: K }>[] {
    return this.calls.filter((c): c is Extract<FakePaymentCall, { kind: K }> => c.kind === kind);
  }
}

function FakeCardField({ controller, onChange, autofocus, payments }: CardFieldProps & { payments: FakePayments }) {
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    controller.focusHandler = () => {
      payments.focusCount++;
      input.current?.focus();
    };
    return () => {
      controller.focusHandler = null;
    };
  }, [controller, payments]);

  const changed = (e: ChangeEvent<HTMLInputElement>) => {
    payments.number = e.target.value.replace(/\D/g, '');
    onChange(payments.number.length === 16);
  };

  return <input ref={input} aria-label="Card number" inputMode="numeric" autoFocus={autofocus} onChange={changed} />;
}

/*
 * Drives the card field and the payment calls against a fake provider client, with the Stripe.js
 * loader mocked so that no script is fetched. Each test starts from a cleared client cache, a new
 * fake and a configured key. Rendering the field loads the fake, creates its card and, on the
 * ready event, hands that card to the adapter; calls that need a card therefore come after
 * mountField. Tests then emit card events by hand and look at the spies, the page or the rejected
 * errors.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../generated/S';
import { log } from '../utils/log';
import { CardFieldController, PaymentError } from './payments';
import { resetStripeWeb, stripeWeb } from './stripeWeb';

/**
 * Vitest moves vi.mock above the imports, so the spy its factory uses must be created through
 * vi.hoisted to exist by then.
 */
const { loadStripe } = vi.hoisted(() => ({ loadStripe: vi.fn() }));
vi.mock('@stripe/stripe-js/pure', () => ({ loadStripe }));

type Handler = (event: unknown) => void;

/** A stand-in for the provider's client: just what the React bindings and the adapter call. */
function fakeStripe() {
  // Listeners by event name, filled by the card's `on`. Emitting calls them in the order they were
  // added, and an event nobody listens to does nothing.
  const handlers = new Map<string, Handler[]>();
  // Mounting announces "ready" in a microtask rather than at once, so the event arrives after the
  // mount call has returned.
  const card = {
    mount: vi.fn(() => queueMicrotask(() => handlers.get('ready')?.forEach((h) => h(card)))),
    on: vi.fn((event: string, h: Handler) => handlers.set(event, [...(handlers.get(event) ?? []), h])),
    off: vi.fn(),
    destroy: vi.fn(),
    update: vi.fn(),
    focus: vi.fn(),
  };
  // The same object comes back from every elements() call, so a test can call elements() itself
  // and still inspect the create spy the field used.
  const elements = {
    create: vi.fn(() => card),
    getElement: vi.fn((type: unknown) => ((type as { __elementType?: string }).__elementType === 'card' ? card : null)),
    update: vi.fn(),
  };
  return {
    card,
    emit: (event: string, payload: unknown) => handlers.get(event)?.forEach((h) => h(payload)),
    stripe: {
      elements: vi.fn(() => elements),
      createToken: vi.fn(),
      confirmCardPayment: vi.fn(),
      createPaymentMethod: vi.fn(),
      confirmCardSetup: vi.fn(),
      handleCardAction: vi.fn(),
    },
  };
}

let provider: ReturnType<typeof fakeStripe>;
const controller = new CardFieldController();
let completes: boolean[];

async function mountField() {
  render(<stripeWeb.CardField controller={controller} autofocus onChange={(c) => completes.push(c)} />);
  // The client arrives through a promise, and until it settles the field shows only its loading
  // box. Waiting inside act lets the state updates that follow be applied before the test looks.
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => {
  // Clients are cached per publishable key and the tests share one key; without this a test would
  // be given the fake of the test before it.
  resetStripeWeb();
  provider = fakeStripe();
  // The reset also drops recorded calls, which the secret key test relies on when it expects no
  // load at all.
  loadStripe.mockReset().mockResolvedValue(provider.stripe);
  completes = [];
  stripeWeb.configure('pk_test_web', 'merchant.test');
});

afterEach(() => resetStripeWeb());

describe('the card field', () => {
  it('is the provider\'s card element without postal code; reports completeness, focuses on ready and on demand', async () => {
    await mountField();
    expect(loadStripe).toHaveBeenCalledWith('pk_test_web');
    expect(provider.stripe.elements().create).toHaveBeenCalledWith('card', expect.objectContaining({ hidePostalCode: true }));
    // Focused when ready (a development build mounts twice)...
    const onReady = provider.card.focus.mock.calls.length;
    expect(onReady).toBeGreaterThan(0);
    act(() => provider.emit('change', { complete: false }));
    act(() => provider.emit('change', { complete: true }));
    // ...and by the page's controller.
    controller.focus();
    expect([completes, provider.card.focus.mock.calls.length]).toEqual([[false, true], onReady + 1]);
  });

  it('a focus asked while the card frame holds the focus leaves it where the person types; after a blur it focuses again', async () => {
    await mountField();
    const before = provider.card.focus.mock.calls.length;
    // The frame's focus event sets the flag that the controller's handler checks, so the focus
    // asked next is skipped until a blur clears it.
    act(() => provider.emit('focus', {}));
    controller.focus();
    expect(provider.card.focus.mock.calls.length).toBe(before);
    act(() => provider.emit('blur', {}));
    controller.focus();
    expect(provider.card.focus.mock.calls.length).toBe(before + 1);
  });

  it('Stripe.js not arriving shows the offline text with RETRY, which loads it again', async () => {
    // Only the first load fails; RETRY falls through to the resolved value set in beforeEach. The
    // message matters, as the adapter recognises a load failure by its wording. The failed promise
    // has also left the cache, otherwise the retry would get the same rejection again.
    loadStripe.mockRejectedValueOnce(new Error('Failed to load Stripe.js'));
    await mountField();
    expect(screen.getByRole('alert')).toHaveTextContent(S.current.offline_text);
    fireEvent.click(screen.getByRole('button', { name: S.current.retry }));
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(provider.stripe.elements().create).toHaveBeenCalled();
  });

  // The second key begins with a space: the check trims first, so it is still seen to start with
  // "sk_".
  it.each(['sk_test_51Hsecret0key', ' sk_live_51Hsecret0key'])(
    'a secret key (%j) never reaches the provider: card payments are unavailable, without RETRY, and the log says why without the key',
    async (key) => {
      const lines: string[] = [];
      log.capture((line) => lines.push(line));
      try {
        stripeWeb.configure(key, 'merchant.test');
        await mountField();
        // No card is mounted here, yet the expected text is the refusal and not the one asking for
        // correct card details, because the key is checked before the card is looked up.
        for (const attempt of [stripeWeb.createPaymentMethod(), stripeWeb.confirmSetupIntent('seti_1_secret_2'), stripeWeb.handleCardAction('pi_1_secret_2')]) {
          await expect(attempt).rejects.toMatchObject({ localizedMessage: S.current.card_payments_unavailable });
        }
      } finally {
        log.capture(null);
      }
      expect(loadStripe).not.toHaveBeenCalled();
      expect(screen.getByRole('alert')).toHaveTextContent('Card payments are unavailable at the moment.');
      // The refusal is marked as not retryable, since loading again with the same key would be
      // refused again.
      expect(screen.queryByRole('button', { name: S.current.retry })).toBeNull();
      expect(lines.join('\n')).toMatch(/secret key/);
      // The adapter passes the key to the log call as a field, so this covers what the logger does
      // with it before a line comes out.
      expect(lines.join('\n')).not.toContain('51Hsecret0key');
    },
  );
});

describe('the calls', () => {
  it('send the field\'s card and read what the page needs of the answers', async () => {
    await mountField();
    provider.stripe.createPaymentMethod.mockResolvedValue({ paymentMethod: { id: 'pm_1', card: { last4: '0042' } } });
    // The payment method may come back as a plain id or as an object; this answer uses the object,
    // whose id is read out.
    provider.stripe.confirmCardSetup.mockResolvedValue({ setupIntent: { id: 'seti_1', payment_method: { id: 'pm_2' } } });
    provider.stripe.handleCardAction.mockResolvedValue({ paymentIntent: { id: 'pi_1' } });
    expect(await stripeWeb.createPaymentMethod()).toEqual({ id: 'pm_1', last4: '0042' });
    expect(await stripeWeb.confirmSetupIntent('seti_1_secret_x')).toEqual({ id: 'seti_1', paymentMethodId: 'pm_2' });
    expect(await stripeWeb.handleCardAction('pi_1_secret_x')).toEqual({ id: 'pi_1' });
    expect(provider.stripe.createPaymentMethod).toHaveBeenCalledWith({ type: 'card', card: provider.card });
    expect(provider.stripe.confirmCardSetup).toHaveBeenCalledWith('seti_1_secret_x', { payment_method: { card: provider.card } });
    // A card action needs only the client secret. It takes the client from the cache, not from the
    // mounted field, and passes no card.
    expect(provider.stripe.handleCardAction).toHaveBeenCalledWith('pi_1_secret_x');
  });

  // The two rows take different paths: an answer carrying an error is thrown as a PaymentError and
  // passes through unchanged, while any other exception is logged and replaced by the offline
  // text.
  it.each([
    ['an answer with an error gives its message', () => Promise.resolve({ error: { message: 'Your card was declined.' } }), 'Your card was declined.'],
    ['a call that throws (no network) gives the offline text', () => Promise.reject(new TypeError('Failed to fetch')), S.current.offline_text],
  ])('%s', async (_name, answer, text) => {
    await mountField();
    provider.stripe.createPaymentMethod.mockImplementation(answer);
    provider.stripe.confirmCardSetup.mockImplementation(answer);
    provider.stripe.handleCardAction.mockImplementation(answer);
    for (const run of [() => stripeWeb.createPaymentMethod(), () => stripeWeb.confirmSetupIntent('s'), () => stripeWeb.handleCardAction('s')]) {
      await expect(run()).rejects.toEqual(new PaymentError(text));
    }
  });
});

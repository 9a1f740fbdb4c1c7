/**
 * The payment view model against the stand-in backend in process: the
 * operation table's documents, the variables' kinds and the answers' fields
 * must meet the backend's schema, and the card chains must end where the
 * backend says. The card page's provider steps (creating the payment method,
 * authenticating an intent) are done here on the stand-in provider's records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessBackend } from '../../devbackend/core';
import { checkCard, type CheckedCard } from '../../devbackend/stripe/cards';
import { createPaymentMethod, intentBySecret, settleAuthentication } from '../../devbackend/stripe/payments';
import { graphQlObject } from '../graphql/GraphQlObject';
import { globals } from '../utils/globals';
import { AddCardViewModel } from './AddCardViewModel';

/**
 * Token and user id belong together: the requests go out under this token, and the tests then look
 * for their effect in this user's record.
 */
const SESSION = 'seed-session-u-1001';
const USER = 'u-1001';

let backend: ReturnType<typeof inProcessBackend>;
let vm: AddCardViewModel;

/**
 * Looks the record up on each call, because beforeEach builds a new backend and a record kept from
 * earlier would belong to the old store.
 */
const user = () => backend.store.state.users[USER];

/** The provider's payment method of a test card number, as the card field would create it. */
function paymentMethod(number: string): { id: string; last4: string } {
  // The expiry year is counted from today, so the test cards do not run out as time passes.
  const card = checkCard({ number, expMonth: 12, expYear: new Date().getFullYear() + 2, cvc: '123' });
  if (!('behaviour' in card)) throw new Error(`test card refused: ${number}`);
  const key = (backend.store.state.shopArea as { publishableKey: string }).publishableKey;
  const pm = createPaymentMethod(backend.store, key, card as CheckedCard);
  return { id: pm.id, last4: pm.last4 };
}

/** The authentication page's "Complete" (or "Fail") for the intent of the current client secret. */
function authenticate(completed = true): string {
  // The secret is read from globals at the moment of the call, so in a chain of two
  // authentications the second call settles the intent that the latest answer named.
  const intent = intentBySecret(backend.store, globals.secret ?? '');
  if (!intent || !settleAuthentication(intent, completed)) throw new Error('no intent waits for authentication');
  return intent.id;
}

beforeEach(() => {
  backend = inProcessBackend();
  vi.stubGlobal('fetch', backend.fetch);
  // Set before the client is built on the next line, because the client carries the token in its
  // headers.
  globals.authToken = SESSION;
  graphQlObject.getGraphQlClientWithHeader();
  Object.assign(globals, { userid: USER, preferredCurrency: 'USD', cardLastFour: 4242, secret: null, preferredPaymentMethod: 1, walletBalance: 25.5 });
  // Dropped only after globals are filled: a new view model takes the saved card from them when it
  // is created.
  AddCardViewModel.drop();
  vm = AddCardViewModel.instance();
});

afterEach(() => {
  vi.unstubAllGlobals();
  AddCardViewModel.drop();
  graphQlObject.buttonLoaderMode = false;
});

describe('cards against the stand-in', () => {
  it('saves a plain card with its leading zeros, makes it the method, and removes it', async () => {
    // The digits 0042 show the two forms side by side: globals hold the number 42, while the view
    // model and the backend keep the four-character text.
    const pm = paymentMethod('4242 4242 4242 0042');
    await expect(vm.addCardDetails(pm.id, pm.last4)).resolves.toBe('success');
    expect([globals.cardLastFour, vm.cardLastFour, globals.secret, vm.requireAdditionalAction]).toEqual([42, '0042', null, false]);
    expect(user().cardLastFour).toBe('0042');

    // Method 2 is accepted because a card is saved at this point; the last test of this group
    // sends the same request without one and is refused.
    await expect(vm.updatepaymentMethod(2)).resolves.toBe('');
    expect([globals.preferredPaymentMethod, user().preferredPaymentMethod]).toEqual([2, 2]);

    // Removing the card also moves the backend's method from 2 back to 1.
    await expect(vm.removeCardDetails()).resolves.toBe('');
    expect([user().cardLastFour, user().preferredPaymentMethod]).toEqual([null, 1]);
  });

  it('runs a card with two authentications to its end, keeping the secret only while a step is due', async () => {
    const pm = paymentMethod('4000 0027 6000 3184');
    await expect(vm.addCardDetails(pm.id, pm.last4)).resolves.toBe('success');
    expect(vm.requireAdditionalAction).toBe(true);
    const first = globals.secret;
    expect(first).toMatch(/^seti_/);

    await expect(vm.ConfirmSetupIntent(authenticate(), pm.id, pm.last4)).resolves.toBe('success');
    expect(vm.requireAdditionalAction).toBe(true);
    // The second step has a secret of its own. Keeping the first would make the next
    // authenticate() look up the intent that is already settled.
    expect(globals.secret).not.toBe(first);
    // Still the seeded card: 3184 is saved only when no further step is due.
    expect(globals.cardLastFour).toBe(4242);

    await expect(vm.ConfirmSetupIntent(authenticate(), pm.id, pm.last4)).resolves.toBe('success');
    expect([globals.secret, vm.requireAdditionalAction, globals.cardLastFour, user().cardLastFour]).toEqual([null, false, 3184, '3184']);
  });

  it('a failed authentication is refused with a text and ends the chain', async () => {
    const pm = paymentMethod('4000 0025 0000 3155');
    // Here "success" means that the request was accepted, not that the card is saved; the
    // authentication is still due and fails next.
    await expect(vm.updateCardDetails(pm.id, pm.last4)).resolves.toBe('success');
    const refusal = await vm.ConfirmSetupIntent(authenticate(false), pm.id, pm.last4);
    expect(refusal).not.toBe('success');
    expect(refusal).toBeTruthy();
    expect([globals.secret, globals.cardLastFour, user().cardLastFour]).toEqual([null, 4242, '4242']);
  });

  it('a declined card is refused with its text and forgets the card', async () => {
    const pm = paymentMethod('4000 0000 0000 0002');
    await expect(vm.addCardDetails(pm.id, pm.last4)).resolves.toBe('Your card was declined.');
    // The number was 4242 before the call, so the null is written by the refusal. A card update
    // that fails keeps the old number instead, as the test above shows.
    expect([globals.cardLastFour, globals.secret]).toEqual([null, null]);
  });

  it('refuses a method of card without a saved card, and changes nothing', async () => {
    // The seeded user has a card, so it has to go first or method 2 would be accepted.
    await vm.removeCardDetails();
    const refusal = await vm.updatepaymentMethod(2);
    expect(refusal).toBeTruthy();
    expect([vm.paymentMethodId, globals.preferredPaymentMethod]).toEqual([1, 1]);
  });
});

describe('wallet top-ups against the stand-in', () => {
  it('tops up with a plain card: the balance is the backend’s', async () => {
    const pm = paymentMethod('4242 4242 4242 4242');
    await expect(vm.addWalletAmount(pm.id, '10.25', 'USD')).resolves.toBe('success');
    // 25.5 plus the 10.25 sent as text gives 35.75.
    expect([globals.walletBalance, globals.secret]).toEqual([35.75, null]);
  });

  it('tops up with an authentication card through its payment intent', async () => {
    const pm = paymentMethod('4000 0025 0000 3155');
    await expect(vm.addWalletAmount(pm.id, '10', 'USD')).resolves.toBe('success');
    expect(vm.requireAdditionalAction).toBe(true);
    // No money is counted while the authentication is due; the confirmation below brings 25.5 + 10
    // = 35.5.
    expect(globals.walletBalance).toBe(25.5);
    await expect(vm.confirmPaymentIntent(authenticate(), '10', 'USD', pm.last4)).resolves.toBe('success');
    expect([globals.walletBalance, globals.secret, vm.requireAdditionalAction]).toEqual([35.5, null, false]);
  });

  it('a refused top-up completes with the backend’s text (its status is a text)', async () => {
    const pm = paymentMethod('4000 0000 0000 9995');
    // A refusal resolves the promise with its text instead of rejecting, so callers must compare
    // the result with "success".
    await expect(vm.addWalletAmount(pm.id, '10', 'USD')).resolves.toBe('Your card has insufficient funds.');
    expect([globals.walletBalance, globals.secret]).toEqual([25.5, null]);
  });
});

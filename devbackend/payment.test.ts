/**
 * Cards, the preferred payment method and wallet top-ups on the stand-in,
 * through the app's own documents and gateway, with the payment methods and
 * authentications made in the stand-in provider as the card page would.
 */
import { describe, expect, it } from 'vitest';
import type { GraphQlMap, GraphQlObject } from '../src/graphql/GraphQlObject';
import { withAppGateway, type InProcessBackend } from './appGateway';
import { PAYMENT_MESSAGES } from './resolvers/payment';
import type { User } from './store';
import { checkCard, type CheckedCard } from './stripe/cards';
import { createPaymentMethod, intentBySecret, provider, settleAuthentication } from './stripe/payments';

/**
 * Names the session that the gateway signs in with. The last group of tests nulls this same key in
 * the store, so both uses have to share one value.
 */
const SESSION = 'seed-session-u-1001';
/**
 * The default key for new payment methods. One made under a different key is refused as an unknown
 * card, which the refusal table below relies on.
 */
const KEY = 'pk_test_standin_dravolin';

const CARDS = {
  plain: '4242424242424242',
  plain0042: '4242424242420042',
  other: '5555555555554444',
  once: '4000002500003155',
  twice: '4000002760003184',
  declined: '4000000000000002',
  noFunds: '4000000000009995',
};

let backend: InProcessBackend;
let gateway: GraphQlObject;
// The tests expect starting values such as a balance of 25.5, card '4242' and preferred method 1,
// even after other tests have changed them, so each test depends on starting from fresh seed data.
withAppGateway(SESSION, (b, g) => {
  backend = b;
  gateway = g;
});

/**
 * Sends one named operation and unwraps its first top-level field, so it suits documents with a
 * single root field. `userAccount_query` is the one name sent as a query, without variables;
 * another query would need its own case in the condition. Missing data becomes an exception, which
 * the 'nodata' fault test expects.
 */
async function send(name: string, variables: GraphQlMap | null = null): Promise<GraphQlMap> {
  const client = gateway.getGraphQlClientWithHeader();
  const data = name === 'userAccount_query' ? await gateway.getQueryValues(client, name, null) : await gateway.getMutationValues(client, name, variables);
  if (!data) throw new Error(`${name}: no data`);
  return Object.values(data)[0] as GraphQlMap;
}

/**
 * A function, not a stored object, so that each assertion reads the user as the store holds it at
 * that moment.
 */
const user = () => backend.store.state.users['u-1001'] as User;

/** A payment method of the card, as the card field makes it (with the backend's key unless told). */
function paymentMethod(number: string, key = KEY): string {
  // The cast assumes that the check accepts the card, so a number added to `CARDS` has to pass it
  // with this expiry and cvc.
  const card = checkCard({ number, expMonth: 12, expYear: 2034, cvc: '123' }) as CheckedCard;
  return createPaymentMethod(backend.store, key, card).id;
}

/** The authentication page's Complete or Fail for the intent of the secret. */
function authenticate(secret: unknown, completed = true): void {
  const intent = intentBySecret(backend.store, secret as string);
  if (!intent) throw new Error('no intent for the secret');
  // Fails here if the settlement is not accepted, so that a later refusal can't be mistaken for
  // the outcome under test.
  expect(settleAuthentication(intent, completed)).toBe(true);
}

/**
 * The confirm mutations take the intent's id, while the answers carry its secret. The id is the
 * part before the separator: 'seti_00_secret_00' gives 'seti_00'.
 */
const intentId = (secret: unknown) => (secret as string).split('_secret_')[0];

/**
 * The default last four come from the payment method's id, not from the card:
 * 'pm_0123456789abcdef01234567' would send '4567'. Tests that then find '4242' or '0042' saved
 * show that the digits are taken from the card and not from this argument.
 */
const addCard = (pm: string, actionType = 'add', lastFour = pm.slice(-4)) =>
  send('add_Card_mutation', { paymentMethod: pm, cardLastFour: lastFour, actionType });

/**
 * The status sent is true even after a failed authentication, so a refusal has to come from the
 * intent's own state. The last four are likewise fixed at '3155', whichever card is being
 * confirmed.
 */
const confirmSetup = (secret: unknown, pm: string) =>
  send('confirmSetupIntent', { setupIntentId: intentId(secret), setupIntentStatus: true, paymentMethod: pm, cardLastFour: '3155' });

const topUp = (pm: string, amount = 10, currency = 'USD') => send('addWallet_mutation', { paymentMethod: pm, amount, currency });

/**
 * Amount and currency have to repeat those of the top-up, or the confirmation is refused as a
 * mismatch. The defaults match those of `topUp`.
 */
const confirmPayment = (secret: unknown, amount = 10, currency = 'USD') =>
  send('confirmPaymentIntent', { paymentIntentId: intentId(secret), cardLastFour: '3155', amount, currency });

describe('saving a card', () => {
  // The last two columns are the same digits as stored text and as the integer in the account
  // query. '0042' stays '0042' in the store but is read back as 42, so the leading zeros survive
  // only in the text.
  it.each([
    ['add', CARDS.plain, '4242', 4242],
    ['update', CARDS.plain0042, '0042', 42],
    ['add', CARDS.other, '4444', 4444],
    ['update', CARDS.noFunds, '9995', 9995],
  ])('%s of a plain card %s keeps the last four %j as text', async (actionType, number, lastFour, asInt) => {
    // The seeded user already has '4242', so without this reset the first row's check of the last
    // four could pass with nothing saved.
    backend.store.patch({ users: { 'u-1001': { cardLastFour: null } } });
    const pm = paymentMethod(number);
    expect(await addCard(pm, actionType)).toMatchObject({ status: 200, errorMessage: null, paymentIntentSecret: null, requireAdditionalAction: false });
    expect(user()).toMatchObject({ cardLastFour: lastFour, cardToken: pm });
    expect(((await send('userAccount_query')).result as GraphQlMap).cardLastFour).toBe(asInt);
  });

  // Each payment method is wrapped in a function because the table is built before the tests run,
  // when `backend` is not yet assigned.
  it.each([
    ['a declined card', () => paymentMethod(CARDS.declined), PAYMENT_MESSAGES.declined],
    ['an unknown payment method', () => 'pm_0123456789abcdef01234567', PAYMENT_MESSAGES.unknownCard],
    ['a payment method of another key', () => paymentMethod(CARDS.plain, 'pk_test_other'), PAYMENT_MESSAGES.unknownCard],
    [
      "another account's payment method",
      () => {
        const pm = paymentMethod(CARDS.plain);
        // Written straight into the provider's record, so that the payment method exists under the
        // right key and its owner is the one reason left to refuse it.
        provider(backend.store).paymentMethods[pm].customer = 'u-2002';
        return pm;
      },
      PAYMENT_MESSAGES.unknownCard,
    ],
  ])('refuses %s and keeps the saved card', async (_, pm, message) => {
    expect(await addCard(pm())).toMatchObject({ status: 400, errorMessage: message });
    // These are the seeded values. The token is null from the start, so a null here means that the
    // refused payment method was not stored.
    expect(user()).toMatchObject({ cardLastFour: '4242', cardToken: null });
  });

  it('refuses an action type other than add or update', async () => {
    expect(await addCard(paymentMethod(CARDS.plain), 'replace')).toMatchObject({ status: 400 });
  });

  it('saves a one-authentication card only after its setup intent is authenticated and confirmed', async () => {
    const pm = paymentMethod(CARDS.once);
    const added = await addCard(pm);
    expect(added).toMatchObject({ status: 200, requireAdditionalAction: true, paymentIntentSecret: expect.stringMatching(/^seti_\w+_secret_\w+$/) });
    expect(user().cardToken).toBeNull();
    // Confirming too early is refused but does not use up the intent, which is authenticated and
    // confirmed further down.
    expect(await confirmSetup(added.paymentIntentSecret, pm)).toMatchObject({ status: 400, errorMessage: PAYMENT_MESSAGES.notAuthenticated });
    authenticate(added.paymentIntentSecret);
    // The intent is authenticated by now, so the refusal comes from naming a payment method other
    // than the one it was made for.
    expect(await confirmSetup(added.paymentIntentSecret, paymentMethod(CARDS.plain))).toMatchObject({ status: 400 });
    expect(await confirmSetup(added.paymentIntentSecret, pm)).toMatchObject({ status: 200, errorMessage: null, paymentIntentSecret: null, requireAdditionalAction: false });
    expect(user()).toMatchObject({ cardLastFour: '3155', cardToken: pm });
  });

  it('asks the two-authentication card for a second setup intent before saving it', async () => {
    const pm = paymentMethod(CARDS.twice);
    const first = (await addCard(pm, 'update')).paymentIntentSecret;
    authenticate(first);
    const again = await confirmSetup(first, pm);
    expect(again).toMatchObject({ status: 200, requireAdditionalAction: true });
    expect(again.paymentIntentSecret).not.toBe(first);
    expect(user().cardLastFour).toBe('4242');
    // A repeated first confirmation answers the same next intent, not a third one.
    expect((await confirmSetup(first, pm)).paymentIntentSecret).toBe(again.paymentIntentSecret);
    // The first authentication does not carry over: the second setup intent needs its own before
    // the card is saved.
    expect(await confirmSetup(again.paymentIntentSecret, pm)).toMatchObject({ status: 400, errorMessage: PAYMENT_MESSAGES.notAuthenticated });
    authenticate(again.paymentIntentSecret);
    expect(await confirmSetup(again.paymentIntentSecret, pm)).toMatchObject({ status: 200, requireAdditionalAction: false });
    // The saved digits are 3184 although `confirmSetup` sent '3155', so here too they follow the
    // card.
    expect(user()).toMatchObject({ cardLastFour: '3184', cardToken: pm });
  });

  it('refuses the confirmation of a failed authentication, and of an unknown setup intent', async () => {
    const pm = paymentMethod(CARDS.once);
    const secret = (await addCard(pm)).paymentIntentSecret;
    authenticate(secret, false);
    expect(await confirmSetup(secret, pm)).toMatchObject({ status: 400, errorMessage: PAYMENT_MESSAGES.authenticationFailed });
    expect(await confirmSetup('seti_00_secret_00', pm)).toMatchObject({ status: 400, errorMessage: PAYMENT_MESSAGES.setupUnknown });
    expect(user().cardLastFour).toBe('4242');
  });
});

describe('the preferred payment method', () => {
  // The columns are method, card saved, status and the preferred method afterwards, starting from
  // 1. Methods 1 to 3 are accepted, 2 needs a saved card, and 0 and 4 test just outside the range.
  // A refusal leaves 1 in place.
  it.each([
    [1, true, 200, 1],
    [3, true, 200, 3],
    [2, true, 200, 2],
    [2, false, 400, 1],
    [3, false, 200, 3],
    [0, true, 400, 1],
    [4, true, 400, 1],
  ])('method %i with a card saved %s answers %i and leaves %i', async (method, withCard, status, after) => {
    if (!withCard) backend.store.patch({ users: { 'u-1001': { cardLastFour: null, cardToken: null } } });
    const answer = await send('paymentMethod_mutation', { paymentMethodId: method });
    expect(answer.status).toBe(status);
    if (method === 2 && !withCard) expect(answer.errorMessage).toBe(PAYMENT_MESSAGES.noCard);
    expect(user().preferredPaymentMethod).toBe(after);
  });

  // Method 2 depends on the saved card, so removing the card falls back to 1, while 3 is kept.
  it.each([
    [2, 1],
    [3, 3],
  ])('removing the card turns the preferred method %i into %i', async (before, after) => {
    // The seeded token is null, so one is set first to make its removal visible.
    backend.store.patch({ users: { 'u-1001': { preferredPaymentMethod: before, cardToken: 'pm_x' } } });
    expect(await send('remove_Card_mutation')).toMatchObject({ status: 200, errorMessage: null });
    expect(user()).toMatchObject({ cardLastFour: null, cardToken: null, preferredPaymentMethod: after });
    expect(((await send('userAccount_query')).result as GraphQlMap).cardLastFour).toBeNull();
    expect((await send('paymentMethod_mutation', { paymentMethodId: 2 })).status).toBe(400);
  });
});

describe('wallet top-ups', () => {
  it('credits a plain card at once, with the status as text', async () => {
    // 25.5 + 10.25 = 35.75. Quarters have an exact binary form, so strict equality holds. This
    // mutation gives its status as text, whereas `confirmPaymentIntent` answers with a number.
    expect(await topUp(paymentMethod(CARDS.plain), 10.25)).toMatchObject({
      status: '200',
      errorMessage: null,
      walletBalance: 35.75,
      paymentIntentSecret: null,
      requireAdditionalAction: false,
    });
    expect(user().walletBalance).toBe(35.75);
  });

  // 0.99 and 100000 lie just outside the accepted amounts. The card without funds, which can be
  // saved, is refused here because a top-up charges it.
  it.each([
    ['an amount under 1', () => topUp(paymentMethod(CARDS.plain), 0.99), PAYMENT_MESSAGES.amount],
    ['more than five digits', () => topUp(paymentMethod(CARDS.plain), 100000), PAYMENT_MESSAGES.amount],
    ['another currency', () => topUp(paymentMethod(CARDS.plain), 10, 'EUR'), PAYMENT_MESSAGES.currency('USD')],
    ['an unknown payment method', () => topUp('pm_nope'), PAYMENT_MESSAGES.unknownCard],
    ['a card without funds', () => topUp(paymentMethod(CARDS.noFunds)), 'Your card has insufficient funds.'],
    ['a declined card', () => topUp(paymentMethod(CARDS.declined)), 'Your card was declined.'],
  ])('refuses %s with status "400"', async (_, run, message) => {
    expect(await run()).toMatchObject({ status: '400', errorMessage: message });
    expect(user().walletBalance).toBe(25.5);
  });

  it('credits an authentication card once, when its payment intent is authenticated and confirmed', async () => {
    const answer = await topUp(paymentMethod(CARDS.once), 10);
    // The status is '200' although nothing is credited yet: the balance is still 25.5, and
    // `requireAdditionalAction` tells the two cases apart.
    expect(answer).toMatchObject({ status: '200', walletBalance: 25.5, requireAdditionalAction: true, paymentIntentSecret: expect.stringMatching(/^pi_/) });
    const secret = answer.paymentIntentSecret;
    expect(await confirmPayment(secret)).toMatchObject({ status: 400, errorMessage: PAYMENT_MESSAGES.notAuthenticated });
    authenticate(secret);
    // Both mismatches are tried after authentication, so that they can't be refused for lack of
    // it. They leave the intent usable, as the matching confirmation then succeeds.
    expect(await confirmPayment(secret, 11)).toMatchObject({ status: 400, errorMessage: PAYMENT_MESSAGES.paymentMismatch });
    expect(await confirmPayment(secret, 10, 'EUR')).toMatchObject({ status: 400, errorMessage: PAYMENT_MESSAGES.paymentMismatch });
    const confirmed = { status: 200, errorMessage: null, paymentIntentSecret: null, requireAdditionalAction: false, walletBalance: 35.5 };
    expect(await confirmPayment(secret)).toMatchObject(confirmed);
    // A second confirmation of the same intent does not credit again.
    expect(await confirmPayment(secret)).toMatchObject(confirmed);
    expect(user().walletBalance).toBe(35.5);
  });

  it('asks the two-authentication card twice on the same payment intent before crediting', async () => {
    const secret = (await topUp(paymentMethod(CARDS.twice), 5)).paymentIntentSecret;
    authenticate(secret);
    // Unlike a setup, which moves on to a new intent, the payment keeps its secret and goes back
    // to waiting for authentication. That is why the next confirmation is refused until
    // `authenticate` runs again, after which 25.5 + 5 = 30.5 is reached.
    expect(await confirmPayment(secret, 5)).toMatchObject({ status: 200, requireAdditionalAction: true, paymentIntentSecret: secret, walletBalance: 25.5 });
    expect(await confirmPayment(secret, 5)).toMatchObject({ status: 400, errorMessage: PAYMENT_MESSAGES.notAuthenticated });
    authenticate(secret);
    expect(await confirmPayment(secret, 5)).toMatchObject({ status: 200, requireAdditionalAction: false, walletBalance: 30.5 });
  });

  it('refuses the confirmation of a failed authentication without crediting', async () => {
    const secret = (await topUp(paymentMethod(CARDS.once))).paymentIntentSecret;
    authenticate(secret, false);
    expect(await confirmPayment(secret)).toMatchObject({ status: 400, errorMessage: PAYMENT_MESSAGES.authenticationFailed });
    expect(user().walletBalance).toBe(25.5);
  });
});

describe('sessions and faults', () => {
  // The ids are made up, yet the answer is 500 and not the 400 of an unknown card or intent, so
  // the session is checked before the arguments. `addWallet_mutation` gives even this status as
  // text.
  it.each([
    ['add_Card_mutation', { paymentMethod: 'pm_x', cardLastFour: '4242', actionType: 'add' }, 500],
    ['remove_Card_mutation', null, 500],
    ['paymentMethod_mutation', { paymentMethodId: 1 }, 500],
    ['confirmSetupIntent', { setupIntentId: 'seti_x', setupIntentStatus: true, paymentMethod: 'pm_x', cardLastFour: '4242' }, 500],
    ['confirmPaymentIntent', { paymentIntentId: 'pi_x', cardLastFour: '4242', amount: 1, currency: 'USD' }, 500],
    ['addWallet_mutation', { paymentMethod: 'pm_x', amount: 1, currency: 'USD' }, '500'],
  ])('%s answers an unknown session with status 500', async (name, variables, status) => {
    backend.store.patch({ sessions: { [SESSION]: null } });
    expect(await send(name, variables)).toMatchObject({ status });
  });

  it('takes injected faults like every operation', async () => {
    backend.control.addFault({ operation: 'add_Card_mutation', kind: 'status', status: 401, errorMessage: 'changed' });
    expect(await addCard(paymentMethod(CARDS.plain))).toMatchObject({ status: 401, errorMessage: 'changed' });
    backend.control.addFault({ operation: 'addWallet_mutation', kind: 'status', status: 400, errorMessage: 'no' });
    // The fault was set with the number 400 but arrives as '400', so an injected status also takes
    // the form that the operation uses.
    expect(await topUp(paymentMethod(CARDS.plain))).toMatchObject({ status: '400', errorMessage: 'no' });
    backend.control.addFault({ operation: 'paymentMethod_mutation', kind: 'nodata' });
    await expect(send('paymentMethod_mutation', { paymentMethodId: 3 })).rejects.toThrow('no data');
    // The card and the method 3 would have been accepted without the faults, so the unchanged
    // values show that a faulted operation does not write to the store.
    expect(user()).toMatchObject({ walletBalance: 25.5, preferredPaymentMethod: 1 });
  });
});

/*
 * Drives the payment view model with the gateway's query and mutation calls replaced by scripted
 * answers. A test stores replies under operation names, runs a view model method, and then
 * compares the recorded calls, the text the promise resolves to, and the state left in the view
 * model and in globals. Globals and the single view model instance are set up again before each
 * test, because the operations write to both. The last group moves a fake clock forward to run the
 * repeated reads that settle an operation sent without an answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../generated/S';
import { graphQlObject, NoAnswerError, OfflineError, type GraphQlMap } from '../graphql/GraphQlObject';
import { globals } from '../utils/globals';
import { AddCardViewModel, lastFourNumber, lastFourText } from './AddCardViewModel';
import { CHECK_INTERVAL_MS, UNCONFIRMED } from './outcomeCheck';

/**
 * The loader flag is copied at the moment of sending, since it lives on the shared gateway object
 * and may change afterwards. The client is kept so that a test can tell which one carried the
 * request.
 */
type Call = { operation: string; variables: GraphQlMap | null; loader: boolean; client: unknown };
/**
 * An Error makes the call reject, and null makes it complete without data.
 */
type Reply = GraphQlMap | null | Error;

let calls: Call[];
/**
 * Keyed by operation name. An operation without an entry is answered with null, which the view
 * model reports as a server error.
 */
let replies: Record<string, Reply | Reply[]>;

/** The gateway's mutation: answers from `replies` (a list gives one answer per call) and records what was sent. */
function answer(client: unknown, operation: string, variables: GraphQlMap | null): Promise<GraphQlMap | null> {
  // Recorded before the reply is chosen, so a call that goes on to reject is counted too.
  calls.push({ operation, variables, loader: graphQlObject.buttonLoaderMode, client });
  const given = replies[operation];
  // Taking from the list changes the test's own array, and once it is empty further calls get
  // null. Tests that read repeatedly therefore need enough entries.
  const reply = Array.isArray(given) ? (given.shift() ?? null) : (given ?? null);
  return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
}

/**
 * The returned array keeps growing as the stream delivers, so compare it only after the delivery
 * is due. The listener is not removed here.
 */
function follow<T>(stream: { listen(l: (v: T) => void): { unsubscribe(): void } }): T[] {
  const seen: T[] = [];
  stream.listen((v) => seen.push(v));
  return seen;
}

/** Lets the streams deliver (they post one microtask later). */
const delivered = () => new Promise<void>((r) => queueMicrotask(r));

/**
 * Expected texts come from the string table, so a new wording breaks nothing, while mixing up the
 * server error with the offline text still fails.
 */
const SERVER_ERROR = S.current.server_error;
const OFFLINE = S.current.offline_text;

/** A card step's answer under `field`. */
const step = (field: string, status: unknown, fields: GraphQlMap = {}) => ({
  [field]: { status, errorMessage: null, paymentIntentSecret: null, requireAdditionalAction: false, ...fields },
});
/**
 * Adding and updating a card send the same mutation, so both are answered under addCardDetails.
 */
const card = (status: unknown, fields: GraphQlMap = {}) => step('addCardDetails', status, fields);
/**
 * The status is the number 400 unless given. Rows pass a text status for the top-up, whose status
 * is a text, or to show that the text "200" is not the number 200.
 */
const refused = (field: string, errorMessage: unknown, status: unknown = 400) => ({ [field]: { status, errorMessage } });

let vm: AddCardViewModel;

beforeEach(() => {
  calls = [];
  replies = {};
  vi.spyOn(graphQlObject, 'getMutationValues').mockImplementation(answer);
  // The reads (the balance before a top-up, the checks after one without an answer) too.
  vi.spyOn(graphQlObject, 'getQueryValues').mockImplementation(answer);
  vi.spyOn(graphQlObject, 'resetCache').mockResolvedValue();
  // Only watched, not replaced: the real client is still built, and the token test below looks at
  // its headers.
  vi.spyOn(graphQlObject, 'getGraphQlClientWithHeader');
  // Has to come before the instance is created, because the view model reads the saved card from
  // globals at that moment.
  Object.assign(globals, { cardLastFour: null, secret: null, preferredPaymentMethod: 1, walletBalance: 25.5, authToken: 'tok-1' });
  AddCardViewModel.drop();
  vm = AddCardViewModel.instance();
});

afterEach(() => {
  AddCardViewModel.drop();
  // Most operations turn this flag on at the shared gateway, while a card add is expected to go
  // out with it off. Left on, it would leak into the next test.
  graphQlObject.buttonLoaderMode = false;
  vi.restoreAllMocks();
});

describe('the last four digits', () => {
  // Short values are padded on the left, so 42 becomes "0042", and blanks around a text are
  // dropped. A value that is too long is rejected, not cut: 12345 gives null, not 2345. Whatever
  // has no text form has no number either.
  it.each([
    [42, '0042', 42],
    [4242, '4242', 4242],
    [0, '0000', 0],
    ['0042', '0042', 42],
    [' 42 ', '0042', 42],
    [12345, null, null],
    ['42a', null, null],
    ['', null, null],
    [null, null, null],
    [-42, null, null],
  ])('%j reads as the text %j and the number %j', (value, text, number) => {
    expect(lastFourText(value)).toBe(text);
    expect(lastFourNumber(value)).toBe(number);
  });
});

describe('creation', () => {
  it('starts with no card, cash selected, and empty fields', () => {
    // The step flag starts as null, which differs from the false that a finished card save leaves
    // behind.
    expect(vm).toMatchObject({ paymentMethodId: 1, Amount: null, requireAdditionalAction: null, cardLastFour: null, cardSaved: false });
    expect(vm.cardNumberController?.text).toBe('');
    expect(vm.walletAmountController.text).toBe('');
  });

  it.each([
    [42, '0042'],
    [4242, '4242'],
  ])('takes the saved card %j from globals as four characters', (saved, text) => {
    globals.cardLastFour = saved;
    // beforeEach has already created an instance without a card, so it must be dropped before the
    // new number is read.
    AddCardViewModel.drop();
    const fresh = AddCardViewModel.instance();
    expect([fresh.cardNumberController?.text, fresh.cardLastFour, fresh.cardSaved]).toEqual([text, text, true]);
  });

  it('is one instance until dropped, and a dropped one starts afresh', () => {
    // Moved away from the starting value 1, so the last assertion can tell a fresh instance from
    // one that kept its state.
    vm.paymentMethodId = 3;
    expect(AddCardViewModel.instance()).toBe(vm);
    AddCardViewModel.drop();
    expect(AddCardViewModel.instance()).not.toBe(vm);
    expect(AddCardViewModel.instance().paymentMethodId).toBe(1);
  });
});

describe('the saved-card streams', () => {
  it('setPaymentType sets cardSaved and posts the value; isPaymentAdded posts whether the controller is present', async () => {
    const posted = follow(vm.getPaymentController());
    vm.setPaymentType(true);
    expect(vm.cardSaved).toBe(true);
    vm.isPaymentAdded();
    vm.cardNumberController = null;
    // Posts false although cardSaved is still true: this method reports on the controller, not on
    // the flag. The four posts are thus true, true, false, false, in the order of the calls.
    vm.isPaymentAdded();
    vm.setPaymentType(false);
    expect(vm.cardSaved).toBe(false);
    await delivered();
    expect(posted).toEqual([true, true, false, false]);
  });

  it('storing a new card keeps its leading zeros, drops the controller and rebuilds the row', async () => {
    const posted = follow(vm.paymentController);
    globals.cardLastFour = 42;
    vm.storeSavedCard();
    await delivered();
    // The posted value is true even though the controller is now null, so this post does not come
    // from the controller check that isPaymentAdded makes.
    expect([vm.cardLastFour, vm.cardNumberController, vm.cardSaved, posted]).toEqual(['0042', null, true, [true]]);
  });

  it('takes the saved card again only while the controller is present', () => {
    globals.cardLastFour = 7;
    vm.takeSavedCard();
    expect(vm.cardLastFour).toBe('0007');
    // Storing a new card drops the controller too, so from then on takeSavedCard leaves the text
    // alone, as it does here with 0007.
    vm.cardNumberController = null;
    globals.cardLastFour = 4242;
    vm.takeSavedCard();
    expect(vm.cardLastFour).toBe('0007');
  });
});

describe('what each operation sends', () => {
  // A row gives the case, the call, the operation, its variables and the gateway preparation:
  // whether the button loader is on at sending, whether the client is built again, and whether the
  // cache is reset. Amounts go in as text and out as numbers, so "12.50" is sent as 12.5.
  const ops: [string, (m: AddCardViewModel) => Promise<unknown>, string, GraphQlMap | null, { loader: boolean; renew: boolean; fresh: boolean }][] = [
    ['add', (m) => m.addCardDetails('pm_1', '0042'), 'add_Card_mutation', { paymentMethod: 'pm_1', cardLastFour: '0042', actionType: 'add' }, { loader: false, renew: false, fresh: false }],
    ['update', (m) => m.updateCardDetails('pm_2', '4242'), 'add_Card_mutation', { paymentMethod: 'pm_2', cardLastFour: '4242', actionType: 'update' }, { loader: true, renew: false, fresh: false }],
    ['remove', (m) => m.removeCardDetails(), 'remove_Card_mutation', null, { loader: true, renew: true, fresh: false }],
    ['method', (m) => m.updatepaymentMethod(3), 'paymentMethod_mutation', { paymentMethodId: 3 }, { loader: true, renew: true, fresh: false }],
    [
      'setup intent',
      (m) => m.ConfirmSetupIntent('seti_1', 'pm_3', '3155'),
      'confirmSetupIntent',
      { setupIntentId: 'seti_1', setupIntentStatus: true, paymentMethod: 'pm_3', cardLastFour: '3155' },
      { loader: true, renew: false, fresh: true },
    ],
    [
      'payment intent',
      (m) => m.confirmPaymentIntent('pi_1', '12.50', 'USD', '3184'),
      'confirmPaymentIntent',
      { paymentIntentId: 'pi_1', cardLastFour: '3184', amount: 12.5, currency: 'USD' },
      { loader: true, renew: false, fresh: false },
    ],
    ['top-up', (m) => m.addWalletAmount('pm_4', '5', 'EUR'), 'addWallet_mutation', { paymentMethod: 'pm_4', amount: 5, currency: 'EUR' }, { loader: true, renew: false, fresh: false }],
  ];

  it.each(ops)('%s: the operation, its variables in order, and the gateway preparation', async (_name, run, operation, variables, prep) => {
    graphQlObject.getGraphQlClientWithHeader();
    // Forgets the call made just above, so that only a renewal by the operation itself is counted.
    vi.mocked(graphQlObject.getGraphQlClientWithHeader).mockClear();
    // No replies are set, so the operation ends as unanswered; the test looks only at what was
    // sent.
    await run(vm);
    // A top-up reads the balance first (a query): the one mutation is the operation's.
    const mutations = calls.filter((c) => c.operation !== 'getwalletbalance_query');
    expect(mutations).toHaveLength(1);
    const [call] = mutations;
    expect(call.operation).toBe(operation);
    // no variables at all is null, never {}
    expect(call.variables).toStrictEqual(variables);
    // toStrictEqual does not look at the order of keys, so the order is compared on its own.
    if (variables) expect(Object.keys(call.variables ?? {})).toEqual(Object.keys(variables));
    expect(call.loader).toBe(prep.loader);
    expect(vi.mocked(graphQlObject.getGraphQlClientWithHeader).mock.calls.length > 0).toBe(prep.renew);
    expect(vi.mocked(graphQlObject.resetCache).mock.calls.length > 0).toBe(prep.fresh);
  });

  it.each([
    ['remove', (m: AddCardViewModel) => m.removeCardDetails()],
    ['method', (m: AddCardViewModel) => m.updatepaymentMethod(2)],
  ])('%s: sends with a client that carries the token of now', async (_name, run) => {
    graphQlObject.getGraphQlClientWithHeader();
    // Changed after the client was built: an operation that reused that client would still send
    // tok-1.
    globals.authToken = 'tok-2';
    await run(vm);
    const sent = calls[0].client as { settings: { headers: Record<string, string> } };
    // The recorded client is the one the request was sent with, so this also proves that the
    // renewal came before the sending.
    expect(sent).toBe(graphQlObject.clientWithHeader);
    expect(sent.settings.headers.auth).toBe('tok-2');
  });

  it.each([
    ['payment intent', (m: AddCardViewModel, a: string | null) => m.confirmPaymentIntent('pi_1', a, 'USD', '3184')],
    ['top-up', (m: AddCardViewModel, a: string | null) => m.addWalletAmount('pm_1', a, 'USD')],
  ])('%s: an amount that is not a number sends nothing and completes with a message', async (_name, run) => {
    // Present beforehand to show that even an operation that sends nothing clears the secret.
    globals.secret = 'pi_1_secret_x';
    // "1e" and "12.5.0" begin like numbers; parseFloat would read them as 1 and 12.5 and let a
    // wrong amount through. The empty call list below also shows that the balance is not read
    // first.
    for (const amount of [null, '', 'abc', '1e', '12.5.0']) {
      await expect(run(vm, amount)).resolves.toBe(S.current.enter_amount);
    }
    expect(calls).toEqual([]);
    expect(globals.secret).toBeNull();
  });
});

describe('card add and update', () => {
  // Starting with a card and an old secret gives the expected columns their meaning: 4242 is a
  // card left alone, and null is a value that was cleared.
  beforeEach(() => {
    globals.cardLastFour = 4242;
    globals.secret = 'seti_old_secret_old';
  });

  // The saved number ends in one of three ways. Status 200 with no further step stores "0042" as
  // 42, a refusal clears it, and a missing or failed answer leaves 4242, as does a step still due.
  // A step asked without a secret cannot be carried out, so it ends as a server error with the
  // flag off.
  it.each([
    // [case, answer, result, globals.cardLastFour, vm.cardLastFour, globals.secret, requireAdditionalAction]
    ['saved at once, leading zeros kept', card(200, { paymentIntentSecret: 'seti_1_secret_a' }), 'success', 42, '0042', null, false],
    ['one more step asked', card(200, { paymentIntentSecret: 'seti_1_secret_a', requireAdditionalAction: true }), 'success', 4242, null, 'seti_1_secret_a', true],
    ['one more step asked without a secret', card(200, { requireAdditionalAction: true }), SERVER_ERROR, 4242, null, null, false],
    ['declined', refused('addCardDetails', 'Your card was declined.'), 'Your card was declined.', null, null, null, false],
    ['refused without a text', refused('addCardDetails', null), SERVER_ERROR, null, null, null, false],
    ['refused with an empty text', refused('addCardDetails', ''), SERVER_ERROR, null, null, null, false],
    ['an unexpected status', refused('addCardDetails', 'Busy', '200'), 'Busy', null, null, null, false],
    ['no answer', null, SERVER_ERROR, 4242, null, null, false],
    ['no answer field', { other: {} }, SERVER_ERROR, 4242, null, null, false],
    ['offline', new OfflineError('unreachable'), OFFLINE, 4242, null, null, false],
    ['nothing sent (no operation table)', new Error('Operation table not loaded'), SERVER_ERROR, 4242, null, null, false],
  ])('add, %s', async (_case, reply, result, savedNumber, savedText, secret, more) => {
    replies.add_Card_mutation = reply;
    const busy = follow(vm.loadingControllerPayType);
    await expect(vm.addCardDetails('pm_1', '0042')).resolves.toBe(result);
    expect([globals.cardLastFour, vm.cardLastFour, globals.secret, vm.requireAdditionalAction]).toEqual([savedNumber, savedText, secret, more]);
    // One true and one false in every row, failures included, so a failed save does not stay busy.
    expect(busy).toEqual([true, false]);
  });

  it('a refused update keeps the saved card and the step flag, but not the secret', async () => {
    // Set beforehand because a refused add turns the flag to false and forgets the card; a refused
    // update must do neither.
    vm.requireAdditionalAction = true;
    replies.add_Card_mutation = refused('addCardDetails', 'Your card was declined.');
    const busy = follow(vm.loadingControllerPayType);
    await expect(vm.updateCardDetails('pm_2', '0002')).resolves.toBe('Your card was declined.');
    expect([globals.cardLastFour, vm.requireAdditionalAction, globals.secret, busy]).toEqual([4242, true, null, [true, false]]);
  });

  it('an accepted update saves the new last four', async () => {
    replies.add_Card_mutation = card(200);
    await expect(vm.updateCardDetails('pm_2', '0002')).resolves.toBe('success');
    expect([globals.cardLastFour, vm.cardLastFour]).toEqual([2, '0002']);
  });

  it('a card with two authentications: each confirmation keeps only the newest secret, the last one clears it', async () => {
    replies.add_Card_mutation = card(200, { paymentIntentSecret: 'seti_1_secret_a', requireAdditionalAction: true });
    // One answer for each confirmation. The last still carries a secret but asks for no step, so
    // the test shows that the flag decides whether the secret is kept, not its presence in the
    // answer.
    replies.confirmSetupIntent = [
      step('confirmSetupIntent', 200, { paymentIntentSecret: 'seti_1_secret_b', requireAdditionalAction: true }),
      step('confirmSetupIntent', 200, { paymentIntentSecret: 'seti_1_secret_b' }),
    ];
    await expect(vm.addCardDetails('pm_1', '3184')).resolves.toBe('success');
    expect(globals.secret).toBe('seti_1_secret_a');
    await expect(vm.ConfirmSetupIntent('seti_1', 'pm_1', '3184')).resolves.toBe('success');
    // The first confirmation has replaced secret a with b, and the card is still the old one
    // because another step is due.
    expect([globals.secret, vm.requireAdditionalAction, globals.cardLastFour]).toEqual(['seti_1_secret_b', true, 4242]);
    await expect(vm.ConfirmSetupIntent('seti_1', 'pm_1', '3184')).resolves.toBe('success');
    expect([globals.secret, vm.requireAdditionalAction, globals.cardLastFour, vm.cardLastFour]).toEqual([null, false, 3184, '3184']);
  });

  it.each([
    ['refused', refused('confirmSetupIntent', 'Authentication failed'), 'Authentication failed'],
    ['no answer', null, SERVER_ERROR],
    ['offline', new OfflineError('unreachable'), OFFLINE],
  ])('a setup-intent confirmation %s ends the chain: its text, no secret, the saved card kept', async (_case, reply, result) => {
    replies.confirmSetupIntent = reply;
    await expect(vm.ConfirmSetupIntent('seti_1', 'pm_1', '3155')).resolves.toBe(result);
    // A refusal at this stage keeps 4242, unlike a refused add, which clears the number.
    expect([globals.secret, globals.cardLastFour]).toEqual([null, 4242]);
  });
});

describe('card removal and the payment method', () => {
  // These two operations complete with an empty text when accepted, not with "success" as the card
  // saves and top-ups do. Callers have to treat a non-empty result as the failure to show.
  it.each([
    [{ removeCardDetails: { status: 200, errorMessage: null } }, ''],
    [refused('removeCardDetails', 'No card saved'), 'No card saved'],
    // an empty refusal text must not read as success
    [refused('removeCardDetails', ''), SERVER_ERROR],
    [null, SERVER_ERROR],
    [new OfflineError('unreachable'), OFFLINE],
  ])('removal answered %j completes with %j', async (reply, result) => {
    replies.remove_Card_mutation = reply;
    await expect(vm.removeCardDetails()).resolves.toBe(result);
  });

  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [5, 1],
  ])('an accepted change to %d sets the selection to it and the account method to %d', async (id, preferred) => {
    // Starting from 3 makes the last row telling: for id 5 the account method becomes 1, so it is
    // written as a fallback and not just left as it was.
    globals.preferredPaymentMethod = 3;
    replies.paymentMethod_mutation = { updatePaymentMethod: { status: 200, errorMessage: null } };
    await expect(vm.updatepaymentMethod(id)).resolves.toBe('');
    expect([vm.paymentMethodId, globals.preferredPaymentMethod]).toEqual([id, preferred]);
  });

  it.each([
    [refused('updatePaymentMethod', 'Not allowed'), 'Not allowed'],
    [refused('updatePaymentMethod', null), SERVER_ERROR],
    [null, SERVER_ERROR],
    [new OfflineError('unreachable'), OFFLINE],
  ])('a failed change (%j) completes with %j and changes nothing', async (reply, result) => {
    // Both values differ from the 3 being asked for, so a selection changed ahead of the answer
    // and not put back would show.
    vm.paymentMethodId = 2;
    globals.preferredPaymentMethod = 2;
    replies.paymentMethod_mutation = reply;
    await expect(vm.updatepaymentMethod(3)).resolves.toBe(result);
    expect([vm.paymentMethodId, globals.preferredPaymentMethod]).toEqual([2, 2]);
  });
});

describe('wallet top-up and its payment intent', () => {
  // The default balance is the starting 25.5 plus the 10 sent. Where an answer carries it and the
  // test still expects 25.5, the balance was deliberately not taken.
  const topUp = (status: unknown, fields: GraphQlMap = {}) => step('addWallet', status, { walletBalance: 35.5, ...fields });

  // An accepted answer without a usable balance is still a success and leaves the shown balance
  // alone. When a further step is asked, a balance in the answer is taken all the same.
  it.each([
    // [case, answer, result, wallet balance, secret, requireAdditionalAction]
    ['accepted', topUp('200'), 'success', 35.5, null, false],
    ['accepted without a balance', topUp('200', { walletBalance: null }), 'success', 25.5, null, false],
    ['accepted with a balance that is not a number', topUp('200', { walletBalance: 'lots' }), 'success', 25.5, null, false],
    ['one more step asked', topUp('200', { paymentIntentSecret: 'pi_9_secret_z', requireAdditionalAction: true }), 'success', 35.5, 'pi_9_secret_z', true],
    // the top-up's status is a text: the number 200 is a refusal
    ['status the number 200', topUp(200, { errorMessage: 'Unexpected status' }), 'Unexpected status', 25.5, null, false],
    ['refused', refused('addWallet', 'Your card has insufficient funds.', '400'), 'Your card has insufficient funds.', 25.5, null, false],
    ['no answer', null, SERVER_ERROR, 25.5, null, false],
    ['offline', new OfflineError('unreachable'), OFFLINE, 25.5, null, false],
  ])('top-up %s', async (_case, reply, result, balance, secret, more) => {
    // Left over from an earlier step: it must be gone in every row, replaced by the new secret
    // only where a step is asked.
    globals.secret = 'pi_old_secret_old';
    replies.addWallet_mutation = reply;
    await expect(vm.addWalletAmount('pm_1', '10', 'USD')).resolves.toBe(result);
    expect([globals.walletBalance, globals.secret, vm.requireAdditionalAction]).toEqual([balance, secret, more]);
  });

  // The status counts the other way round from the top-up: here the number 200 is success and the
  // text "200" is a refusal.
  it.each([
    // [case, answer, result, wallet balance, secret]
    ['accepted', step('confirmPaymentIntent', 200, { walletBalance: 40 }), 'success', 40, null],
    ['accepted without a balance', step('confirmPaymentIntent', 200), 'success', 25.5, null],
    ['one more step asked', step('confirmPaymentIntent', 200, { paymentIntentSecret: 'pi_9_secret_y', requireAdditionalAction: true }), 'success', 25.5, 'pi_9_secret_y'],
    ['refused', refused('confirmPaymentIntent', 'Authentication failed'), 'Authentication failed', 25.5, null],
    ['the status as a text', refused('confirmPaymentIntent', 'Odd status', '200'), 'Odd status', 25.5, null],
    ['no answer', null, SERVER_ERROR, 25.5, null],
  ])('payment intent %s', async (_case, reply, result, balance, secret) => {
    // Belongs to the step being confirmed. Another step replaces it with the new secret, and the
    // other rows end with null.
    globals.secret = 'pi_9_secret_x';
    replies.confirmPaymentIntent = reply;
    await expect(vm.confirmPaymentIntent('pi_9', '10', 'USD', '3184')).resolves.toBe(result);
    expect([globals.walletBalance, globals.secret]).toEqual([balance, secret]);
  });
});

describe('an operation sent without an answer in time', () => {
  // A request that got no answer in time may still have taken effect, so it must lead to a check.
  // An unreachable server gives the plain offline text and leaves nothing to check.
  const late = () => new NoAnswerError('No answer within 15000 ms');
  const wallet = (walletBalance: unknown) => ({ userAccount: { status: 200, result: { walletBalance, preferredCurrency: 'USD' } } });
  // The balance read and the account read both answer under userAccount, with the values one level
  // further down in result.
  const account = (result: GraphQlMap) => ({ userAccount: { status: 200, result } });

  afterEach(() => {
    // restoreAllMocks in the outer hook does not bring the real clock back, and a later test
    // waiting on a timer would hang.
    vi.useRealTimers();
  });

  // In the two top-up rows the expected start is the 30 from the scripted read, not the 25.5 in
  // globals. The card rows keep the payment method next to the digits, because the later check
  // compares it.
  it.each([
    // The balance to compare with is read just before: the one shown may be old.
    ['top-up', 'addWallet_mutation', () => vm.addWalletAmount('pm_1', '10', 'USD'), { kind: 'topUp', before: 30, amount: 10 }],
    ['payment intent', 'confirmPaymentIntent', () => vm.confirmPaymentIntent('pi_9', '10', 'USD', '3184'), { kind: 'topUp', before: 30, amount: 10 }],
    ['card add', 'add_Card_mutation', () => vm.addCardDetails('pm_1', '4242'), { kind: 'card', paymentMethod: 'pm_1', cardLastFour: '4242' }],
    ['card update', 'add_Card_mutation', () => vm.updateCardDetails('pm_1', '4242'), { kind: 'card', paymentMethod: 'pm_1', cardLastFour: '4242' }],
    ['setup intent', 'confirmSetupIntent', () => vm.ConfirmSetupIntent('seti_1', 'pm_1', '4242'), { kind: 'card', paymentMethod: 'pm_1', cardLastFour: '4242' }],
  ] as const)('%s: is unconfirmed, not offline, and leaves what to check; unreachable, it is offline', async (_name, operation, run, pending) => {
    globals.secret = 'seti_1_secret_a';
    replies.getwalletbalance_query = wallet(30);
    // One reply for each of the two runs below. The balance reply above is not a list, so it
    // serves both runs.
    replies[operation] = [late(), new OfflineError('unreachable')];
    await expect(run()).resolves.toBe(UNCONFIRMED);
    expect(vm.pendingCheck).toEqual(pending);
    expect([globals.secret, vm.requireAdditionalAction]).toEqual([null, false]);
    // Cleared by hand, so the null at the end shows that the offline run added no check of its
    // own.
    vm.pendingCheck = null;
    await expect(run()).resolves.toBe(OFFLINE);
    expect(vm.pendingCheck).toBeNull();
  });

  it('a top-up credited while the app reads again is done: the balance read is taken', async () => {
    vi.useFakeTimers();
    vm.pendingCheck = { kind: 'topUp', before: 25.5, amount: 10 };
    // The first read shows no change, the second fails without ending the check, and the third
    // shows 25.5 + 10 = 35.5.
    replies.getwalletbalance_query = [wallet(25.5), new OfflineError('unreachable'), wallet(35.5)];
    let outcome: string | null = null;
    // Not awaited: the check waits on the fake clock, which moves only in the lines below, so
    // awaiting it here would never end.
    void vm.checkPending().then((o) => (outcome = o));
    // One millisecond before the third read the outcome is still open; the next millisecond
    // settles it.
    await vi.advanceTimersByTimeAsync(2 * CHECK_INTERVAL_MS - 1);
    expect([outcome, globals.walletBalance]).toEqual([null, 25.5]);
    await vi.advanceTimersByTimeAsync(1);
    expect([outcome, globals.walletBalance, vm.pendingCheck]).toEqual(['done', 35.5, null]);
  });

  // The last column is the check that remains: none after "notDone", but the same one after
  // "unknown", so it can be run again. A balance of 35.5 would settle a top-up that started from
  // 25.5, yet with no known start it stays unknown.
  it.each([
    ['the balance never grows', () => wallet(25.5), 'notDone', null],
    // A balance that moved by less than the top-up is not it.
    ['the balance grows by less', () => wallet(30), 'notDone', null],
    ['no read gets an answer', () => new OfflineError('unreachable'), 'unknown', { kind: 'topUp', before: 25.5, amount: 10 } as const],
    // With no balance to start from, no read can tell.
    ['started from no known balance', () => wallet(35.5), 'unknown', { kind: 'topUp', before: null, amount: 10 } as const],
  ])('a top-up whose %s for one more time limit: %s', async (_name, reply, expected, left) => {
    vi.useFakeTimers();
    // The "unknown" rows start from the very check they expect to keep; the others have null there
    // and use the usual one.
    vm.pendingCheck = left ?? { kind: 'topUp', before: 25.5, amount: 10 };
    // Ten entries, because a used-up list answers null, which is not the reply under test.
    replies.getwalletbalance_query = Array.from<unknown, Reply>({ length: 10 }, reply);
    const outcome = vm.checkPending();
    // Moves the clock well past the time limit before the outcome is awaited, so the check has
    // settled by then.
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(outcome).resolves.toBe(expected);
    expect(vm.pendingCheck).toEqual(left);
    // Holds even for the rows that read 30 or 35.5: a balance seen during the check is taken over
    // only when the top-up is found done.
    expect(globals.walletBalance).toBe(25.5);
  });

  // The account's cardToken decides, compared with the payment method sent: pm_1 settles the save,
  // while pm_0 with the same 4242 does not.
  it.each([
    ['the payment method sent', { cardToken: 'pm_1', cardLastFour: '4242' }, 'done', 4242],
    ['another payment method with the same digits', { cardToken: 'pm_0', cardLastFour: '4242' }, 'notDone', null],
    // The digits alone cannot tell (the card before may have had them); a new try saves it, charging nothing.
    ['no payment method but the same digits', { cardToken: null, cardLastFour: '4242' }, 'notDone', null],
    ['no card', { cardToken: null, cardLastFour: null }, 'notDone', null],
  ])('a card save whose account read shows %s: %s', async (_name, result, expected, saved) => {
    vi.useFakeTimers();
    vm.pendingCheck = { kind: 'card', paymentMethod: 'pm_1', cardLastFour: '4242' };
    replies.userAccount_query = Array.from<unknown, Reply>({ length: 10 }, () => account(result));
    const outcome = vm.checkPending();
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(outcome).resolves.toBe(expected);
    // Globals start without a card here, so 4242 can only have been stored by the check that found
    // the save done.
    expect(globals.cardLastFour).toBe(saved);
  });
});

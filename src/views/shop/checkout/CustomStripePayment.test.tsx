/*
 * Drives the card page through its three modes (add card, update card, wallet top-up) with a real
 * navigator, a fake payment provider and a view model whose backend operations are replaced by
 * scripted answers. A test fills the queues in `script`, opens the page, types a card and submits;
 * the page then alternates between provider and view model until an answer asks for no further
 * step. Results are read from the route stack, the snack bar, the loader, the provider's recorded
 * calls and `globals`. View model, globals and snack bar are shared state, so they are set before
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '../../../app/Navigator';
import { snackBarHost } from '../../../app/SnackBarHost';
import { S } from '../../../generated/S';
import { PaymentError } from '../../../platform/payments';
import { fakePlatform, type FakePayments } from '../../../platform/testing/fakePlatform';
import { flush } from '../../../testing/flushTimers';
import { globals } from '../../../utils/globals';
import { AddCardViewModel } from '../../../view_models/AddCardViewModel';
import { UNCONFIRMED, type Outcome } from '../../../view_models/outcomeCheck';
import { FOCUS_DELAY_MS } from './CustomStripePayment';
import { CARD_PAGE_ROUTE, openCustomStripePayment, preloadCustomStripePayment, type CardPageMode } from './openCustomStripePayment';

const s = S.current;
const PLAIN = '4242424242424242';
const AUTH_FAILED = 'We are unable to authenticate your payment method. Please choose a different payment method and try again.';

/** One scripted answer of a view-model operation: its text, whether another step is due, the secret it leaves. */
interface Step {
  /**
   * "success" lets the chain go on, other text is a refusal to show, and null is a refusal without
   * a message. "hold" never reaches the page: it parks the answer until the test gives one.
   */
  result: string | null;
  more?: boolean;
  secret?: string;
}

/**
 * Assigned by `open`, not by `beforeEach`; the cleanup resets it, so a test has to open the page
 * first.
 */
let navigator: NavigatorState;
let vm: AddCardViewModel;
let payments: FakePayments;
/**
 * One queue per operation, except that adding and updating a card share `card`.
 */
let script: Record<'card' | 'wallet' | 'setup' | 'intent' | 'method', Step[]>;
/**
 * Resolvers of the parked operations in call order; calling one with a step completes that
 * operation.
 */
let held: Array<(step: Step) => void>;
let refreshes: boolean[];
let successes: boolean[];
let vmMocks: Record<string, ReturnType<typeof vi.fn>>;

const routes = () => navigator.entries.map((e) => e.name);
const message = () => snackBarHost.current?.message ?? null;
/**
 * The loader in the document is what these tests take as the busy state.
 */
const busy = () => document.querySelector('.custom-stripe-payment__loader') !== null;
/**
 * Keeps call order, so a chain that reuses an old secret or skips one shows up in the list.
 */
const secretsSent = (kind: 'confirmSetupIntent' | 'handleCardAction') => payments.callsOf(kind).map((c) => c.clientSecret);

/** The view model's operation answers from its queue (or "success"); `hold` leaves it waiting for the test. */
function scripted(queue: keyof typeof script, success = 'success') {
  // The arguments are ignored here; tests check them on the spy instead.
  return () =>
    new Promise<string | null>((resolve) => {
      const answer = (step: Step) => {
        // The flag and the secret are written before the promise resolves, so the page finds them
        // in place when it continues. The flag is written on every answer: a step without `more`
        // sets it back to false, which is what ends a chain.
        vm.requireAdditionalAction = step.more ?? false;
        if (step.secret !== undefined) globals.secret = step.secret;
        resolve(step.result);
      };
      const step = script[queue].shift();
      // An empty queue means success with no further step, so a test scripts only the answers that
      // differ from that.
      if (step === undefined) answer({ result: success });
      else if (step.result === 'hold') held.push(answer);
      else answer(step);
    });
}

async function open(mode: CardPageMode) {
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initial={() => ({ name: '/payment_type', child: <p>payment type</p> })} />);
  await flush();
  await act(async () => {
    // Not awaited, because this promise completes only when the card page closes; waiting for it
    // here would never end.
    void openCustomStripePayment(navigator.current!.context, mode);
  });
  // Lets the push finish. These 215 ms also count toward the page's focus delay.
  await flush(215);
  expect(navigator.current?.name).toBe(CARD_PAGE_ROUTE);
}

async function typeCard(number = PLAIN) {
  fireEvent.change(screen.getByRole('textbox', { name: 'Card number' }), { target: { value: number } });
  await flush();
}

async function submit() {
  fireEvent.click(screen.getByRole('button', { name: s.submit }));
  await flush();
  // A submit passes through several promises in turn (provider, backend, closing), so a second
  // flush follows the first; tests with extra authentication steps add one more.
  await flush();
}

async function back() {
  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  await flush();
}

// The page's code is here before the first push, as after the first opening in the app.
beforeAll(async () => {
  await preloadCustomStripePayment();
});

beforeEach(() => {
  vi.useFakeTimers();
  snackBarHost.clear();
  payments = fakePlatform().payments;
  // The spies below sit on this one instance, so it has to exist before the page opens and asks
  // for it.
  vm = AddCardViewModel.instance();
  script = { card: [], wallet: [], setup: [], intent: [], method: [] };
  held = [];
  // Both payment methods start at 1, which is neither the 2 set for a card nor the 3 set for the
  // wallet, so any change of method is visible.
  Object.assign(globals, {
    secret: null,
    stripePublishableKey: 'pk_test_fake',
    preferredCurrency: 'USD',
    preferredPaymentMethod: 1,
    temporaryPayMethod: 1,
    bookingPaymentType: false,
    checknavWallet: '',
    changePayment_and_Backnav: null,
  });
  // The top-up amount is text, and it is expected to reach the backend call unchanged as "20".
  vm.Amount = '20';
  vmMocks = {
    addCardDetails: vi.spyOn(vm, 'addCardDetails').mockImplementation(scripted('card')),
    updateCardDetails: vi.spyOn(vm, 'updateCardDetails').mockImplementation(scripted('card')),
    addWalletAmount: vi.spyOn(vm, 'addWalletAmount').mockImplementation(scripted('wallet')),
    ConfirmSetupIntent: vi.spyOn(vm, 'ConfirmSetupIntent').mockImplementation(scripted('setup')),
    confirmPaymentIntent: vi.spyOn(vm, 'confirmPaymentIntent').mockImplementation(scripted('intent')),
    updatepaymentMethod: vi.spyOn(vm, 'updatepaymentMethod').mockImplementation(scripted('method', '')),
    setPaymentType: vi.spyOn(vm, 'setPaymentType').mockImplementation((saved) => {
      // Keeps the one effect the tests read back; a bare spy would leave `cardSaved` untouched.
      vm.cardSaved = saved;
    }),
  } as unknown as Record<string, ReturnType<typeof vi.fn>>;
  refreshes = [];
  successes = [];
  const subs = [vm.paymentRefreshController.listen((v) => refreshes.push(v)), vm.paymentSuccessController.listen((v) => successes.push(v))];
  // Vitest runs a function returned from `beforeEach` as cleanup, so the two listeners end with
  // their test.
  return () => subs.forEach((sub) => sub.unsubscribe());
});

afterEach(async () => {
  // A page left open would keep the next test's push out.
  act(() => navigator.reset());
  await flush();
  snackBarHost.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Drops the instance with its card, flag and pending check, so the next test starts on a new
  // one.
  AddCardViewModel.drop();
});

describe('opening', () => {
  it('sets the provider key and merchant, and focuses the card field at 1 s and again at 2 s', async () => {
    await open('addCard');
    expect(payments.callsOf('configure')).toContainEqual({ kind: 'configure', publishableKey: 'pk_test_fake', merchantId: expect.any(String) });
    // The push took 215 ms of the first second.
    await flush(FOCUS_DELAY_MS - 216);
    // With a delay of 1000 ms, 215 + 784 = 999 ms have passed, one short of the first focus; the
    // next millisecond triggers it.
    expect(payments.focusCount).toBe(0);
    await flush(1);
    expect(payments.focusCount).toBe(1);
    await flush(FOCUS_DELAY_MS);
    expect(payments.focusCount).toBe(2);
    // Waits far beyond the second focus to prove that the page does not keep taking it.
    await flush(5 * FOCUS_DELAY_MS);
    expect(payments.focusCount).toBe(2);
  });

  it('a second push while a card page is open or loading is ignored; after it closed the next one opens', async () => {
    await open('addCard');
    // The bottom entry's context stays valid while card pages open and close above it, so it
    // serves for all the later pushes.
    const context = navigator.entries[0].context;
    await act(async () => {
      void openCustomStripePayment(context, 'addCard');
    });
    await flush(215);
    expect(routes()).toEqual(['/payment_type', CARD_PAGE_ROUTE]);
    await back();
    await flush(215);
    expect(routes()).toEqual(['/payment_type']);
    await act(async () => {
      void openCustomStripePayment(context, 'updateCard');
      // Both calls are made in the same turn, before the first can have put its route on the
      // stack, so the guard must already hold while the page is loading.
      void openCustomStripePayment(context, 'updateCard');
    });
    await flush(215);
    expect(routes()).toEqual(['/payment_type', CARD_PAGE_ROUTE]);
  });

  it('an ignored push completes when the open card page closes, not while it is open', async () => {
    await open('addCard');
    let completed = false;
    await act(async () => {
      void openCustomStripePayment(navigator.entries[0].context, 'addCard').then(() => {
        completed = true;
      });
    });
    await flush(215);
    // The ignored call shares the fate of the open page: a caller that acts after the await must
    // not run while the card is still being entered.
    expect([completed, routes()]).toEqual([false, ['/payment_type', CARD_PAGE_ROUTE]]);
    await back();
    await flush(215);
    expect([completed, routes()]).toEqual([true, ['/payment_type']]);
  });
});

describe('Submit without extra steps', () => {
  it('an incomplete card shows the message and calls neither the provider nor the backend', async () => {
    await open('addCard');
    // Eight digits are an incomplete number, so the submit has to stop before any payment method
    // is created.
    await typeCard('4242 4242');
    await submit();
    expect(message()).toBe(s.please_enter_correct_card_details);
    expect([payments.callsOf('createPaymentMethod').length, vmMocks.addCardDetails.mock.calls.length, busy()]).toEqual([0, 0, false]);
  });

  it('add card: sends the last four as text, saves the card, makes card the method and closes', async () => {
    await open('addCard');
    // The last four begin with zeros on purpose: as a number "0042" would shrink to 42.
    await typeCard('4242424242420042');
    await submit();
    expect(vmMocks.addCardDetails).toHaveBeenCalledWith('pm_fake_1', '0042');
    expect(vmMocks.setPaymentType).toHaveBeenCalledWith(true);
    expect(vmMocks.updatepaymentMethod).toHaveBeenCalledWith(2);
    expect([vm.cardLastFour, vm.cardNumberController, vm.cardSaved]).toEqual(['0042', null, true]);
    // Adding a card changes both the saved method and that of the current order to 2, and a
    // finished run leaves no secret behind.
    expect([globals.preferredPaymentMethod, globals.temporaryPayMethod, globals.secret]).toEqual([2, 2, null]);
    expect(routes()).toEqual(['/payment_type']);
  });

  it('update card: the same with "update", and the method of the order being placed stays', async () => {
    await open('updateCard');
    await typeCard();
    await submit();
    expect(vmMocks.updateCardDetails).toHaveBeenCalledWith('pm_fake_1', '4242');
    expect(vmMocks.addCardDetails).not.toHaveBeenCalled();
    expect(vmMocks.updatepaymentMethod).toHaveBeenCalledWith(2);
    // Compare with adding a card: the backend is still told 2, but both local values keep their 1.
    expect([vm.cardLastFour, globals.temporaryPayMethod, globals.preferredPaymentMethod]).toEqual(['4242', 1, 1]);
    expect(routes()).toEqual(['/payment_type']);
  });

  it.each([
    ['from the payment-method screen, also makes wallet the method', 'updatePaymentToWallet', [[3]]],
    ['from the profile, leaves the method alone', '', []],
  ])('top-up %s', async (_name, checknavWallet, methodCalls) => {
    // Must be set before the submit; this text alone decides whether a finished top-up also sends
    // method 3.
    globals.checknavWallet = checknavWallet;
    await open('wallet');
    await typeCard();
    await submit();
    expect(vmMocks.addWalletAmount).toHaveBeenCalledWith('pm_fake_1', '20', 'USD');
    expect(vmMocks.updatepaymentMethod.mock.calls).toEqual(methodCalls);
    // Exactly one success event is expected per top-up, whether or not the method changes as well.
    expect(successes).toEqual([true]);
    expect(routes()).toEqual(['/payment_type']);
  });
});

describe('extra authentication steps', () => {
  it.each([1, 2])('add card with %i setup confirmation(s): each with the newest secret, then saved and closed', async (steps) => {
    script.card = [{ result: 'success', more: true, secret: 'seti_1_secret_a' }];
    // With two steps the first confirmation asks for another and leaves secret b; the second finds
    // the queue empty and succeeds by default. With one step the default answer comes at once.
    script.setup = steps === 2 ? [{ result: 'success', more: true, secret: 'seti_2_secret_b' }] : [];
    await open('addCard');
    await typeCard();
    await submit();
    await flush();
    // For one step the slice keeps only secret a; for two it expects a, then b, so sending a twice
    // would fail.
    expect(secretsSent('confirmSetupIntent')).toEqual(['seti_1_secret_a', 'seti_2_secret_b'].slice(0, steps));
    expect(vmMocks.ConfirmSetupIntent).toHaveBeenCalledTimes(steps);
    // The backend receives the ids the provider returned, not the client secret, together with the
    // card's last four.
    expect(vmMocks.ConfirmSetupIntent.mock.calls[0]).toEqual([expect.stringMatching(/^seti_fake_/), expect.stringMatching(/^pm_fake_/), '4242']);
    expect(vmMocks.updatepaymentMethod).toHaveBeenCalledWith(2);
    // The method change answered "": the payment-method screen re-checks its selection.
    expect(refreshes).toEqual([true]);
    expect([globals.preferredPaymentMethod, globals.temporaryPayMethod, vm.cardLastFour, globals.secret]).toEqual([2, 2, '4242', null]);
    expect(routes()).toEqual(['/payment_type']);
  });

  it.each([1, 2])('top-up with %i card action(s): each with the newest secret, then the balance posts and the page closes', async (steps) => {
    script.wallet = [{ result: 'success', more: true, secret: 'pi_1_secret_a' }];
    // Same pattern as the setup chain: the save's answer starts the first step, and each later
    // answer decides whether one more follows.
    script.intent = steps === 2 ? [{ result: 'success', more: true, secret: 'pi_2_secret_b' }] : [];
    globals.checknavWallet = 'updatePaymentToWallet';
    await open('wallet');
    await typeCard();
    await submit();
    await flush();
    expect(secretsSent('handleCardAction')).toEqual(['pi_1_secret_a', 'pi_2_secret_b'].slice(0, steps));
    expect(vmMocks.confirmPaymentIntent.mock.calls[0]).toEqual([expect.stringMatching(/^pi_fake_/), '20', 'USD', '4242']);
    expect(vmMocks.confirmPaymentIntent).toHaveBeenCalledTimes(steps);
    expect(vmMocks.updatepaymentMethod.mock.calls).toEqual([[3]]);
    // The success event comes once at the end of the chain, not once per card action, and the
    // secret is cleared by then.
    expect([successes, globals.secret, routes()]).toEqual([[true], null, ['/payment_type']]);
  });
});

describe('refusals and failures', () => {
  it.each<[string, Step]>([
    ['the backend\'s message', { result: 'Your card was declined.' }],
    ['a message although the answer had none', { result: null }],
  ])('account mode: a refused add shows %s; the page stays, not busy, and takes another try', async (_name, step) => {
    // Only the first attempt is scripted; the second submit finds an empty queue, succeeds and
    // closes the page.
    script.card = [step];
    await open('addCard');
    await typeCard();
    await submit();
    // A null answer falls back to the general server error, so the user is never left without a
    // message.
    expect(message()).toBe(step.result ?? s.server_error);
    expect([busy(), routes(), globals.secret]).toEqual([false, ['/payment_type', CARD_PAGE_ROUTE], null]);
    await submit();
    expect(vmMocks.addCardDetails).toHaveBeenCalledTimes(2);
    expect(routes()).toEqual(['/payment_type']);
  });

  it('checkout mode: a refused top-up closes the page through the payment-method screen; the message stays on the wallet', async () => {
    globals.bookingPaymentType = true;
    const changePayment = vi.fn(() => navigator.pop('inefr'));
    globals.changePayment_and_Backnav = { changePayment_and_Backnav: changePayment };
    script.wallet = [{ result: 'Your card has insufficient funds.' }];
    await open('wallet');
    await typeCard();
    await submit();
    await flush(215);
    expect(changePayment).toHaveBeenCalledTimes(1);
    expect(routes()).toEqual(['/payment_type']);
    // The message must outlive the route that caused it, because the user reads it on the screen
    // below.
    expect(message()).toBe('Your card has insufficient funds.');
    expect(successes).toEqual([]);
  });

  it('a refused confirmation shows its message; the page stays, not busy', async () => {
    script.card = [{ result: 'success', more: true, secret: 'seti_1_secret_a' }];
    // Here the provider's step succeeds and the backend refuses afterwards, so the method must not
    // be changed to card.
    script.setup = [{ result: 'The card could not be saved.' }];
    await open('addCard');
    await typeCard();
    await submit();
    await flush();
    expect([message(), busy(), routes(), globals.secret]).toEqual(['The card could not be saved.', false, ['/payment_type', CARD_PAGE_ROUTE], null]);
    expect(vmMocks.updatepaymentMethod).not.toHaveBeenCalled();
  });

  it('the provider refusing the card: its message, no backend call, not busy', async () => {
    // The fake provider takes its next outcome from this queue; the error comes before any backend
    // call, which is why the count stays 0.
    payments.createResults.push(new PaymentError('Your card number is invalid.'));
    await open('addCard');
    await typeCard();
    await submit();
    expect([message(), busy(), vmMocks.addCardDetails.mock.calls.length]).toEqual(['Your card number is invalid.', false, 0]);
  });

  it.each<[CardPageMode, 'setupResults' | 'actionResults', boolean[]]>([
    ['addCard', 'setupResults', [true]],
    ['wallet', 'actionResults', []],
  ])('%s: a failed authentication shows the provider\'s message and ends the chain; the page stays', async (mode, queue, expectedRefreshes) => {
    // Both queues are filled so one body serves both modes; only the queue of the opened mode is
    // used.
    script.card = [{ result: 'success', more: true, secret: 'seti_1_secret_a' }];
    script.wallet = [{ result: 'success', more: true, secret: 'pi_1_secret_a' }];
    payments[queue].push(new PaymentError(AUTH_FAILED));
    await open(mode);
    await typeCard();
    await submit();
    await flush();
    expect([message(), busy(), globals.secret, routes()]).toEqual([AUTH_FAILED, false, null, ['/payment_type', CARD_PAGE_ROUTE]]);
    expect(refreshes).toEqual(expectedRefreshes);
    // A failed provider step must end the chain before the backend is asked to confirm anything.
    expect(vmMocks.ConfirmSetupIntent).not.toHaveBeenCalled();
    expect(vmMocks.confirmPaymentIntent).not.toHaveBeenCalled();
  });
});

describe('an operation without an answer in time', () => {
  let outcomes: Outcome[];
  let checked: string[];

  beforeEach(() => {
    outcomes = [];
    checked = [];
    vi.spyOn(vm, 'checkPending').mockImplementation(async () => {
      // Records what the user sees at the moment of the check, which proves that the checking
      // message is shown before the result is known.
      checked.push(message() ?? '');
      const outcome = outcomes.shift() ?? 'notDone';
      // A definite outcome clears the pending check; "unknown" keeps it, so the next submit has to
      // check again.
      if (outcome !== 'unknown') vm.pendingCheck = null;
      return outcome;
    });
  });

  it.each([
    ['top-up', 'wallet', 'addWalletAmount', () => (script.wallet = [{ result: UNCONFIRMED }])],
    ['card save', 'addCard', 'addCardDetails', () => (script.card = [{ result: UNCONFIRMED }])],
  ] as const)('%s done by the backend: checked with the user told, then it ends as if answered', async (_name, mode, operation, arm) => {
    arm();
    outcomes = ['done'];
    await open(mode);
    await typeCard();
    await submit();
    expect(checked).toEqual([s.checking_result]);
    // The operation is not sent a second time: the check alone settles that it was done.
    expect(vmMocks[operation]).toHaveBeenCalledTimes(1);
    expect(routes()).toEqual(['/payment_type']);
    expect(successes).toEqual(mode === 'wallet' ? [true] : []);
  });

  it('a top-up not done: the message asks for a new try; the page stays and the next Submit sends it', async () => {
    script.wallet = [{ result: UNCONFIRMED }];
    outcomes = ['notDone'];
    await open('wallet');
    await typeCard();
    await submit();
    expect(message()).toBe(s.not_completed_retry);
    expect([busy(), routes()]).toEqual([false, ['/payment_type', CARD_PAGE_ROUTE]]);
    await submit();
    // "notDone" settles the matter, so sending again cannot charge twice; the second call is a
    // fresh top-up.
    expect(vmMocks.addWalletAmount).toHaveBeenCalledTimes(2);
    expect(successes).toEqual([true]);
  });

  it('a top-up not known: offline, and the next Submit checks again before any charge; found done, nothing is sent', async () => {
    script.wallet = [{ result: UNCONFIRMED }];
    vmMocks.addWalletAmount.mockImplementationOnce(async () => {
      // Leaves the record of a top-up of 20 on a balance of 0. While it is set, a submit asks for
      // its outcome instead of charging.
      vm.pendingCheck = { kind: 'topUp', before: 0, amount: 20 };
      return UNCONFIRMED;
    });
    // One outcome per submit: the first two remain unknown and show the offline text, the third
    // finds the top-up done. That makes three checks for a single charge.
    outcomes = ['unknown', 'unknown', 'done'];
    await open('wallet');
    await typeCard();
    await submit();
    expect([message(), busy()]).toEqual([s.offline_text, false]);
    await submit();
    expect(message()).toBe(s.offline_text);
    await submit();
    expect(checked).toHaveLength(3);
    expect(vmMocks.addWalletAmount).toHaveBeenCalledTimes(1);
    expect([successes, routes()]).toEqual([[true], ['/payment_type']]);
  });
});

describe('while busy', () => {
  it('back (arrow or system) does nothing; afterwards it closes the page', async () => {
    // Keeps the save unanswered, so the page stays busy for as long as the test needs.
    script.card = [{ result: 'hold' }];
    await open('addCard');
    await typeCard();
    await submit();
    expect(busy()).toBe(true);
    await back();
    // The system back takes another way than the arrow, so both must be held off while the card is
    // being saved.
    act(() => navigator.handleBack());
    await flush();
    expect(routes()).toEqual(['/payment_type', CARD_PAGE_ROUTE]);
    // Releases the parked save with a refusal, so the page stays open and back can be tried on an
    // idle page.
    await act(async () => held[0]({ result: 'Your card was declined.' }));
    await flush();
    expect(busy()).toBe(false);
    await back();
    expect(routes()).toEqual(['/payment_type']);
  });

  it('a second Submit starts no second run', async () => {
    script.card = [{ result: 'hold' }];
    await open('addCard');
    await typeCard();
    await submit();
    await submit();
    // Both counts matter: a second run would first create another payment method and then save the
    // card again.
    expect(payments.callsOf('createPaymentMethod')).toHaveLength(1);
    expect(vmMocks.addCardDetails).toHaveBeenCalledTimes(1);
    await act(async () => held[0]({ result: 'success' }));
    await flush();
    expect(routes()).toEqual(['/payment_type']);
  });
});

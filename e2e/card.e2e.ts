/**
 * The card at checkout: a card added from the cart's Payment Method pays the
 * order (and its number never reaches the app's requests or log), cards that
 * ask for 3-D Secure, a declined card, removing the saved card, and a card
 * whose last four begin with zeros.
 */
import type { Page } from '@playwright/test';
import { bookingsOf, lastVariablesOf, variablesOf } from './cart';
import { expect, test, type Control } from './fixtures';
import {
  CARDS,
  SHOP_OPEN,
  cardPage,
  cartPayment,
  cartScreen,
  en,
  expectCardSaved,
  expectChosen,
  goBack,
  holdsCardNumber,
  isProviderCardPost,
  masked,
  methodRow,
  openCardPage,
  openCart,
  openPaymentMethod,
  paymentScreen,
  removeSavedCard,
  savedCardOf,
  savedCardRow,
  snackBar,
  submitButton,
  submitNewCard,
  watchPage,
} from './payment';
import { KNOWN_USER, storeSession } from './session';
import { CARD_FRAME, authenticateCard, fillCard } from './stripe';

/** What the stand-in provider says when an authentication is failed. */
const AUTHENTICATION_FAILED = 'We are unable to authenticate your payment method. Please choose a different payment method and try again.';

/** The client secrets the stand-in provider has handed out so far. */
async function clientSecrets(control: Control): Promise<string[]> {
  // A state with no stripe part, or one without intents, yields an empty list, not an error. A
  // caller that searches the log for secrets must therefore check the length first, or an empty
  // list lets its search pass untested.
  const state = await control.state();
  const intents = (state.stripe as { intents?: Record<string, { clientSecret: string }> } | undefined)?.intents ?? {};
  return Object.values(intents).map((i) => i.clientSecret);
}

/** Back from Payment Method with Cash still chosen: the cart pays cash, no card is saved. */
async function expectStillCash(page: Page, control: Control) {
  // Must be called on Payment Method with the card page already closed. The choice and the missing
  // row are checked before goBack leaves that screen; the cart and then the server's own record
  // follow, so a screen that merely looks right is not enough.
  await expectChosen(page, en.cash());
  await expect(savedCardRow(page)).toHaveCount(0);
  await goBack(paymentScreen(page));
  await expect(cartPayment(page)).toContainText(en.cash(), { timeout: 10_000 });
  expect(await savedCardOf(control)).toBeNull();
}

test.describe('card at checkout', () => {
  test.beforeEach(async ({ page }) => {
    // A fixed time holds Date still while timers keep running, so the waits in these tests and the
    // app's own delays still elapse. The clock and the session are both set before any test opens
    // the app, which reads them as it starts.
    await page.clock.setFixedTime(SHOP_OPEN);
    await storeSession(page);
  });

  test.describe('without a saved card', () => {
    test.beforeEach(async ({ control }) => {
      // Runs after the outer hook and before the app opens, so the account the app first loads has
      // no card and the cart starts on Cash.
      await removeSavedCard(control);
    });

    test('a card added from the cart pays the order; its number stays in the provider frame @main', async ({ app, page, control, pageErrors }) => {
      // Watching starts before the app opens, so requests and log lines from the start-up are
      // recorded too.
      const watched = watchPage(page);
      await openCart(page, control, () => app.open());
      await expect(cartPayment(page)).toContainText(en.cash());
      await submitNewCard(page, CARDS.plain);
      await expectCardSaved(page, control, '4242');
      // The whole object is compared, not a part of it: a further field carrying the full number
      // or the expiry would fail here.
      expect(await lastVariablesOf(control, 'add_Card_mutation')).toEqual({
        paymentMethod: expect.stringMatching(/^pm_/),
        cardLastFour: '4242',
        actionType: 'add',
      });

      // The cart's tap guard holds for a second after the last accepted tap.
      await page.waitForTimeout(1100);
      await cartScreen(page).locator('.cart-view__place-order').click();
      await expect(page.getByTestId('order-track')).toBeVisible({ timeout: 10_000 });
      expect(await bookingsOf(control)).toHaveLength(1);
      // Payment type 2 is the card; the cart tests book cash as 1 and the wallet as 3.
      expect(await lastVariablesOf(control, 'createBooking_mutation')).toMatchObject({ paymentType: 2 });

      // The card frame posts the number to the provider; nothing else the page sends or logs holds it.
      const number = CARDS.plain;
      // Every request holding the number must be a card post to the provider. This alone would
      // also pass if no request held it, so the next check demands at least one that does, which
      // proves the search can find the number.
      expect(watched.sent.filter((r) => holdsCardNumber(r.url + r.body, number)).every(isProviderCardPost)).toBe(true);
      expect(watched.sent.filter(isProviderCardPost).some((r) => holdsCardNumber(r.body, number))).toBe(true);
      expect(watched.consoleLines.filter((l) => holdsCardNumber(l, number))).toEqual([]);
      expect(pageErrors).toEqual([]);
    });

    test('a secret key handed out for payments: the card page says card payments are unavailable; the key goes nowhere', async ({ app, page, control }) => {
      const watched = watchPage(page);
      // Patched before the cart opens, so the app never receives a usable key in this test. The
      // sk_ prefix marks a Stripe secret key, while a page may only hold a publishable one.
      await control.patchState({ shopArea: { publishableKey: 'sk_test_standin_secret' } });
      await openCart(page, control, () => app.open());
      await openPaymentMethod(page);
      await methodRow(page, en.credit_debit()).click();
      await expect(cardPage(page).getByRole('alert')).toHaveText(en.card_payments_unavailable(), { timeout: 10_000 });
      // A count of zero passes at once when nothing has rendered yet. It means something here only
      // because the alert was awaited first; the same goes for the card frame below.
      await expect(cardPage(page).getByRole('button', { name: en.retry() })).toHaveCount(0);
      await expect(cardPage(page).locator(CARD_FRAME)).toHaveCount(0);
      // Neither the provider nor the page's log ever saw the key.
      expect(watched.sent.filter((r) => new URL(r.url).pathname.startsWith('/__stripe') || r.url.includes('stripe.com'))).toEqual([]);
      // Covers address and body of every recorded request, those to the app's own server included.
      expect(watched.sent.filter((r) => (r.url + r.body).includes('sk_test_standin_secret'))).toEqual([]);
      expect(watched.consoleLines.filter((l) => l.includes('sk_test_standin_secret'))).toEqual([]);
    });

    test('3-D Secure completed: the card is saved through confirmSetupIntent and pays; no client secret in the log @main', async ({ app, page, control, pageErrors }) => {
      const watched = watchPage(page);
      await openCart(page, control, () => app.open());
      await submitNewCard(page, CARDS.oneAuthentication);
      // The card is not saved until the challenge is answered, so this has to come between
      // submitting the card and expecting it saved.
      await authenticateCard(page, 'Complete');
      await expectCardSaved(page, control, '3155');

      const added = await lastVariablesOf(control, 'add_Card_mutation');
      expect(added).toMatchObject({ cardLastFour: '3155', actionType: 'add' });
      // Comparing the whole list also proves there was a single confirmation. Its payment method
      // must be the one add_Card sent, which ties both calls to the same card.
      expect(await variablesOf(control, 'confirmSetupIntent')).toEqual([
        { setupIntentId: expect.stringMatching(/^seti_/), setupIntentStatus: true, paymentMethod: added.paymentMethod, cardLastFour: '3155' },
      ]);
      const secrets = await clientSecrets(control);
      // With no secret to look for, the log check below would pass for any log, so one secret must
      // exist first.
      expect(secrets).toHaveLength(1);
      expect(watched.consoleLines.filter((l) => secrets.some((s) => l.includes(s)))).toEqual([]);
      expect(pageErrors).toEqual([]);
    });

    test('3-D Secure asked twice: two Completes, two confirmations of two setup intents, the card saved', async ({ app, page, control }) => {
      await openCart(page, control, () => app.open());
      await submitNewCard(page, CARDS.twoAuthentications);
      // The challenges come one after the other: the second appears once the first has been
      // completed and confirmed, so each needs its own call.
      await authenticateCard(page, 'Complete');
      await authenticateCard(page, 'Complete');
      await expectCardSaved(page, control, '3184');
      const confirmations = await variablesOf(control, 'confirmSetupIntent');
      expect(confirmations).toHaveLength(2);
      // Two confirmations of the same intent would leave one entry in the set, so a size of 2
      // proves the second challenge belonged to a new intent.
      expect(new Set(confirmations.map((c) => c.setupIntentId)).size).toBe(2);
      // The card is added once; the second challenge does not come from sending add_Card again.
      expect(await variablesOf(control, 'add_Card_mutation')).toHaveLength(1);
    });

    test('3-D Secure failed: the message, the page free for another try, no card saved, still Cash', async ({ app, page, control }) => {
      await openCart(page, control, () => app.open());
      await submitNewCard(page, CARDS.oneAuthentication);
      await authenticateCard(page, 'Fail');
      await expect(snackBar(page)).toContainText(AUTHENTICATION_FAILED);
      // The loader must go although the card page stays open, or the customer could not try again.
      await expect(cardPage(page).locator('.custom-stripe-payment__loader')).toHaveCount(0);
      // These lists are read once, without retrying, so they come after the message and the
      // vanished loader show that the attempt has ended.
      expect(await variablesOf(control, 'confirmSetupIntent')).toHaveLength(0);
      expect(await variablesOf(control, 'paymentMethod_mutation')).toHaveLength(0);
      // Not busy: back closes the card page.
      await cardPage(page).getByRole('button', { name: 'Back' }).click();
      await expect(cardPage(page)).toHaveCount(0);
      await expectStillCash(page, control);
    });

    test('a declined card: its message, back on Payment Method, still Cash', async ({ app, page, control }) => {
      await openCart(page, control, () => app.open());
      await submitNewCard(page, CARDS.declined);
      // Unlike a failed authentication, a decline closes the card page by itself, so the test does
      // not press Back.
      await expect(cardPage(page)).toHaveCount(0, { timeout: 10_000 });
      await expect(paymentScreen(page)).toBeVisible();
      await expect(snackBar(page)).toContainText('Your card was declined.');
      // The decline is the answer to add_Card, hence one such call. The choice of payment method
      // is sent only after a card is saved, so none is expected.
      expect(await variablesOf(control, 'add_Card_mutation')).toHaveLength(1);
      expect(await variablesOf(control, 'paymentMethod_mutation')).toHaveLength(0);
      await expectStillCash(page, control);
    });

    test('a card ending 0042 (its row tapped twice) reads 0042 in the cart and on Payment Method, also as the account gives it after a reload', async ({ app, page, control }) => {
      await openCart(page, control, () => app.open());
      // A double tap on the card row pushes one card page.
      await openPaymentMethod(page);
      // The taps are made here, not through submitNewCard, because the double tap itself is under
      // test.
      await methodRow(page, en.credit_debit()).dblclick();
      await expect(cardPage(page)).toHaveCount(1, { timeout: 10_000 });
      await expect(cardPage(page).locator(CARD_FRAME)).toBeVisible({ timeout: 10_000 });
      await page.waitForTimeout(500);
      // The first count can be met before a second page has had time to appear. Counting again
      // after half a second catches a late one.
      await expect(cardPage(page)).toHaveCount(1);
      await fillCard(page, CARDS.endingZeroZero);
      await submitButton(page).click();
      await expectCardSaved(page, control, '0042');
      expect(await lastVariablesOf(control, 'add_Card_mutation')).toMatchObject({ cardLastFour: '0042' });

      // A new start: the account answers the last four as the number 42.
      await page.reload();
      // The order was never placed, so the cart is still pending and the restarted app offers it
      // again.
      await expect(page.getByTestId('cart-sheet')).toBeVisible({ timeout: 15_000 });
      await page.getByTestId('cart-sheet').getByRole('button', { name: en.continue_text() }).click();
      // As a number the last four lose their zeros, so 42 has to be padded back to four digits:
      // 0042, not 42.
      await expect(cartPayment(page)).toContainText(masked('0042'), { timeout: 10_000 });
      // Taps on a cart that is still loading are ignored, so the loader must be gone before
      // Payment Method is opened.
      await expect(cartScreen(page).locator('.cart-view__loader')).toHaveCount(0);
      await openPaymentMethod(page);
      await expect(savedCardRow(page)).toContainText(masked('0042'));
      await expectChosen(page, en.credit_debit());
    });
  });

  // Stands outside the group above, so its hook that removes the saved card does not run here.
  test('the saved card removed: Cancel keeps it; Delete sends the removal and cash, the cart shows Cash', async ({ app, page, control }) => {
    // The known user pays by the saved 4242.
    await control.patchState({ users: { [KNOWN_USER.id]: { preferredPaymentMethod: 2 } } });
    await openCart(page, control, () => app.open());
    await expect(cartPayment(page)).toContainText(masked('4242'));
    await openPaymentMethod(page);
    await expect(savedCardRow(page)).toContainText(masked('4242'));
    // A locator is looked up at each use, so this one serves both the cancelled dialog and the
    // confirmed one.
    const dialog = page.getByRole('alertdialog', { name: en.delete_card() });

    await savedCardRow(page).getByRole('button', { name: en.delete_card() }).click();
    await expect(dialog).toContainText(`${en.are_you_sure()}?`);
    await dialog.getByRole('button', { name: en.cancel_label() }).click();
    await expect(dialog).toHaveCount(0);
    await expect(savedCardRow(page)).toContainText(masked('4242'));
    expect(await variablesOf(control, 'remove_Card_mutation')).toHaveLength(0);

    await savedCardRow(page).getByRole('button', { name: en.delete_card() }).click();
    await dialog.getByRole('button', { name: en.delete() }).click();
    await expect(dialog).toHaveCount(0);
    await expect(savedCardRow(page)).toHaveCount(0, { timeout: 10_000 });
    await expect(paymentScreen(page).locator('.payment-type__loader')).toHaveCount(0);
    await expectChosen(page, en.cash());
    // One removal, sent without variables: the request does not name a card.
    expect(await variablesOf(control, 'remove_Card_mutation')).toEqual([{}]);
    // Polled because the switch to cash is a request of its own and may reach the server after the
    // screen already shows Cash. Method 1 is cash.
    await expect.poll(() => variablesOf(control, 'paymentMethod_mutation')).toEqual([{ paymentMethodId: 1 }]);

    await goBack(paymentScreen(page));
    await expect(cartPayment(page)).toContainText(en.cash(), { timeout: 10_000 });
    const state = await control.state();
    // Read from the server after the cart is back, so the removal and the switch are shown to be
    // stored, not just drawn.
    expect(state.users[KNOWN_USER.id]).toMatchObject({ cardLastFour: null, preferredPaymentMethod: 1 });
    // The card row now leads to the card page again.
    await page.waitForTimeout(1100);
    await openPaymentMethod(page);
    await openCardPage(page);
  });
});

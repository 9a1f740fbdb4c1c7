/**
 * The stand-in Stripe.js in Chromium, on a bare page of the app's origin:
 * loaded from https://js.stripe.com/v3 as the app loads it, its card frame
 * makes payment methods, and its authentication page completes or fails the
 * intents the backend hands out.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Backend } from './fixtures';
import { authenticateCard, cardFrame, fillCard, providerFrames } from './stripe';

const KEY = 'pk_test_standin_dravolin';
const SESSION = 'seed-session-u-1001';

type Answer = Record<string, unknown>;

/** Sends one operation of the app's table to the backend as the signed-in known user. */
async function backendCall(backend: Backend, name: string, variables: Answer): Promise<Answer> {
  const table = (await (await fetch(`${backend.url}/res/graphql/login_graphql.json`)).json()) as Record<string, string>;
  const res = await fetch(`${backend.url}/api/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', auth: SESSION },
    body: JSON.stringify({ operationName: name, query: table[name], variables }),
  });
  const { data } = (await res.json()) as { data: Record<string, Answer> };
  return Object.values(data)[0];
}

/**
 * A bare page of the app's origin with Stripe.js loaded and a mounted card
 * element: the app's own page as the backend serves it (a page the test
 * made up would be no page of this machine to the browser, which then keeps
 * it from framing a local one), with the app's code held back.
 */
async function cardPage(page: Page, appUrl: string): Promise<void> {
  await page.route(`${appUrl}/assets/**`, (route) => route.abort());
  await page.goto(`${appUrl}/__blank-card-page`);
  await page.evaluate(async (key) => {
    document.body.replaceChildren(Object.assign(document.createElement('div'), { id: 'card' }));
    await new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = 'https://js.stripe.com/v3';
      script.onload = () => resolve();
      script.onerror = () => reject(new Error('Stripe.js did not load'));
      document.head.appendChild(script);
    });
    const w = window as unknown as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    const stripe = w.Stripe(key);
    const card = stripe.elements().create('card', { hidePostalCode: true });
    w.changes = [];
    card.on('change', (e: unknown) => w.changes.push(e));
    await new Promise<void>((resolve) => {
      card.on('ready', () => resolve());
      card.mount('#card');
    });
    w.stripe = stripe;
    w.card = card;
  }, KEY);
}

const lastChange = (page: Page) =>
  page.evaluate(() => {
    const changes = (window as unknown as { changes: Answer[] }).changes;
    return changes[changes.length - 1] ?? null;
  });

const createPaymentMethod = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    return w.stripe.createPaymentMethod({ type: 'card', card: w.card }) as Promise<Answer>;
  });

test.describe('the stand-in Stripe.js', () => {
  test('is Stripe.js v3 as the app loads it, with a focusable card frame', async ({ page, app }) => {
    await cardPage(page, app.url);
    expect(await page.evaluate(() => (window as unknown as { Stripe: { version: number } }).Stripe.version)).toBe(3);
    // The card frame is the provider's, of an origin apart from the app's: the page cannot read into it.
    const [frame] = await providerFrames(page);
    expect(frame.origin).not.toBe(new URL(app.url).origin);
    expect(frame.readable).toBe(false);
    await page.evaluate(() => (window as unknown as { card: { focus(): void } }).card.focus());
    await expect(cardFrame(page).getByLabel('Card number')).toBeFocused();
    await expect(
      page.evaluate(() => {
        const Stripe = (window as unknown as { Stripe: (key: string) => unknown }).Stripe;
        Stripe('sk_test_secret');
      }),
    ).rejects.toThrow('publishable key');
  });

  test('reports an invalid number and refuses to make a payment method of it', async ({ page, app }) => {
    await cardPage(page, app.url);
    await fillCard(page, '4242 4242 4242 4241');
    expect(await lastChange(page)).toMatchObject({ complete: false, empty: false, error: { message: 'Your card number is invalid.' } });
    expect(await createPaymentMethod(page)).toMatchObject({ error: { message: 'Your card number is invalid.' } });
  });

  test('saves a card after Complete on its authentication page', async ({ page, app, backend, control }) => {
    await cardPage(page, app.url);
    await fillCard(page, '4000 0025 0000 3155');
    expect(await lastChange(page)).toMatchObject({ complete: true, empty: false, brand: 'visa' });
    const { paymentMethod } = (await createPaymentMethod(page)) as { paymentMethod: { id: string; card: { last4: string } } };
    expect(paymentMethod.card.last4).toBe('3155');
    // The page heard of the card only what Stripe.js tells.
    expect(JSON.stringify(await page.evaluate(() => (window as unknown as { changes: unknown }).changes))).not.toContain('3155');

    const added = await backendCall(backend, 'add_Card_mutation', { paymentMethod: paymentMethod.id, cardLastFour: '3155', actionType: 'add' });
    expect(added).toMatchObject({ status: 200, requireAdditionalAction: true });
    const confirming = page.evaluate((secret) => {
      const w = window as unknown as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
      return w.stripe.confirmCardSetup(secret, { payment_method: { card: w.card } }) as Promise<Answer>;
    }, added.paymentIntentSecret as string);
    await authenticateCard(page, 'Complete');
    const { setupIntent } = (await confirming) as { setupIntent: { id: string; payment_method: string; status: string } };
    expect(setupIntent).toMatchObject({ status: 'succeeded', payment_method: paymentMethod.id });

    const confirmed = await backendCall(backend, 'confirmSetupIntent', {
      setupIntentId: setupIntent.id,
      setupIntentStatus: true,
      paymentMethod: setupIntent.payment_method,
      cardLastFour: '3155',
    });
    expect(confirmed).toMatchObject({ status: 200, requireAdditionalAction: false });
    expect((await control.state()).users['u-1001']).toMatchObject({ cardLastFour: '3155' });
  });

  test('a declined card is refused by the backend; Fail ends a top-up with the authentication failure', async ({ page, app, backend }) => {
    await cardPage(page, app.url);
    await fillCard(page, '4000 0000 0000 0002');
    const declined = (await createPaymentMethod(page)) as { paymentMethod: { id: string } };
    expect(await backendCall(backend, 'add_Card_mutation', { paymentMethod: declined.paymentMethod.id, cardLastFour: '0002', actionType: 'add' })).toMatchObject({
      status: 400,
      errorMessage: 'Your card was declined.',
    });

    await page.evaluate(() => (window as unknown as { card: { clear(): void } }).card.clear());
    await fillCard(page, '4000002500003155');
    const { paymentMethod } = (await createPaymentMethod(page)) as { paymentMethod: { id: string } };
    const topUp = await backendCall(backend, 'addWallet_mutation', { paymentMethod: paymentMethod.id, amount: 10, currency: 'USD' });
    expect(topUp).toMatchObject({ status: '200', requireAdditionalAction: true });
    const handling = page.evaluate(
      (secret) => (window as unknown as Record<string, { handleCardAction(s: string): Promise<Answer> }>).stripe.handleCardAction(secret),
      topUp.paymentIntentSecret as string,
    );
    await authenticateCard(page, 'Fail');
    expect(await handling).toMatchObject({
      error: { message: 'We are unable to authenticate your payment method. Please choose a different payment method and try again.' },
    });
  });
});

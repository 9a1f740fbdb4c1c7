/**
 * Card payments in the flows: Stripe.js comes from the stand-in backend
 * (`routeStripe`, which the shared fixture applies to every page), and the
 * card frame and the authentication page are the stand-in's, driven here.
 *
 *   await fillCard(page, '4000 0025 0000 3155');
 *   await page.getByRole('button', { name: 'Submit' }).click();
 *   await authenticateCard(page, 'Complete');
 *
 * Test cards: 4242 4242 4242 4242 and 4242 4242 4242 0042 plain; 4000 0025
 * 0000 3155 one authentication; 4000 0027 6000 3184 two; 4000 0000 0000 0002
 * declined; 4000 0000 0000 9995 a top-up refused for insufficient funds.
 */
import { expect, type FrameLocator, type Page } from '@playwright/test';

/** Where the app (built for production) loads Stripe.js from. */
export const STRIPE_JS = /^https:\/\/js\.stripe\.com\/v3(\/[^?]*)?(\?.*)?$/;

/** The card element's frame, as Stripe.js names it. */
export const CARD_FRAME = 'iframe[title="Secure card payment input frame"]';

/** The authentication page's frame. */
export const AUTH_FRAME = 'iframe[title="Card authentication"]';

/** Answers the page's requests for https://js.stripe.com/v3 with the stand-in's Stripe.js (which calls back to it). */
export async function routeStripe(page: Page, backendUrl: string): Promise<void> {
  const target = `${backendUrl.replace(/\/+$/, '')}/__stripe/v3`;
  await page.route(STRIPE_JS, async (route) => {
    const { search } = new URL(route.request().url());
    const response = await route.fetch({ url: target + search });
    await route.fulfill({ response });
  });
}

/** The card field's frame (the only one on the page, or the one under `within`). */
export function cardFrame(page: Page): FrameLocator {
  return page.frameLocator(CARD_FRAME).first();
}

/**
 * What the page itself sees of the provider's frames: their origins and
 * whether it can read into them. As with the provider, they are of an origin
 * apart from the page's, which cannot read into them.
 */
export function providerFrames(page: Page, selector = CARD_FRAME): Promise<{ origin: string; readable: boolean }[]> {
  return page.evaluate(
    (sel) =>
      [...document.querySelectorAll<HTMLIFrameElement>(sel)].map((f) => {
        let readable = false;
        try {
          readable = f.contentDocument !== null;
        } catch {
          // A frame of another origin: nothing to read.
        }
        return { origin: new URL(f.src).origin, readable };
      }),
    selector,
  );
}

/** Expects the provider's frames of `selector` to be of another origin than the page, which cannot read into them. */
export async function expectFramesApart(page: Page, selector = CARD_FRAME): Promise<void> {
  const own = await page.evaluate(() => location.origin);
  const frames = await providerFrames(page, selector);
  expect(frames.length).toBeGreaterThan(0);
  for (const frame of frames) expect(frame).toEqual({ origin: expect.not.stringMatching(`^${own}$`), readable: false });
}

/** Types a card into the card field (through the frame, which the page cannot read into): number, expiry ("MM / YY") and CVC. */
export async function fillCard(page: Page, number: string, exp = '12 / 34', cvc = '123'): Promise<void> {
  const frame = cardFrame(page);
  await frame.getByLabel('Card number').waitFor();
  await expectFramesApart(page);
  await frame.getByLabel('Card number').fill(number);
  await frame.getByLabel('Expiration date').fill(exp);
  await frame.getByLabel('CVC').fill(cvc);
}

/** Waits for the authentication page and answers it; the overlay closes. */
export async function authenticateCard(page: Page, outcome: 'Complete' | 'Fail'): Promise<void> {
  const frame = page.frameLocator(AUTH_FRAME);
  await frame.getByRole('button', { name: outcome }).waitFor();
  await expectFramesApart(page, AUTH_FRAME);
  await frame.getByRole('button', { name: outcome }).click();
  await expect(page.locator(AUTH_FRAME)).toHaveCount(0);
}

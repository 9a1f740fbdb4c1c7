// @vitest-environment node
/**
 * The stand-in payment provider over HTTP: its Stripe.js, the card frame and
 * the authentication page (served to the app's origins only), payment
 * methods, intents by client secret, and a card that authenticates on its
 * way to the backend. Card numbers are never logged nor kept.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { control } from './client';
import { startBackend, type RunningBackend } from './server';
import { otherLoopbackHost } from './stripe/routes';

/**
 * Operation documents by name, read from the app's own public folder. The graphql helper sends
 * table[name] as the query; a name missing from the table gives undefined, which JSON.stringify
 * drops, so the request would go out with no query at all.
 */
const TABLE_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/res/graphql/login_graphql.json');
const table = JSON.parse(readFileSync(TABLE_FILE, 'utf8')) as Record<string, string>;

/**
 * The one origin the shared backend is told to accept. It is used only as text, in the origin
 * parameter and the origin header; these tests request nothing from it.
 */
const APP = 'http://localhost:5199';
const KEY = 'pk_test_standin_dravolin';
const SESSION = 'seed-session-u-1001';

let backend: RunningBackend;
let ctl: ReturnType<typeof control>;

// Port 0 lets the system pick a free port, so the address is known only once the backend has
// started; the control client is therefore made here and not at the top.
beforeAll(async () => {
  backend = await startBackend({ port: 0, appOrigins: [APP] });
  ctl = control(backend.url);
});
afterAll(() => backend.close());
// Several tests save a card on the same user, so each one starts from a reset.
beforeEach(() => ctl.reset());

const api = (route: string, init?: RequestInit) => fetch(`${backend.url}/__stripe${route}`, init);

const post = (route: string, body: unknown, headers: Record<string, string> = {}) =>
  api(route, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });

/**
 * The extra fields come last and override the defaults: card(n, { exp_month: 13 }) keeps 2034 and
 * "123" and changes the month only. The default expiry has to lie ahead of the current date, or
 * good numbers would be refused as expired.
 */
const card = (number: string, more: Record<string, unknown> = {}) => ({
  key: KEY,
  type: 'card',
  card: { number, exp_month: 12, exp_year: 2034, cvc: '123', ...more },
});

/**
 * Checks the status here, so that a refused card fails at this step and not later as a missing id.
 */
async function paymentMethod(number: string): Promise<{ id: string; card: { last4: string } }> {
  const res = await post('/v1/payment_methods', card(number));
  expect(res.status).toBe(200);
  return (await res.json()) as { id: string; card: { last4: string } };
}

async function graphql(name: string, variables: Record<string, unknown>) {
  const res = await fetch(`${backend.url}/api/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', auth: SESSION },
    body: JSON.stringify({ operationName: name, query: table[name], variables }),
  });
  // Returns the value of the first field under data, so callers need not know what the answer
  // calls it. This suits operations with one root field; an answer without data makes
  // Object.values throw and the test fail.
  const { data } = (await res.json()) as { data: Record<string, Record<string, unknown>> };
  return Object.values(data)[0];
}

/**
 * The id is the part of the secret before "_secret_", and its prefix picks the route:
 * "seti_1_secret_ab" gives /v1/setup_intents/seti_1, while an id with another prefix goes to
 * payment_intents.
 */
const intentPath = (secret: string) => {
  const id = secret.split('_secret_')[0];
  return `/v1/${id.startsWith('seti_') ? 'setup_intents' : 'payment_intents'}/${id}?client_secret=${encodeURIComponent(secret)}&key=${KEY}`;
};

describe('Stripe.js', () => {
  it.each(['/v3', '/v3/', '/v3/?advancedFraudSignals=false'])('GET %s serves the script calling back to its own address', async (route) => {
    const res = await api(route);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    const text = await res.text();
    // Its own address, then the same stand-in under the other loopback name, for a page of its own origin.
    const other = backend.url.replace('127.0.0.1', 'localhost');
    expect(text).toContain(`var BASES = ${JSON.stringify([backend.url, other])};`);
    expect(text).not.toContain('__STRIPE_BASES__');
    expect(text).toContain('Stripe.version = 3;');
  });
});

describe('the provider\'s other name', () => {
  // The port is kept, or left out when there was none, and letter case is ignored. The last row
  // starts with the loopback address but is another host, so the whole name has to match and not
  // just its beginning.
  it.each([
    ['127.0.0.1:4000', 'localhost:4000'],
    ['LocalHost:4000', '127.0.0.1:4000'],
    ['[::1]:4100', 'localhost:4100'],
    ['localhost', '127.0.0.1'],
    ['192.168.1.20:4000', null],
    ['127.0.0.1.evil.example:4000', null],
  ])('%s gives %s', (host, other) => {
    expect(otherLoopbackHost(host)).toBe(other);
  });
});

describe('the frames', () => {
  it.each([
    ['/elements/card', 'Card number'],
    ['/authenticate', 'Complete'],
  ])('%s is served to an app origin, framed by it alone', async (route, text) => {
    const pm = await paymentMethod('4000002500003155');
    // The authentication page needs the secret of a real intent, so a card that requires
    // authentication is added first.
    const added = await graphql('add_Card_mutation', { paymentMethod: pm.id, cardLastFour: '3155', actionType: 'add' });
    const query = `?origin=${encodeURIComponent(APP)}&client_secret=${encodeURIComponent(added.paymentIntentSecret as string)}`;
    const res = await api(route + query);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain(text);
    expect(res.headers.get('content-security-policy')).toContain(`frame-ancestors ${APP}`);
    // An origin that is not among the app origins gets 403 instead of a page.
    expect((await api(`${route}?origin=${encodeURIComponent('https://evil.example')}`)).status).toBe(403);
  });

  it('labels the three card inputs', async () => {
    const html = await (await api(`/elements/card?origin=${encodeURIComponent(APP)}`)).text();
    // The ids matter beyond the labels: card-frame.js looks up its inputs as "number", "expiry"
    // and "cvc".
    for (const [id, label] of [['number', 'Card number'], ['expiry', 'Expiration date'], ['cvc', 'CVC']]) {
      expect(html).toContain(`<label class="sr" for="${id}">${label}</label>`);
    }
  });
});

describe('payment methods', () => {
  // Spaces in the number are ignored, and "0042" stays text so its zeros survive. Changing the
  // last digit from 2 to 1 lowers the Luhn sum from 80 to 79, hence invalid_number. The
  // twelve-digit number passes Luhn with 60, so it is its length that gets it refused.
  it.each([
    ['4242 4242 4242 4242', 200, { card: { last4: '4242', brand: 'visa' } }],
    ['4242424242420042', 200, { card: { last4: '0042' } }],
    ['5555555555554444', 200, { card: { last4: '4444', brand: 'mastercard' } }],
    ['4242424242424241', 402, { error: { type: 'card_error', code: 'invalid_number', message: 'Your card number is invalid.' } }],
    ['424242424242', 402, { error: { code: 'incomplete_number' } }],
  ])('%s answers %i', async (number, status, body) => {
    const res = await post('/v1/payment_methods', card(number));
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject(body);
  });

  // Each row spoils one field of an otherwise good card, so the code in the answer can come from
  // that field only.
  it.each([
    ['an expiry in the past', { exp_month: 1, exp_year: 2020 }, 'expired_card'],
    ['month 13', { exp_month: 13 }, 'invalid_expiry_month'],
    ['a two-digit CVC', { cvc: '12' }, 'invalid_cvc'],
  ])('refuses %s', async (_, more, code) => {
    const res = await post('/v1/payment_methods', card('4242424242424242', more));
    expect(res.status).toBe(402);
    expect(await res.json()).toMatchObject({ error: { type: 'card_error', code } });
  });

  it('refuses a key that is not a publishable key', async () => {
    // The key follows the spread and so replaces the publishable one. The answer is 401, apart
    // from the 402 of card errors.
    const res = await post('/v1/payment_methods', { ...card('4242424242424242'), key: 'sk_test_x' });
    expect(res.status).toBe(401);
  });

  it('keeps and logs the last four only', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The shared backend was started without logging, so this test runs a second one of its own,
    // with its own state and address.
    const loud = await startBackend({ port: 0, log: true });
    try {
      await fetch(`${loud.url}/__stripe/v1/payment_methods`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(card('4000002760003184')),
      });
      const lines = logged.mock.calls.map((c) => c.join(' ')).join('\n');
      expect(lines).toContain('•••• 3184');
      // Looks for the first eight digits, both run together and grouped as "4000 0027", so a
      // partly masked number would be caught too.
      expect(lines).not.toMatch(/4000\s?0027/);
      const state = JSON.stringify(await control(loud.url).state());
      expect(state).toContain('"last4":"3184"');
      expect(state).not.toContain('4000002760003184');
      // Checks for the field name, since the digits "123" could turn up in the state by chance.
      expect(state).not.toContain('"cvc"');
    } finally {
      // Runs even when an expectation fails; otherwise console.log would stay muted for later
      // tests and the second server would keep running.
      logged.mockRestore();
      await loud.close();
    }
  });

  it('takes injected faults', async () => {
    // The fault is used up by one call: the first request gets 503 and the same request straight
    // after succeeds.
    await ctl.fault({ operation: 'stripe.paymentMethods', kind: 'http', status: 503 });
    expect((await post('/v1/payment_methods', card('4242424242424242'))).status).toBe(503);
    expect((await post('/v1/payment_methods', card('4242424242424242'))).status).toBe(200);
  });
});

describe('intents and authentication', () => {
  it('a card that authenticates is saved after Complete and the backend confirmation', async () => {
    const pm = await paymentMethod('4000002500003155');
    const added = await graphql('add_Card_mutation', { paymentMethod: pm.id, cardLastFour: '3155', actionType: 'add' });
    // The field is named for a payment intent, but when a card is added it carries the secret of a
    // setup intent, as the next check shows.
    const secret = added.paymentIntentSecret as string;
    expect(await (await api(intentPath(secret))).json()).toMatchObject({
      object: 'setup_intent',
      status: 'requires_action',
      payment_method: pm.id,
      next_action: { type: 'use_stripe_sdk' },
    });
    // The authentication page is served by the backend itself, so its call carries the backend's
    // own origin and not the app's.
    const done = await post('/v1/authenticate', { client_secret: secret, outcome: 'complete' }, { origin: backend.url });
    expect(await done.json()).toMatchObject({ status: 'succeeded' });
    // A settled intent cannot be settled again: a later "fail" gets 409.
    expect((await post('/v1/authenticate', { client_secret: secret, outcome: 'fail' })).status).toBe(409);
    // Success at the provider is followed by a separate confirmation to the backend; the user's
    // saved card is read after that step.
    const confirmed = await graphql('confirmSetupIntent', {
      setupIntentId: secret.split('_secret_')[0],
      setupIntentStatus: true,
      paymentMethod: pm.id,
      cardLastFour: '3155',
    });
    expect(confirmed).toMatchObject({ status: 200, requireAdditionalAction: false });
    expect((await ctl.state()).users['u-1001']).toMatchObject({ cardLastFour: '3155', cardToken: pm.id });
  });

  it('Fail leaves the payment intent with the authentication failure', async () => {
    const pm = await paymentMethod('4000002500003155');
    // The amount goes in as whole units and comes back in the smallest one: 12 USD is reported as
    // 1200 with the currency in lower case.
    const secret = (await graphql('addWallet_mutation', { paymentMethod: pm.id, amount: 12, currency: 'USD' })).paymentIntentSecret as string;
    await post('/v1/authenticate', { client_secret: secret, outcome: 'fail' });
    expect(await (await api(intentPath(secret))).json()).toMatchObject({
      object: 'payment_intent',
      status: 'requires_payment_method',
      amount: 1200,
      currency: 'usd',
      last_payment_error: {
        code: 'payment_intent_authentication_failure',
        message: 'We are unable to authenticate your payment method. Please choose a different payment method and try again.',
      },
    });
  });

  it('answers an intent only with its client secret and key', async () => {
    const pm = await paymentMethod('4000002500003155');
    const secret = (await graphql('add_Card_mutation', { paymentMethod: pm.id, cardLastFour: '3155', actionType: 'add' })).paymentIntentSecret as string;
    const id = secret.split('_secret_')[0];
    // Each request gets one thing wrong: the secret, then the key, then the kind of intent. All
    // three answer 404, so the caller is not told which part failed.
    expect((await api(`/v1/setup_intents/${id}?client_secret=${id}_secret_00&key=${KEY}`)).status).toBe(404);
    expect((await api(`/v1/setup_intents/${id}?client_secret=${secret}&key=pk_test_other`)).status).toBe(404);
    expect((await api(`/v1/payment_intents/${id}?client_secret=${secret}&key=${KEY}`)).status).toBe(404);
  });
});

describe('who may call', () => {
  // The accepted origin is echoed in the CORS header; the refused one gets no such header, which
  // get() reports as null.
  it.each([
    [APP, 200, APP],
    ['https://evil.example', 403, null],
  ])('a page of %s gets %i', async (origin, status, allowed) => {
    const res = await post('/v1/payment_methods', card('4242424242424242'), { origin });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

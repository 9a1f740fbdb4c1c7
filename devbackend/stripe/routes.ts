/**
 * The stand-in payment provider over HTTP, under /__stripe/:
 *
 *   GET  /__stripe/v3[/][?...]            Stripe.js (browser/stripe-v3.js), calling back to the
 *                                         address it was fetched from or, when that is the page's
 *                                         own origin, to another loopback name of the stand-in
 *                                         (127.0.0.1 and localhost): the provider's frames are of an
 *                                         origin apart from the app's, as the provider's are
 *   GET  /__stripe/elements/card?origin=<app origin>&name=<frame name>
 *                                         the card frame (number, expiry, CVC)
 *   GET  /__stripe/authenticate?client_secret=<secret>&origin=<app origin>
 *                                         the authentication page: "Complete" / "Fail"
 *   POST /__stripe/v1/payment_methods     {key, type: "card", card: {number, exp_month, exp_year, cvc}}
 *                                         → the payment method {id: "pm_...", card: {last4, brand, ...}},
 *                                         or 402 {error: {type: "card_error", code, message}}
 *   GET  /__stripe/v1/setup_intents/<id>?client_secret=&key=
 *   GET  /__stripe/v1/payment_intents/<id>?client_secret=&key=
 *                                         the intent, or 404 {error}
 *   POST /__stripe/v1/authenticate        {client_secret, outcome: "complete" | "fail"} → the intent,
 *                                         or 409 {error} when it is not waiting for authentication
 *
 * The frames are served only for an app origin (the `origin` parameter), and
 * may be framed only by it. Faults: the operations "stripe.paymentMethods",
 * "stripe.intents", "stripe.authenticate" and "stripe.script" take the
 * injected faults of /__control/fault. Card numbers are never logged.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BackendSettings } from '../context';
import type { ControlState } from '../control';
import { faultResponse } from '../core';
import type { Store } from '../store';
import { checkCard, maskCardNumber } from './cards';
import { createPaymentMethod, intentBySecret, provider, publicIntent, publicPaymentMethod, settleAuthentication } from './payments';

const BROWSER_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'browser');
/**
 * The quotes are part of the match, so the whole string literal in stripe-v3.js becomes a JSON
 * array. String replace() changes the first match only, so the literal must not appear earlier in
 * that file.
 */
const BASES_PLACEHOLDER = "'__STRIPE_BASES__'";

/** The same server under the other loopback name ("127.0.0.1:4000" gives "localhost:4000"); null for any other name. */
export function otherLoopbackHost(host: string): string | null {
  const m = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i.exec(host);
  if (!m) return null;
  return `${m[1].toLowerCase() === 'localhost' ? '127.0.0.1' : 'localhost'}${m[2] ?? ''}`;
}

/**
 * Each script is read from disk once per process, so an edit shows only after a restart. The text
 * is kept with its placeholder unreplaced, because the bases differ with the host of each request.
 */
const browserFiles = new Map<string, string>();
function browserFile(name: string): string {
  let text = browserFiles.get(name);
  if (text === undefined) {
    text = readFileSync(path.join(BROWSER_DIR, name), 'utf8');
    browserFiles.set(name, text);
  }
  return text;
}

/**
 * What stripeAnswer needs of a request, with the body already read as text so that the routes can
 * parse it synchronously.
 */
export interface StripeRequest {
  method: string;
  url: URL;
  /** The Host the request was addressed to (already checked by the access rules). */
  host: string | null;
  body: string;
}

export interface StripeDeps {
  store: Store;
  control: ControlState;
  settings: BackendSettings;
  /** Whether an origin is one of the app's. */
  originAllowed(origin: string): boolean;
}

const NO_STORE = { 'cache-control': 'no-store' };

/**
 * Answers in the {error: {type, message, code}} shape that api() in stripe-v3.js unwraps; code is
 * left out entirely when none is given.
 */
const stripeError = (status: number, type: string, message: string, code?: string) =>
  Response.json({ error: { type, message, ...(code ? { code } : {}) } }, { status, headers: NO_STORE });

const missing = (what: string, id: string) => stripeError(404, 'invalid_request_error', `No such ${what}: '${id}'`, 'resource_missing');

/**
 * Replaces the five characters that matter in HTML text and quoted attributes by numeric
 * references: "<" becomes "&#60;" and "&" becomes "&#38;".
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A page of the provider that only `origin` may frame. */
function framePage(origin: string, title: string, body: string, script: string): Response {
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${PAGE_STYLE}</style>
</head>
<body>
${body}
<script src="${script}"></script>
</body>
</html>
`;
  return new Response(html, {
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': `default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; frame-ancestors ${origin}`,
      'referrer-policy': 'no-referrer',
      ...NO_STORE,
    },
  });
}

const PAGE_STYLE = `
html, body { margin: 0; padding: 0; background: transparent; color: #000; font: 16px system-ui, sans-serif; }
.card { display: flex; gap: 6px; font-size: 15px; align-items: center; height: 48px; padding: 0 2px; box-sizing: border-box; }
.card input { border: 0; outline: 0; background: transparent; font: inherit; color: inherit; min-width: 0; padding: 12px 0; }
.card #number { flex: 1 1 auto; } .card #expiry { flex: 0 0 4.5em; } .card #cvc { flex: 0 0 2.5em; }
.card input.invalid { color: #e25950; }
.sr { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; }
.auth { background: #fff; padding: 20px; text-align: center; }
.auth h1 { font-size: 18px; margin: 0 0 12px; }
.auth p { margin: 0 0 16px; line-height: 1.4; }
.auth button { font: inherit; padding: 10px 22px; margin: 0 6px; border-radius: 6px; border: 1px solid #0cbce2; cursor: pointer; }
.auth button[data-outcome="complete"] { background: #0cbce2; color: #fff; }
.auth button[data-outcome="fail"] { background: #fff; color: #0cbce2; }
`;

/**
 * The ids number, expiry and cvc are what PAGE_STYLE selects on, and the labels are hidden
 * visually but stay available to screen readers.
 */
const CARD_BODY = `<div class="card">
<label class="sr" for="number">Card number</label>
<input id="number" name="cardnumber" autocomplete="cc-number" inputmode="numeric" placeholder="Card number">
<label class="sr" for="expiry">Expiration date</label>
<input id="expiry" name="exp-date" autocomplete="cc-exp" inputmode="numeric" placeholder="MM / YY">
<label class="sr" for="cvc">CVC</label>
<input id="cvc" name="cvc" autocomplete="cc-csc" inputmode="numeric" placeholder="CVC">
</div>`;

/**
 * Answers an object in every case: broken JSON, an array, null or an empty body all give {}. The
 * routes then refuse the missing fields with their own errors instead of throwing.
 */
function parseJson(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text || '{}');
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Takes an integer or a string of digits: 12 and "12" give 12, while "1.5", "" and a missing value
 * give NaN, which checkCard refuses as an invalid expiry.
 */
const int = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN);

/** The provider's answer to a request under /__stripe/, or null when no route matches. */
export async function stripeAnswer(req: StripeRequest, deps: StripeDeps): Promise<Response | null> {
  const { store, control, settings } = deps;
  const { method, url } = req;
  // Trailing slashes are dropped, so "/__stripe/v3/" and "/__stripe/v3" are the same route.
  const route = url.pathname.replace(/\/+$/, '');
  const q = url.searchParams;
  const log = (line: string) => {
    if (settings.log) console.log(`[stripe] ${line}`);
  };
  // Takes the fault injected for an operation, if there is one, and turns it into a response; null
  // means the route goes on as usual. Routes call it before doing anything else, so a faulted
  // request stores and settles nothing. A status fault that faultResponse leaves unanswered
  // becomes a provider error, 500 unless it names a status.
  const fault = async (operation: string) => {
    const f = control.takeFault(operation);
    const faulted = await faultResponse(f, { error: { type: 'api_error', message: 'injected fault: no data' } });
    if (faulted) return faulted;
    if (f?.kind === 'status') return stripeError(f.status ?? 500, 'api_error', f.errorMessage ?? 'injected fault');
    return null;
  };
  // Gives the origin parameter in its normalised form once it is accepted as one of the app's,
  // else null. The result goes into the frame-ancestors rule of the page.
  const appOrigin = (): string | null => {
    const origin = q.get('origin') ?? '';
    return deps.originAllowed(origin) ? new URL(origin).origin : null;
  };
  const isGet = method === 'GET' || method === 'HEAD';

  if (isGet && route === '/__stripe/v3') {
    const faulted = await fault('stripe.script');
    if (faulted) return faulted;
    const host = req.host ?? '127.0.0.1';
    const other = otherLoopbackHost(host);
    const bases = [`http://${host}`, ...(other ? [`http://${other}`] : [])];
    // Sent with no-store because the text depends on the Host of the request; a cached copy could
    // carry the bases of another address.
    return new Response(browserFile('stripe-v3.js').replace(BASES_PLACEHOLDER, JSON.stringify(bases)), {
      headers: { 'content-type': 'text/javascript; charset=utf-8', ...NO_STORE },
    });
  }
  // The scripts of the two frame pages, at the paths those pages name in their script tags. They
  // need no origin parameter, as only the pages themselves are limited to the app.
  if (isGet && (route === '/__stripe/elements/card.js' || route === '/__stripe/authenticate.js')) {
    const file = route.endsWith('card.js') ? 'card-frame.js' : 'authenticate.js';
    return new Response(browserFile(file), { headers: { 'content-type': 'text/javascript; charset=utf-8', ...NO_STORE } });
  }
  if (isGet && route === '/__stripe/elements/card') {
    const origin = appOrigin();
    if (!origin) return new Response('the card frame is served to the app only', { status: 403 });
    return framePage(origin, 'Card details', CARD_BODY, '/__stripe/elements/card.js');
  }
  if (isGet && route === '/__stripe/authenticate') {
    const origin = appOrigin();
    if (!origin) return new Response('the authentication page is served to the app only', { status: 403 });
    // Found by the secret alone, without a publishable key, because the address that
    // authenticate() builds in stripe-v3.js carries only the secret and the origin.
    const intent = intentBySecret(store, q.get('client_secret') ?? '');
    if (!intent) return new Response('no such intent', { status: 404 });
    const last4 = provider(store).paymentMethods[intent.paymentMethod]?.last4 ?? '';
    // Amounts are held in cents: 2500 with currency "EUR" reads "25.00 EUR". The finished sentence
    // is escaped as a whole when it is put into the body.
    const what =
      intent.kind === 'setup'
        ? `Allow the card ending in ${last4} to be saved for later payments.`
        : `Confirm the payment of ${((intent.amount ?? 0) / 100).toFixed(2)} ${intent.currency ?? ''} with the card ending in ${last4}.`;
    const body = `<main class="auth">
<h1>Card authentication</h1>
<p>${escapeHtml(what)}</p>
<p>This test card asks for authentication. Choose how it ends.</p>
<div><button type="button" data-outcome="complete">Complete</button><button type="button" data-outcome="fail">Fail</button></div>
<p id="status" role="status"></p>
</main>`;
    return framePage(origin, 'Card authentication', body, '/__stripe/authenticate.js');
  }

  if (method === 'POST' && route === '/__stripe/v1/payment_methods') {
    const faulted = await fault('stripe.paymentMethods');
    if (faulted) return faulted;
    const body = parseJson(req.body);
    const key = str(body.key);
    // The key is checked only for its prefix; it is then stored on the payment method, and the
    // intents made from that method take it over.
    if (!key.startsWith('pk_')) return stripeError(401, 'invalid_request_error', 'Invalid API Key provided.');
    if (body.type !== 'card') return stripeError(400, 'invalid_request_error', 'Only card payment methods are offered.');
    const card = (typeof body.card === 'object' && body.card !== null ? body.card : {}) as Record<string, unknown>;
    const number = str(card.number);
    const checked = checkCard({ number, expMonth: int(card.exp_month), expYear: int(card.exp_year), cvc: str(card.cvc) });
    // Tells the two results of checkCard apart: a refusal has a code, a checked card does not.
    // Adding a field named code to CheckedCard would turn good cards into refusals.
    if ('code' in checked) {
      // The number is masked even when it was refused, since a mistyped number can still be close
      // to a real one.
      log(`POST /v1/payment_methods ${maskCardNumber(number)} → 402 ${checked.code}`);
      return Response.json({ error: checked }, { status: 402, headers: NO_STORE });
    }
    const pm = createPaymentMethod(store, key, checked);
    log(`POST /v1/payment_methods ${maskCardNumber(number)} → ${pm.id}`);
    return Response.json(publicPaymentMethod(pm), { headers: NO_STORE });
  }

  const intentRoute = /^\/__stripe\/v1\/(setup_intents|payment_intents)\/([^/]+)$/.exec(route);
  if (isGet && intentRoute) {
    const faulted = await fault('stripe.intents');
    if (faulted) return faulted;
    const [, kind, id] = intentRoute;
    const what = kind === 'setup_intents' ? 'setupintent' : 'payment_intent';
    // An absent key is passed as an empty string, not undefined, because intentBySecret skips the
    // key comparison when the key is undefined.
    const intent = intentBySecret(store, q.get('client_secret') ?? '', q.get('key') ?? '');
    // The id and kind in the path must match the intent the secret belongs to. Every mismatch
    // gives the same 404, so the answer does not tell which part was wrong.
    if (!intent || intent.id !== id || intent.kind !== (kind === 'setup_intents' ? 'setup' : 'payment')) return missing(what, id);
    return Response.json(publicIntent(intent), { headers: NO_STORE });
  }

  if (method === 'POST' && route === '/__stripe/v1/authenticate') {
    const faulted = await fault('stripe.authenticate');
    if (faulted) return faulted;
    const body = parseJson(req.body);
    const intent = intentBySecret(store, str(body.client_secret));
    if (!intent) return missing('intent', 'client_secret');
    // The outcome is checked before the intent is touched, so a misspelt value is refused with 400
    // rather than being counted as a failed authentication.
    if (body.outcome !== 'complete' && body.outcome !== 'fail') return stripeError(400, 'invalid_request_error', 'outcome must be "complete" or "fail".');
    // Settling changes the stored intent in place and works once per wait: a second click on
    // "Complete" finds a status such as succeeded and gets 409, leaving the first outcome as it
    // was.
    if (!settleAuthentication(intent, body.outcome === 'complete')) {
      return stripeError(409, 'invalid_request_error', `This ${intent.kind} intent is not waiting for authentication (${intent.status}).`);
    }
    log(`authenticate ${intent.id} → ${intent.status}`);
    return Response.json(publicIntent(intent), { headers: NO_STORE });
  }
  return null;
}

/**
 * Debug log. Silent in production builds and in tests. Everything it prints
 * passes through `mask`, which hides passwords, one-time codes, tokens,
 * secrets, keys and card data.
 */
const SENSITIVE_KEY =
  /(pass(word)?|pwd|otp|code|token|secret|key|auth|card|cvc|cvv|expiry|exp(_)?(month|year)|pan)/i;
/** Keys that carry the push token under another name. */
const PUSH_TOKEN_KEYS = new Set(['deviceid', 'fcmid', 'fcm']);
/** Keys that look sensitive but carry no secret. */
const PLAIN_KEYS = new Set(['countrycode', 'dialcode', 'currencycode', 'promocodeimage', 'zipcode', 'postalcode']);
const MASK = '***';

function isSensitiveKey(key: string): boolean {
  const k = key.toLowerCase();
  if (PLAIN_KEYS.has(k)) return false;
  if (PUSH_TOKEN_KEYS.has(k)) return true;
  return SENSITIVE_KEY.test(k);
}

function maskText(text: string): string {
  return (
    text
      // JSON-ish "key":"value" and key=value pairs inside texts
      .replace(/("([^"]+)"\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?)/g, (m, head: string, key: string) =>
        isSensitiveKey(key) ? `${head}"${MASK}"` : m,
      )
      .replace(/\b([A-Za-z_]+)=([^\s&;,]+)/g, (m, key: string) => (isSensitiveKey(key) ? `${key}=${MASK}` : m))
      // long digit runs that may be card numbers
      .replace(/\b\d(?:[ -]?\d){12,18}\b/g, MASK)
      // bearer / JWT-looking tokens
      .replace(/\beyJ[\w-]+\.[\w-]+\.[\w-]+\b/g, MASK)
  );
}

export function mask(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return `${value.name}: ${maskText(value.message)}`;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => mask(v, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = isSensitiveKey(k) && v !== null && v !== undefined && typeof v !== 'object' ? MASK : mask(v, seen);
  }
  return out;
}

let enabled = import.meta.env.DEV && import.meta.env.MODE !== 'test';
let sink: (line: string) => void = (line) => console.debug(line);

function format(parts: unknown[]): string {
  return parts
    .map((p) => {
      const m = mask(p);
      return typeof m === 'string' ? m : JSON.stringify(m);
    })
    .join(' ');
}

export const log = {
  debug(...parts: unknown[]): void {
    if (enabled) sink(format(parts));
  },
  /** For tests: capture the output. */
  capture(capture: ((line: string) => void) | null): void {
    enabled = capture !== null;
    if (capture) sink = capture;
  },
  format,
};

/**
 * Debug log. Silent in production builds and in tests. Everything it prints
 * passes through `mask`, which hides passwords, one-time codes, tokens,
 * secrets, keys, card data, device and push ids, phone numbers and e-mail
 * addresses: under a sensitive key (at any depth, in objects and in texts of
 * any quoting), and in free text by their shape (card client secrets among
 * them, under any key or none).
 */
const MASK = '***';

/** Keys naming a secret: everything under them is hidden, lists and objects included. */
const SECRET_PART =
  /pass|pwd|otp|code|token|secret|key(?!board)|auth|card|cvc|cvv|expiry|expmonth|expyear|credential|cookie|session|signature|jwt|bearer|registrationid|deviceid|fcm|iban/;
const SECRET_EXACT = new Set(['pan', 'pin', 'pincode']);
/**
 * Keys naming personal data: their values are hidden, but an object under one
 * (the answer of "verifyPhoneNumber") is walked into like any other.
 */
const PERSONAL_PART = /phone|mobile|msisdn|email/;
const PERSONAL_EXACT = new Set(['phnno', 'loginno', 'mobileno', 'mail']);
/** Keys that look sensitive but carry no secret. */
const PLAIN_KEYS = new Set([
  'countrycode',
  'dialcode',
  'currencycode',
  'languagecode',
  'promocodeimage',
  'zipcode',
  'postalcode',
  'statuscode',
  'httpcode',
  'errorcode',
  'responsecode',
  'devicetype',
]);

type KeyKind = 'plain' | 'personal' | 'secret';

/** The key's last dotted part, in lower case, without "_", "-" or blanks ("globals.auth_Token" -> "authtoken"). */
function compactKey(key: string): string {
  return (key.split('.').pop() ?? key).toLowerCase().replace(/[\s_-]/g, '');
}

function keyKind(key: string): KeyKind {
  const k = compactKey(key);
  if (PLAIN_KEYS.has(k)) return 'plain';
  if (SECRET_EXACT.has(k) || SECRET_PART.test(k)) return 'secret';
  if (PERSONAL_EXACT.has(k) || PERSONAL_PART.test(k)) return 'personal';
  return 'plain';
}

/** Whether the value under `key` is hidden: always under a secret, and a personal key's value unless it is a list or an object. */
function hidesValue(key: string, isContainer: boolean): boolean {
  const kind = keyKind(key);
  return kind === 'secret' || (kind === 'personal' && !isContainer);
}

/** A word value after "is" that reads as prose ("password is required"), not as a secret. */
function isProse(value: string): boolean {
  return /^[a-z]+$/.test(value);
}

/** Where a value that starts at `start` ends: a quoted text, a bracketed list or object, or a bare word. */
function valueEnd(text: string, start: number): number {
  const quote = /^\\*["']/.exec(text.slice(start));
  if (quote) {
    const close = text.indexOf(quote[0], start + quote[0].length);
    return close < 0 ? text.length : close + quote[0].length;
  }
  const open = text[start];
  if (open === '{' || open === '[') {
    let depth = 0;
    for (let i = start; i < text.length; i++) {
      if (text[i] === '{' || text[i] === '[') depth++;
      else if ((text[i] === '}' || text[i] === ']') && --depth === 0) return i + 1;
    }
    return text.length;
  }
  // A bare word ends before the punctuation that closes a sentence or a bracket.
  const bare = /^[^\s,;&'"{}[\]\\]+/.exec(text.slice(start))?.[0].replace(/[.:!?)]+$/, '') ?? '';
  return start + bare.length;
}

/**
 * "key": value pairs in texts: JSON, single-quoted or escaped (double-encoded)
 * JSON, key=value, "key: value" and "key is value" in prose.
 */
const PAIR =
  /(\\*["'])([A-Za-z_$][\w$.-]*)\1\s*[:=]\s*|(?<![\w$.-])([A-Za-z][\w.]*)(?:(\s*[:=]\s*)|(\s+is\s+))(?=\S)/g;

/** The word that ends, followed by blanks, right before `at` ("status" in "status code: 200"); scans back only over those. */
function wordBefore(text: string, at: number): string | null {
  let i = at;
  while (i > 0 && /\s/.test(text[i - 1])) i--;
  if (i === at) return null;
  const end = i;
  while (i > 0 && /[A-Za-z]/.test(text[i - 1])) i--;
  return i < end ? text.slice(i, end) : null;
}

function maskPairs(text: string): string {
  let out = '';
  let copied = 0;
  PAIR.lastIndex = 0;
  for (let m = PAIR.exec(text); m !== null; m = PAIR.exec(text)) {
    const quotedKey = m[2];
    const bareKey = m[3];
    const start = m.index + m[0].length;
    const end = valueEnd(text, start);
    if (end === start) continue;
    const isContainer = text[start] === '{' || text[start] === '[';
    let sensitive: boolean;
    if (quotedKey !== undefined) {
      sensitive = hidesValue(quotedKey, isContainer);
    } else {
      // "status code: 200", "country code is US": the word before tells a plain key.
      const before = wordBefore(text, m.index);
      const plain = before !== null && PLAIN_KEYS.has(compactKey(before + bareKey));
      sensitive = !plain && hidesValue(bareKey, isContainer) && !(m[5] !== undefined && isProse(text.slice(start, end)));
    }
    if (!sensitive) continue;
    const value = text.slice(start, end);
    const quote = /^\\*["']/.exec(value)?.[0] ?? m[1] ?? '';
    out += text.slice(copied, start) + quote + MASK + quote;
    copied = end;
    PAIR.lastIndex = end;
  }
  return out + text.slice(copied);
}

/** A run of token characters that mixes letters and digits within one part: a random token, not a name. */
function isRandomToken(run: string): boolean {
  return run.split(/[-_]/).some((part) => /\d/.test(part) && /[A-Za-z]/.test(part));
}

/** Whether a digit group reads as a phone number (7 to 15 digits). */
function isPhoneLength(candidate: string): boolean {
  const digits = candidate.replace(/\D/g, '').length;
  return digits >= 7 && digits <= 15;
}

/** A client secret of a card setup intent or payment intent ("seti_…_secret_…", "pi_…_secret_…"). */
const CLIENT_SECRET = /(?<![\w-])(?:seti|pi)_\w+?_secret_\w+/g;

function maskText(text: string): string {
  let t = text.replace(/\b(Bearer|Basic)\s+[\w\-.~+/]+=*/gi, `$1 ${MASK}`);
  t = maskPairs(t);
  return (
    t
      // JWT-looking tokens
      .replace(/\beyJ[\w-]+\.[\w-]+\.[\w-]+/g, MASK)
      // client secrets of card setup and payment intents, wherever they stand
      .replace(CLIENT_SECRET, MASK)
      .replace(/[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g, MASK)
      // bare random tokens (hex, base64url, push tokens)
      .replace(/(?<![\w-])[A-Za-z0-9_-]{20,}(?![\w-])/g, (run) => (isRandomToken(run) ? MASK : run))
      // long digit runs that may be card numbers
      .replace(/\b\d(?:[ -]?\d){12,18}\b/g, MASK)
      // phone numbers: international, grouped (415 555-0101, (415) 555 0101) or 9 to 12 digits in a row
      .replace(/(?<![\w+])\+\d[\d\s().-]*\d(?!\w)/g, (m) => (isPhoneLength(m) ? MASK : m))
      .replace(/(?<![\w.-])(?:\(\d{2,4}\)\s?|\d{2,4}[\s.-])\d{3,4}[\s.-]\d{3,4}(?![\w.-])/g, MASK)
      .replace(/(?<![\w.-])\d{9,12}(?![\w.-])/g, MASK)
  );
}

/** Every leaf of a value under a sensitive key is hidden; the shape stays. */
function maskAll(value: unknown, seen: WeakSet<object>): unknown {
  if (value === null || value === undefined) return value;
  if (typeof value !== 'object') return MASK;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => maskAll(v, seen));
  return Object.fromEntries(Object.keys(value).map((k) => [k, maskAll((value as Record<string, unknown>)[k], seen)]));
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
    out[k] = hidesValue(k, v !== null && typeof v === 'object' && !(v instanceof Error)) ? maskAll(v, seen) : mask(v, seen);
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
    // A build-time constant: production builds keep neither the output nor the masking code.
    if (import.meta.env.PROD) return;
    if (enabled) sink(format(parts));
  },
  /** For tests: capture the output. */
  capture(capture: ((line: string) => void) | null): void {
    enabled = capture !== null;
    if (capture) sink = capture;
  },
};

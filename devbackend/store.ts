/**
 * The stand-in backend's in-memory state.
 *
 * Every `fixtures/<name>.json` file seeds `state.<name>` (users.json gives
 * `state.users`, and so on); an area that needs new data adds its own file and
 * reads it through `store.state`. A reset throws the state away and seeds it
 * again from the fixtures. Tests patch it with a JSON merge patch
 * (`POST /__control/state`): objects merge, `null` deletes a key, anything
 * else replaces.
 *
 * The seeded account (users.json, "u-1001") signs in with +1 4155550101; its
 * password for the password-change tests is "Welcome@2024". The seeded session
 * "seed-session-u-1001" lets a test start already signed in.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const FIXTURES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

export interface SavedPlace {
  id: number;
  location: string;
  lat: number;
  lng: number;
  locationType: string;
}

export interface User {
  userId: string;
  profileId: number;
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  passwordHash: string | null;
  picture: string | null;
  state: string | null;
  city: string | null;
  zipcode: string | null;
  country: string | null;
  licenceFront: string | null;
  licenceBack: string | null;
  isBan: boolean;
  isActive: boolean;
  userStatus: string;
  deletedAt: string | null;
  userType: number;
  preferredPaymentMethod: number | null;
  preferredCurrency: string | null;
  preferredLanguage: string | null;
  walletBalance: number | null;
  walletUsed: number | null;
  phoneNumber: string;
  phoneDialCode: string;
  phoneCountryCode: string | null;
  /** The saved card's last four digits as text ("0042"); the account answer gives them as an integer. */
  cardLastFour: string | null;
  cardToken: string | null;
  sourceId: string | null;
  lat: number | null;
  lng: number | null;
  address: string | null;
  cartShopName: string | null;
  cartShopId: string | null;
  orderId: number | null;
  isCartExist: boolean | null;
  isAllItemAvailable: boolean | null;
  payout: number | null;
  deviceId: string | null;
  deviceType: string | null;
  verification: {
    id: number;
    isEmailConfirmed: boolean;
    isLicenseFrontVerified: boolean;
    isLicenseBackVerified: boolean;
  } | null;
  savedLocations: SavedPlace[];
}

export interface Session {
  userId: string;
  deviceId: string | null;
  deviceType: string | null;
}

export interface Place {
  place_id: string;
  name: string;
  formatted_address: string;
  lat: number;
  lng: number;
  /** Address parts by Google type; a pair is [long name, short name]. */
  components: Record<string, string | [string, string]>;
}

export interface Settings {
  /** Lowest version name each osType may run ("default" for any other). */
  appVersions: Record<string, string>;
  updateMessage: string;
  storeLinks: { playStoreURL: { user: string }; appStoreURL: { user: string } };
  currency: { base: string; rates: Record<string, number> };
}

/** An item chosen before signing in, waiting for the cart of the new session. */
export interface PendingCartItem {
  userId: string;
  shopId: string;
  itemId: number;
  subMenuId: number | null;
  quantity: number;
  notes: string | null;
  currency: string | null;
  modifierItems: unknown[];
}

/** Code checks of one number ("+1 4155550101" key). */
export interface CodeCheck {
  /** Wrong codes since the last code request. */
  wrong: number;
  /** When the recent code requests were made (ms since the epoch). */
  requests: number[];
  /** Until when the number gets no code and no check (ms since the epoch); 0 when not locked. */
  lockedUntil: number;
}

export interface State {
  users: Record<string, User>;
  sessions: Record<string, Session>;
  settings: Settings;
  places: Place[];
  /** Numbers a code was sent to ("+1 4155550101" keys) and when. */
  smsRequests: Record<string, number>;
  /** Wrong codes, code requests and locks per number. */
  codeChecks: Record<string, CodeCheck>;
  /** Numbers whose code was accepted but that have no account yet. */
  verifiedNumbers: Record<string, true>;
  pendingCartItems: PendingCartItem[];
  /** Last id handed out per kind. */
  counters: Record<string, number>;
  /** Other areas keep their data under their own keys. */
  [area: string]: unknown;
}

let fixtureCache: Record<string, unknown> | null = null;

function loadFixtures(): Record<string, unknown> {
  if (!fixtureCache) {
    const out: Record<string, unknown> = {};
    for (const file of readdirSync(FIXTURES_DIR).sort()) {
      if (!file.endsWith('.json')) continue;
      out[file.slice(0, -'.json'.length)] = JSON.parse(readFileSync(path.join(FIXTURES_DIR, file), 'utf8'));
    }
    fixtureCache = out;
  }
  return fixtureCache;
}

function seedState(): State {
  const fixtures = structuredClone(loadFixtures());
  return {
    users: {},
    sessions: {},
    places: [],
    smsRequests: {},
    codeChecks: {},
    verifiedNumbers: {},
    pendingCartItems: [],
    counters: {},
    ...fixtures,
  } as unknown as State;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** RFC 7386 JSON merge patch: objects merge, null deletes, everything else replaces. */
export function mergePatch(target: unknown, patch: unknown): unknown {
  if (!isObject(patch)) return structuredClone(patch);
  const out: Record<string, unknown> = isObject(target) ? { ...target } : {};
  for (const [key, value] of Object.entries(patch)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    if (value === null) delete out[key];
    else out[key] = mergePatch(out[key], value);
  }
  return out;
}

/**
 * One key per number however it is written: "+1" and "415 555-0101",
 * "+001" and "4155550101", or "+1" and "04155550101" all give
 * "+1 4155550101". Only digits count; leading zeros of the dial code (an
 * international prefix) and of the number (a trunk prefix) do not.
 */
export function phoneKey(dialCode: string | null | undefined, number: string | null | undefined): string {
  const dial = (dialCode ?? '').replace(/[^\d]/g, '').replace(/^0+/, '');
  const digits = (number ?? '').replace(/[^\d]/g, '').replace(/^0+/, '');
  return `+${dial} ${digits}`;
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16).toString('hex');
  return `scrypt:${salt}:${scryptSync(password, salt, 32).toString('hex')}`;
}

export function checkPassword(password: string, stored: string | null): boolean {
  const [kind, salt, hash] = (stored ?? '').split(':');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'hex');
  const actual = scryptSync(password, salt, expected.length);
  return timingSafeEqual(expected, actual);
}

export class Store {
  state: State = seedState();

  reset(): void {
    this.state = seedState();
  }

  patch(patch: unknown): void {
    if (!isObject(patch)) throw new TypeError('a state patch must be a JSON object');
    this.state = mergePatch(this.state, patch) as State;
  }

  snapshot(): State {
    return structuredClone(this.state);
  }

  /** A user that may use the service: present, not deleted. */
  user(userId: string | null | undefined): User | null {
    if (!userId) return null;
    const u = this.state.users[userId];
    return u && !u.deletedAt ? u : null;
  }

  /** The session behind a token, when it and its user still exist. */
  session(token: string | null | undefined): (Session & { user: User }) | null {
    if (!token) return null;
    const s = Object.hasOwn(this.state.sessions, token) ? this.state.sessions[token] : undefined;
    const user = s ? this.user(s.userId) : null;
    return s && user ? { ...s, user } : null;
  }

  userByPhone(dialCode: string | null | undefined, number: string | null | undefined): User | null {
    const key = phoneKey(dialCode, number);
    return Object.values(this.state.users).find((u) => !u.deletedAt && phoneKey(u.phoneDialCode, u.phoneNumber) === key) ?? null;
  }

  userByEmail(email: string): User | null {
    const wanted = email.trim().toLowerCase();
    return Object.values(this.state.users).find((u) => !u.deletedAt && (u.email ?? '').toLowerCase() === wanted) ?? null;
  }

  openSession(userId: string, deviceId: string | null, deviceType: string | null): string {
    const token = randomBytes(24).toString('hex');
    this.state.sessions[token] = { userId, deviceId, deviceType };
    return token;
  }

  /** Ends the session of a token; afterwards the token is unknown like any other. */
  closeSession(token: string | null | undefined): void {
    if (token && Object.hasOwn(this.state.sessions, token)) delete this.state.sessions[token];
  }

  /** The next id of a kind, above every id the fixtures already use. */
  nextId(kind: string, floor = 0): number {
    const next = Math.max(this.state.counters[kind] ?? 0, floor) + 1;
    this.state.counters[kind] = next;
    return next;
  }
}

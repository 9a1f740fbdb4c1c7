import { App } from '../../../app/App';
import type { ScreenContext } from '../../../app/ScreenContext';
import { S } from '../../../generated/S';
import { platform } from '../../../platform/platform';
import { StringRepository } from '../../../repository/StringRepository';
import { globals } from '../../../utils/globals';
import { log } from '../../../utils/log';
import { SocketConnection } from '../../../utils/SocketConnection';
import { setDisplayCurrency } from '../../../utils/currencies';

/** From the toast of a banned, deactivated or deleted account to the sign-out. */
export const ACCOUNT_SIGN_OUT_DELAY_MS = 1000;

export const LOGIN_CHECK_PREFIX = 'loginCheck-';
export const USER_INFORMATION_PREFIX = 'userInformationChange-';
export const PLATFORM_CONFIGURATION_EVENT = 'platformConfigurationChange';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A payload as it arrives: an object, or its JSON text. */
function decode(payload: unknown): Json | null {
  if (typeof payload === 'string') {
    try {
      const parsed: unknown = JSON.parse(payload);
      return isObject(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }
  return isObject(payload) ? payload : null;
}

/** "data" → "status" when it is one of `accepted`, with "data" → "data" (null when it is not an object). */
function envelope(payload: unknown, accepted: readonly number[]): { inner: Json | null } | null {
  const outer = decode(payload)?.data;
  if (!isObject(outer) || typeof outer.status !== 'number' || !accepted.includes(outer.status)) return null;
  return { inner: isObject(outer.data) ? outer.data : null };
}

/** A value compared as text; unset (absent, null, "") gives null. */
function text(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const t = typeof value === 'object' ? JSON.stringify(value) : String(value as string | number | boolean);
  return t === '' ? null : t;
}

/**
 * What a "loginCheck-" payload asks of this device: sign out when the user
 * signed in on another device with this app's user type. A device id that is
 * unset on either side never counts as this device's own sign-in.
 */
export function loginCheckAction(payload: unknown, ownDeviceId: string | null, signedIn: boolean): 'signOut' | null {
  const e = envelope(payload, [200, 500]);
  if (!e?.inner) return null;
  const theirs = text(e.inner.deviceId);
  const own = ownDeviceId || null;
  const echo = theirs !== null && own !== null && theirs === own;
  log.debug('loginCheck from this device: ', echo);
  if (echo || !signedIn) return null;
  return text(e.inner.userType) === '1' ? 'signOut' : null;
}

/** Values of "isBan" that mean the account is not banned. */
function notBanned(isBan: unknown): boolean {
  return isBan === undefined || isBan === null || isBan === false || isBan === 0 || isBan === '0';
}

/** What a "userInformationChange-" payload says about the account: banned (or deactivated), deleted, or nothing. */
export function userStatusAction(payload: unknown): 'banned' | 'deleted' | null {
  const e = envelope(payload, [200, 500]);
  if (!e?.inner) return null;
  const d = e.inner;
  if (!notBanned(d.isBan) || text(d.userStatus) === 'inactive') return 'banned';
  return d.deletedAt !== undefined && d.deletedAt !== null ? 'deleted' : null;
}

/** The currency code a "platformConfigurationChange" payload sets, or null. */
export function platformCurrency(payload: unknown): string | null {
  const e = envelope(payload, [200]);
  const currency = e?.inner?.currency;
  return typeof currency === 'string' && currency.trim() !== '' ? currency : null;
}

function texts(): S {
  return StringRepository().s ?? S.current;
}

/**
 * The account and configuration events the signed-in shell follows while
 * the app runs. Each listener is removed by name before it is added, so
 * however often a shell opens there is one of each. The two account events
 * are named after the user signed in when the shell opened.
 */
export class AccountEvents {
  private readonly socket = new SocketConnection();

  /**
   * `bodyContext` gives the shell's body context for the sign-out;
   * `redraw` redraws the shell after a currency change.
   */
  constructor(
    private readonly bodyContext: () => ScreenContext | null,
    private readonly redraw: () => void,
  ) {}

  /**
   * Registers the three listeners, in this order; the two account events
   * only for a user id (a guest has none, and "loginCheck-" alone names no one).
   */
  register(): void {
    const userId = globals.userid;
    if (userId) {
      this.onReceiveLoginCheck(`${LOGIN_CHECK_PREFIX}${userId}`);
      this.onReceiveUserStatusCheck(`${USER_INFORMATION_PREFIX}${userId}`);
    }
    this.onReceivePlatformCurrency();
  }

  onReceiveLoginCheck(eventName: string): void {
    log.debug('onReceiveLoginCheck -----> ', eventName);
    this.socket.disconnectListen(eventName);
    this.socket.listen(eventName, (payload: unknown) => {
      log.debug('onReceiveLoginCheck -----> ', payload);
      if (loginCheckAction(payload, globals.deviceid, !!globals.authToken) === 'signOut') App().setLogout(this.bodyContext());
    });
  }

  onReceiveUserStatusCheck(eventName: string): void {
    log.debug('onReceiveUserStatusCheck called');
    this.socket.disconnectListen(eventName);
    this.socket.listen(eventName, (payload: unknown) => {
      log.debug('onReceiveUserStatusCheck ', payload);
      const action = userStatusAction(payload);
      if (action === null) return;
      const message = action === 'banned' ? texts().banned_status : texts().deleted_status;
      void platform.toast.show(message).catch((e: unknown) => log.debug('toast failed', e));
      // The sign-out follows wherever the user is by then; a second one finds no session and does nothing.
      setTimeout(() => App().setLogout(this.bodyContext()), ACCOUNT_SIGN_OUT_DELAY_MS);
    });
  }

  onReceivePlatformCurrency(): void {
    log.debug('onReceivePlatformCurrency called');
    this.socket.disconnectListen(PLATFORM_CONFIGURATION_EVENT);
    this.socket.listen(PLATFORM_CONFIGURATION_EVENT, (payload: unknown) => {
      log.debug('onReceivePlatformCurrency ', payload);
      const currency = platformCurrency(payload);
      if (currency === null) return;
      // The platform's currency is the one shop prices are shown in; the account keeps its own.
      setDisplayCurrency(currency);
      log.debug('Changed globals.displayCurrency ', globals.displayCurrency);
      log.debug('Changed globals.displayCurrencySymbol ', globals.displayCurrencySymbol);
      this.redraw();
    });
  }
}

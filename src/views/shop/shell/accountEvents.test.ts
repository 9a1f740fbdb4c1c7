/*
 * Checks how socket payloads become account and currency actions, first through the pure decision
 * functions and then through the listeners that act on them. The table tests pass payloads
 * straight to those functions, so they need no socket or timers. The registration tests put a fake
 * socket in `globals`, register the listeners and deliver events by name, then look at the
 * sign-out spy, the toasts, the currency globals and the redraw callback. Setup has to come before
 * `register()`, which reads the user id to build the event names.
 */
import type { Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../app/App';
import { S } from '../../../generated/S';
import { fakePlatform } from '../../../platform/testing/fakePlatform';
import { globals } from '../../../utils/globals';
import { resetPendingSocketWork } from '../../../utils/SocketConnection';
import {
  ACCOUNT_SIGN_OUT_DELAY_MS,
  AccountEvents,
  loginCheckAction,
  platformCurrency,
  userStatusAction,
} from './accountEvents';

/**
 * Builds the two-level shape the decoders unwrap: the outer `data` carries the status, the inner
 * one the fields. `status` is `unknown` so that a case can pass '200' as text, which is refused
 * because only numbers count.
 */
const envelope = (data: unknown, status: unknown = 200) => ({ data: { status, data } });

describe('a sign-in announced on the socket', () => {
  it.each([
    ['another device, user type 1', envelope({ deviceId: 'other', userType: '1' }), 'signOut'],
    ['user type as a number', envelope({ deviceId: 'other', userType: 1 }), 'signOut'],
    ['status 500', envelope({ deviceId: 'other', userType: '1' }, 500), 'signOut'],
    ['as JSON text', JSON.stringify(envelope({ deviceId: 'other', userType: '1' })), 'signOut'],
    ['no device id: never this device', envelope({ userType: '1' }), 'signOut'],
    ['the echo of this device', envelope({ deviceId: 'mine', userType: '1' }), null],
    ['user type 2', envelope({ deviceId: 'other', userType: '2' }), null],
    ['status 400', envelope({ deviceId: 'other', userType: '1' }, 400), null],
    ['status as text', envelope({ deviceId: 'other', userType: '1' }, '200'), null],
    ['no inner data', { data: { status: 200 } }, null],
    ['not an object', 'signed in', null],
  ])('%s', (_name, payload, expected) => {
    // Signed in is fixed to true here, so each null comes from the payload itself. With no device
    // id, for example, theirs is null, the echo test fails and user type '1' gives 'signOut'.
    expect(loginCheckAction(payload, 'mine', true)).toBe(expected);
  });

  it('an unset own id matches nothing, and a signed-out device ignores every event', () => {
    // Two unset ids must not compare as equal: null with null, or '' with '', would otherwise pass
    // for this device's own echo and suppress the sign-out.
    expect(loginCheckAction(envelope({ deviceId: null, userType: '1' }), null, true)).toBe('signOut');
    expect(loginCheckAction(envelope({ deviceId: '', userType: '1' }), '', true)).toBe('signOut');
    expect(loginCheckAction(envelope({ deviceId: 'other', userType: '1' }), 'mine', false)).toBeNull();
  });
});

describe('an account status change', () => {
  // A ban or 'inactive' is tested before `deletedAt`. Only null and undefined mean not deleted, so
  // `deletedAt: 0` still gives 'deleted'.
  it.each([
    [{ isBan: 1 }, 'banned'],
    [{ isBan: true }, 'banned'],
    [{ isBan: '1' }, 'banned'],
    [{ isBan: 0, userStatus: 'inactive' }, 'banned'],
    [{ isBan: 0, userStatus: 'active', deletedAt: '2026-01-01' }, 'deleted'],
    [{ isBan: '0', deletedAt: 0 }, 'deleted'],
    [{ isBan: 0, userStatus: 'active' }, null],
    [{ isBan: false }, null],
    [{ isBan: '0' }, null],
    [{ userStatus: 'active', deletedAt: null }, null],
  ])('%j → %s', (data, expected) => {
    expect(userStatusAction(envelope(data))).toBe(expected);
    // Status 500 is accepted like 200 for account events, whereas the currency event takes 200
    // only.
    expect(userStatusAction(envelope(data, 500))).toBe(expected);
  });

  it('ignores other statuses and malformed payloads', () => {
    for (const payload of [envelope({ isBan: 1 }, 404), { data: { status: 200, data: 'x' } }, null, '{oops']) {
      expect(userStatusAction(payload)).toBeNull();
    }
  });
});

describe('a platform currency change', () => {
  it.each([
    [envelope({ currency: 'EUR' }), 'EUR'],
    [envelope({ currency: 'EUR' }, 500), null],
    [envelope({ currency: 3 }), null],
    [envelope({ currency: '' }), null],
    [envelope({}), null],
  ])('%j → %s', (payload, expected) => {
    expect(platformCurrency(payload)).toBe(expected);
  });
});

/** A socket that keeps its handlers, so a test can deliver events and count listeners. */
function fakeSocket() {
  const handlers = new Map<string, ((...args: unknown[]) => void)[]>();
  const socket = {
    on(event: string, handler: (...args: unknown[]) => void) {
      // Handlers add up under one name, so a listener registered twice without removal would show
      // as a count of 2.
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
      return socket;
    },
    off(event: string) {
      handlers.delete(event);
      return socket;
    },
    emit: () => socket,
    connect: () => socket,
  };
  // Handlers run synchronously, so a test can check their direct effects right after delivery
  // without awaiting.
  const deliver = (event: string, payload: unknown) => {
    for (const h of handlers.get(event) ?? []) h(payload);
  };
  return { socket, handlers, deliver };
}

describe('the shell registering the events', () => {
  let socket: ReturnType<typeof fakeSocket>;
  let logout: ReturnType<typeof vi.spyOn>;
  const redraw = vi.fn();
  // Each call makes a new instance, so the listener count below also covers a shell opened again
  // with its own `AccountEvents`.
  const events = () => new AccountEvents(() => null, redraw);

  beforeEach(() => {
    vi.useFakeTimers();
    socket = fakeSocket();
    globals.socket = socket.socket as unknown as Socket;
    // `userid` is read at registration, but `deviceid` and `authToken` only when an event arrives.
    Object.assign(globals, { userid: 'u-1', authToken: 'token', deviceid: 'mine', preferredCurrency: 'USD', currencySymbol: '$' });
    logout = vi.spyOn(App(), 'setLogout').mockImplementation(() => undefined);
    // The spy is shared by the whole suite, so calls left from an earlier test would spoil the
    // redraw count.
    redraw.mockClear();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    globals.socket = null;
    resetPendingSocketWork();
  });

  it('keeps one listener per event however often the shell opens', () => {
    events().register();
    events().register();
    // Comparing the whole map also fails on an unexpected extra event name.
    expect(Object.fromEntries([...socket.handlers].map(([name, list]) => [name, list.length]))).toEqual({
      'loginCheck-u-1': 1,
      'userInformationChange-u-1': 1,
      platformConfigurationChange: 1,
    });
  });

  it.each([null, ''])('a guest (user id %j) gets only the platform event', (userid) => {
    globals.userid = userid;
    events().register();
    expect([...socket.handlers.keys()]).toEqual(['platformConfigurationChange']);
  });

  it('signs out at once on a sign-in elsewhere, without a message', () => {
    events().register();
    socket.deliver('loginCheck-u-1', envelope({ deviceId: 'mine', userType: '1' }));
    expect(logout).not.toHaveBeenCalled();
    socket.deliver('loginCheck-u-1', envelope({ deviceId: 'phone-2', userType: '1' }));
    expect(logout).toHaveBeenCalledTimes(1);
    expect(fakePlatform().toast.shown).toEqual([]);
  });

  it.each([
    [{ isBan: 1 }, S.current.banned_status],
    [{ isBan: 0, deletedAt: '2026-01-01' }, S.current.deleted_status],
  ])('shows why for %j, then signs out a second later', async (data, message) => {
    events().register();
    socket.deliver('userInformationChange-u-1', envelope(data));
    // Advancing by 0 lets pending promises settle without using up any of the delay: at 999 ms
    // there is still no sign-out, and the last millisecond triggers it.
    await vi.advanceTimersByTimeAsync(0);
    expect(fakePlatform().toast.shown).toEqual([message]);
    await vi.advanceTimersByTimeAsync(ACCOUNT_SIGN_OUT_DELAY_MS - 1);
    expect(logout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['HKD', 'HK$'],
    ['RUB', '₽'],
    ['XYZ', 'XYZ'],
  ])('takes the platform currency %s with the symbol %s and redraws', (code, symbol) => {
    events().register();
    socket.deliver('platformConfigurationChange', envelope({ currency: code }));
    expect({ currency: globals.displayCurrency, symbol: globals.displayCurrencySymbol }).toEqual({ currency: code, symbol });
    // The account's currency (the wallet's) is not the platform's to change.
    expect([globals.preferredCurrency, globals.currencySymbol]).toEqual(['USD', '$']);
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});

import type { Socket } from 'socket.io-client';
import { globals } from './globals';
import { log } from './log';

/** Handler of a socket event. */
export type SocketListener = (...args: unknown[]) => void;

/** The one event this app emits. */
export const LOGIN_CHECK_EVENT = 'loginCheck';

// Work asked of the socket before `initSocket` has created it; applied, in
// order, as soon as the connection exists.
type PendingWork =
  | { kind: 'listen'; event: string; listener: SocketListener }
  | { kind: 'emit'; event: string; args: unknown[] }
  | { kind: 'connect' };
let pending: PendingWork[] = [];
/** Makes the connection when work that needs it is asked before it exists (see `whenConnectionWanted`). */
let makeConnection: (() => void) | null = null;

/**
 * Until the connection exists, an emit or a connect request asked of it
 * calls `make` (once): the start can leave the connection for later without
 * a screen that needs it waiting for it. Listeners alone do not: they are
 * kept until it exists.
 */
export function whenConnectionWanted(make: () => void): void {
  makeConnection = make;
}

function queueConnectionWork(work: PendingWork): void {
  pending.push(work);
  const make = makeConnection;
  makeConnection = null;
  make?.();
}

/**
 * Hands the freshly created connection the listeners, emits and connect
 * requests made before it existed. Called by `initSocket`.
 */
export function attachPendingSocketWork(socket: Socket): void {
  const work = pending;
  pending = [];
  makeConnection = null;
  for (const w of work) {
    if (w.kind === 'listen') socket.on(w.event, w.listener);
    else if (w.kind === 'emit') socket.emit(w.event, ...w.args);
    else socket.connect();
  }
}

/** For tests: forget queued work. */
export function resetPendingSocketWork(): void {
  pending = [];
  makeConnection = null;
}

/**
 * Thin wrapper over `globals.socket`. It holds no state of its own, so any
 * number of instances act on the one connection. Every operation is safe to
 * call before the connection exists: the work is queued and applied once
 * `initSocket` has created it.
 */
export class SocketConnection {
  /** Adds a handler for an event name (connection events such as "connect" included). */
  listen<A extends unknown[]>(eventName: string, handler: (...args: A) => void): void {
    const listener = handler as unknown as SocketListener;
    const socket = globals.socket;
    if (socket) socket.on(eventName, listener);
    else pending.push({ kind: 'listen', event: eventName, listener });
  }

  /** Removes one handler of the event name (one that `listen` added); the event's other handlers stay. */
  unlisten<A extends unknown[]>(eventName: string, handler: (...args: A) => void): void {
    const listener = handler as unknown as SocketListener;
    pending = pending.filter((w) => !(w.kind === 'listen' && w.event === eventName && w.listener === listener));
    globals.socket?.off(eventName, listener);
  }

  /** Removes every handler registered for the event name; nothing happens when there is none. */
  disconnectListen(eventName: string): void {
    pending = pending.filter((w) => !(w.kind === 'listen' && w.event === eventName));
    globals.socket?.off(eventName);
  }

  /** Asks the connection to connect (again); a no-op while connected. */
  connect(): void {
    const socket = globals.socket;
    if (socket) socket.connect();
    else if (!pending.some((w) => w.kind === 'connect')) queueConnectionWork({ kind: 'connect' });
  }

  /**
   * Connects again so that the handshake carries the session stored since
   * the connection was made; a connection not yet made or not connected
   * needs nothing (its next handshake carries it anyway).
   */
  renewHandshake(): void {
    const socket = globals.socket;
    if (!socket?.connected) return;
    socket.disconnect();
    socket.connect();
  }

  /** Emits "loginCheck" with the given arguments, unchanged. */
  onsendMessage(args: unknown[]): void {
    log.debug('onsendMessage', args);
    const socket = globals.socket;
    if (socket) socket.emit(LOGIN_CHECK_EVENT, ...args);
    else queueConnectionWork({ kind: 'emit', event: LOGIN_CHECK_EVENT, args: [...args] });
  }

  /**
   * The JSON text of the sign-in event, spaced as the backend has always
   * received it: {"auth": "<token>", "data": {"userId" : "<id>", "userType" : "1"}}.
   * Token and id are written as JSON strings, so that neither can break out of its quotes.
   */
  static loginCheckPayload(authToken: string | null, userId: string | null): string {
    const auth = JSON.stringify(authToken ?? '');
    const id = JSON.stringify(userId ?? '');
    return `{"auth": ${auth}, "data": {"userId" : ${id}, "userType" : "1"}}`;
  }
}

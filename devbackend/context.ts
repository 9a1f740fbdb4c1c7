import type { Store } from './store';

/** Settings of one running stand-in backend. */
export interface BackendSettings {
  /** The one-time code every "sent" SMS carries. */
  demoOtp: string;
  /** Print each request and socket event. */
  log: boolean;
}

/** Pushes socket events to the app. */
export interface SocketHub {
  /** To every connected socket; returns how many got it. */
  emitToAll(event: string, payload: unknown): number;
  /** To the sockets signed in as the user (through "loginCheck", or a session token in the handshake). */
  emitToUser(userId: string, event: string, payload: unknown): number;
}

/** What every resolver gets as its context. */
export interface BackendContext {
  store: Store;
  settings: BackendSettings;
  sockets: SocketHub;
  /** The "auth" header of the request (the session token), or null. */
  auth: string | null;
  /** Set by an injected 'status' fault: every root field answers this envelope. */
  forcedEnvelope?: { status: number; errorMessage: string | null };
}

/** The envelope of a refusal. */
export function refuse(status: number, errorMessage: string): { status: number; errorMessage: string; result: null } {
  return { status, errorMessage, result: null };
}

export const MESSAGES = {
  sessionExpired: 'Your session has expired. Please sign in again.',
  /** The app tells a blocked account by this exact text. */
  blocked: 'Something went wrong. Please contact support.',
} as const;

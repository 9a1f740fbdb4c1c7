import { AppPreferences } from '../databases/AppPreferences';
import { globals } from './globals';
import { log } from './log';
import { attachPendingSocketWork, whenConnectionWanted } from './SocketConnection';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time as "2024-03-05 14:07:09.500000" (six decimals of seconds). */
export function socketTimestamp(d: Date = new Date()): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds() * 1000, 6)}`
  );
}

/**
 * The handshake's credentials: the stored session token, so that the backend
 * sends this connection the events of its user (orders and their driver)
 * from the first connection on, before any "loginCheck". Read at every
 * (re)connection; nothing while signed out.
 */
export async function socketHandshakeAuth(): Promise<{ auth?: string }> {
  try {
    const prefs = AppPreferences();
    await prefs.prefsReady;
    const token = globals.authToken || (await prefs.getAuthToken());
    return token ? { auth: token } : {};
  } catch (e) {
    log.debug('socket handshake without a session', e);
    return {};
  }
}

/**
 * The start's connection. With a stored session it is made at once: the
 * backend sends the user's events from the first connection on. Signed out,
 * the app opens on the landing page, which uses none: the connection is made
 * once that page is shown (its code fetched ahead calls `initSocket`), or as
 * soon as a screen emits or connects. Never rejects.
 */
export async function startSocket(): Promise<void> {
  const { auth } = await socketHandshakeAuth();
  if (auth || globals.manager) return initSocket();
  whenConnectionWanted(() => void initSocket());
}

/** The creation under way, so that calls during it wait for it instead of starting another. */
let creating: Promise<void> | null = null;

/**
 * Creates the app's one Socket.IO connection and asks it to connect; later
 * calls do nothing. Never rejects: when creating the connection fails, the
 * failure is logged and the next call tries again. The client library is
 * fetched here, on first use, so it is not part of the start-up download.
 */
export async function initSocket(): Promise<void> {
  log.debug('initSocket Called');
  if (globals.manager) return;
  if (creating) return creating;
  log.debug('initSocket Called--->');
  creating = createSocket();
  try {
    await creating;
  } finally {
    creating = null;
  }
}

async function createSocket(): Promise<void> {
  try {
    const origin = new URL(globals.socketURL).origin;
    const { Manager } = await import('socket.io-client');
    globals.manager = new Manager(origin, {
      path: '/socket.io',
      query: { auth: '---', info: 'new connection', timestamp: socketTimestamp() },
      transports: ['websocket', 'polling'],
      timeout: 20000,
      autoConnect: false,
    });
    const socket = globals.manager.socket('/', {
      auth: (done: (data: object) => void) => void socketHandshakeAuth().then(done),
    });
    globals.socket = socket;
    socket.on('connect', () => log.debug('socket connected'));
    attachPendingSocketWork(socket);
    socket.connect();
  } catch (e) {
    log.debug('initSocket failed', e);
    globals.manager?.engine?.close();
    globals.manager = null;
    globals.socket = null;
  }
}

/**
 * Socket.IO of the stand-in (path "/socket.io", namespace "/").
 *
 * The one event the app emits is "loginCheck" with a JSON text
 * {"auth": token, "data": {"userId": id, "userType": "1"}}. When the token is
 * a live session of that user, the socket counts as signed in as that user,
 * and the user's other signed-in sockets get "loginCheck-<userId>" with
 * {data: {status: 200, data: {deviceId, userId, userType}}}, deviceId being
 * the device that just signed in; each compares it with its own and signs out
 * when they differ. A socket also counts as signed in when its handshake
 * carries a live session token ("auth" in the auth object or the query). Any
 * other socket is anonymous and gets no user's events.
 *
 * Connections are taken only as `allowRequest` permits (the HTTP server's
 * host and origin rules).
 */
import type { Server as HttpServer } from 'node:http';
import type { IncomingMessage } from 'node:http';
import { Server, type Socket } from 'socket.io';
import type { BackendSettings, SocketHub } from './context';
import type { ControlState } from './control';
import type { Store } from './store';

export const LOGIN_CHECK = 'loginCheck';

interface LoginCheck {
  auth: string;
  userId: string;
  userType: string;
}

function parseLoginCheck(arg: unknown): LoginCheck | null {
  let value: unknown = arg;
  if (typeof arg === 'string') {
    try {
      value = JSON.parse(arg);
    } catch {
      return null;
    }
  }
  if (typeof value !== 'object' || value === null) return null;
  const { auth, data } = value as { auth?: unknown; data?: { userId?: unknown; userType?: unknown } };
  if (typeof auth !== 'string' || typeof data !== 'object' || data === null) return null;
  if (typeof data.userId !== 'string') return null;
  return { auth, userId: data.userId, userType: String(data.userType ?? '') };
}

export interface SocketServer extends SocketHub {
  io: Server;
  close(): Promise<void>;
}

/** Whether a request may connect, and whether an origin gets CORS answers. */
export interface SocketAccess {
  refusal(req: IncomingMessage): string | null;
  originAllowed(origin: string): boolean;
}

/** A session token from the handshake, when the client sent one. */
function handshakeToken(socket: Socket): string | null {
  const fromAuth = (socket.handshake.auth as Record<string, unknown> | undefined)?.auth;
  if (typeof fromAuth === 'string') return fromAuth;
  const fromQuery = socket.handshake.query.auth;
  return typeof fromQuery === 'string' ? fromQuery : null;
}

export function startSockets(
  http: HttpServer,
  store: () => Store,
  control: ControlState,
  settings: BackendSettings,
  access: SocketAccess,
): SocketServer {
  const io = new Server(http, {
    path: '/socket.io',
    serveClient: false,
    cors: {
      origin: (origin, callback) => callback(null, origin === undefined || access.originAllowed(origin)),
      credentials: true,
      allowedHeaders: ['auth', 'content-type'],
    },
    allowRequest: (req, callback) => {
      const refusal = access.refusal(req);
      callback(refusal, refusal === null);
    },
  });
  // The session token each signed-in socket announced; it counts while the session lives.
  const tokenOf = new Map<string, string>();

  /** The connected sockets signed in as the user. */
  function socketsOf(userId: string): Socket[] {
    const out: Socket[] = [];
    for (const [id, s] of io.sockets.sockets) {
      const token = tokenOf.get(id);
      if (token !== undefined && store().session(token)?.userId === userId) out.push(s);
    }
    return out;
  }

  io.on('connection', (socket: Socket) => {
    if (settings.log) console.log(`[socket] connect ${socket.id}`);
    const token = handshakeToken(socket);
    if (token !== null && store().session(token)) tokenOf.set(socket.id, token);
    socket.onAny((event: string, ...args: unknown[]) => {
      control.calls.socket.push({ event, args, socketId: socket.id, at: Date.now() });
      if (settings.log) console.log(`[socket] ${event}`);
    });
    socket.on(LOGIN_CHECK, (arg: unknown) => {
      const check = parseLoginCheck(arg);
      const session = check ? store().session(check.auth) : null;
      // Only a live session of the named user may announce a sign-in.
      if (!check || !session || session.userId !== check.userId) return;
      tokenOf.set(socket.id, check.auth);
      const payload = {
        data: {
          status: 200,
          data: { deviceId: session.deviceId, userId: check.userId, userType: check.userType },
        },
      };
      for (const s of socketsOf(check.userId)) if (s.id !== socket.id) s.emit(`${LOGIN_CHECK}-${check.userId}`, payload);
    });
    socket.on('disconnect', () => tokenOf.delete(socket.id));
  });

  return {
    io,
    emitToAll(event, payload) {
      io.emit(event, payload);
      return io.sockets.sockets.size;
    },
    emitToUser(userId, event, payload) {
      const targets = socketsOf(userId);
      for (const s of targets) s.emit(event, payload);
      return targets.length;
    },
    close: () =>
      new Promise<void>((resolve) => {
        io.disconnectSockets(true);
        // Closing the io server also closes the HTTP server it is attached to.
        void io.close(() => resolve());
      }),
  };
}

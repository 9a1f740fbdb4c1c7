/**
 * Socket.IO of the stand-in (path "/socket.io", namespace "/").
 *
 * The one event the app emits is "loginCheck" with a JSON text
 * {"auth": token, "data": {"userId": id, "userType": "1"}}. When the token is
 * a live session of that user, every other socket gets "loginCheck-<userId>"
 * with {data: {status: 200, data: {deviceId, userId, userType}}}, deviceId
 * being the device that just signed in. Sockets are anonymous (a device that
 * restored its session never announces itself), so the event goes to all of
 * them; only that user's shells listen to it, and each compares the device id
 * with its own and signs out when they differ.
 */
import type { Server as HttpServer } from 'node:http';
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

export function startSockets(
  http: HttpServer,
  store: () => Store,
  control: ControlState,
  settings: BackendSettings,
): SocketServer {
  const io = new Server(http, {
    path: '/socket.io',
    serveClient: false,
    cors: { origin: true, credentials: true, allowedHeaders: ['auth', 'content-type'] },
  });
  // Which user each socket signed in as.
  const userOf = new Map<string, string>();

  io.on('connection', (socket: Socket) => {
    if (settings.log) console.log(`[socket] connect ${socket.id}`);
    socket.onAny((event: string, ...args: unknown[]) => {
      control.calls.socket.push({ event, args, socketId: socket.id, at: Date.now() });
      if (settings.log) console.log(`[socket] ${event}`);
    });
    socket.on(LOGIN_CHECK, (arg: unknown) => {
      const check = parseLoginCheck(arg);
      const session = check ? store().session(check.auth) : null;
      // Only a live session of the named user may announce a sign-in.
      if (!check || !session || session.userId !== check.userId) return;
      userOf.set(socket.id, check.userId);
      const payload = {
        data: {
          status: 200,
          data: { deviceId: session.deviceId, userId: check.userId, userType: check.userType },
        },
      };
      socket.broadcast.emit(`${LOGIN_CHECK}-${check.userId}`, payload);
    });
    socket.on('disconnect', () => userOf.delete(socket.id));
  });

  return {
    io,
    emitToAll(event, payload) {
      io.emit(event, payload);
      return io.sockets.sockets.size;
    },
    emitToUser(userId, event, payload) {
      let n = 0;
      for (const [id, s] of io.sockets.sockets) {
        if (userOf.get(id) === userId) {
          s.emit(event, payload);
          n++;
        }
      }
      return n;
    },
    close: () =>
      new Promise<void>((resolve) => {
        io.disconnectSockets(true);
        // Closing the io server also closes the HTTP server it is attached to.
        void io.close(() => resolve());
      }),
  };
}

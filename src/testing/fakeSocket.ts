import type { Socket } from 'socket.io-client';

type Handler = (...args: unknown[]) => void;

/**
 * A socket for tests that keeps its handlers: `off` removes one handler or,
 * without one, every handler of the name. `handlers` shows what is
 * registered; `deliver` hands a payload to an event's handlers. Install it
 * with `globals.socket = fake.socket`.
 */
export function fakeSocket() {
  const handlers = new Map<string, Handler[]>();
  const fake = {
    on(event: string, handler: Handler) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
      return fake;
    },
    off(event: string, handler?: Handler) {
      const left = handler ? (handlers.get(event) ?? []).filter((h) => h !== handler) : [];
      if (left.length) handlers.set(event, left);
      else handlers.delete(event);
      return fake;
    },
    emit: () => fake,
    connect: () => fake,
  };
  const deliver = (event: string, ...args: unknown[]) => {
    for (const h of handlers.get(event) ?? []) h(...args);
  };
  return { socket: fake as unknown as Socket, handlers, deliver };
}

/**
 * Taking a page off the network for a flow. Playwright's offline switch stops
 * new requests, but a WebSocket that is already open may stay open, so every
 * page also tracks its sockets (`TRACK_SOCKETS_SCRIPT`) and going offline closes
 * them: the app then sees what a phone losing its connection sees.
 */
import type { Page } from '@playwright/test';

interface SocketTracker {
  count(): number;
  closeAll(): void;
}

declare global {
  interface Window {
    __e2eSockets?: SocketTracker;
  }
}

/**
 * Init script, run in every page before its own scripts. Kept as plain text so
 * that no transpiler helper (such as a function-naming shim) ends up in it.
 */
export const TRACK_SOCKETS_SCRIPT = `(() => {
  if (window.__e2eSockets) return;
  const Native = window.WebSocket;
  const open = new Set();
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      open.add(this);
      this.addEventListener('close', () => open.delete(this));
    }
  };
  Object.defineProperty(window, '__e2eSockets', {
    value: {
      count() { return [...open].filter((ws) => ws.readyState === Native.OPEN).length; },
      closeAll() { for (const ws of open) ws.close(4000, 'offline'); },
    },
  });
})();`;

/** Cuts the page off: no new requests, and open sockets are closed. */
export async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.evaluate(() => window.__e2eSockets?.closeAll());
}

/** Gives the network back; the app's socket reconnects on its own. */
export async function goOnline(page: Page): Promise<void> {
  await page.context().setOffline(false);
}

/** How many WebSockets of the page are open (connected). */
export async function openSockets(page: Page): Promise<number> {
  return page.evaluate(() => window.__e2eSockets?.count() ?? 0);
}

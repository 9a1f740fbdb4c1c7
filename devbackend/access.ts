/**
 * Who may talk to the stand-in. It runs on the developer's machine, where any
 * page open in their browser can send requests to 127.0.0.1. So:
 *
 * - a request must be addressed (its Host) to a known name of this machine:
 *   a page whose own name was made to point at 127.0.0.1 (DNS rebinding)
 *   sends its own name and is refused;
 * - a request that carries an Origin must come from one of the app's origins
 *   (the stand-in's own address, and the dev server's when the app is served
 *   by one); requests without one (the test runner, curl, Node) are fine;
 * - only the app's origins get CORS answers.
 */
import type { IncomingHttpHeaders } from 'node:http';

/** The names of this machine that a request may be addressed to. */
export const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'] as const;

/** http://localhost:<port>, http://127.0.0.1:<port> and http://[::1]:<port>. */
export function loopbackOrigins(port: number): string[] {
  return LOOPBACK_HOSTS.map((h) => `http://${h}:${port}`);
}

const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i;

/** "Localhost:4000" gives "localhost"; "[::1]:4000" gives "[::1]"; anything else but a name and a port gives null. */
export function hostName(host: string | undefined): string | null {
  const m = HOST_HEADER.exec(host ?? '');
  return m ? m[1].toLowerCase() : null;
}

/** An origin in its canonical form, or null when the text is none (such as "null"). */
export function canonicalOrigin(text: string): string | null {
  try {
    const { origin } = new URL(text);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

export interface AccessRules {
  /** Whether the origin may call and gets CORS answers. */
  originAllowed(origin: string): boolean;
  /** Why a request is refused, or null when it may go on. */
  refusal(headers: IncomingHttpHeaders): string | null;
}

export function accessRules(opts: {
  /** Host names besides the loopback ones (a LAN address the stand-in listens on). */
  hosts?: readonly string[];
  /** Every origin the app is served from. */
  origins: readonly string[];
}): AccessRules {
  const hosts = new Set<string>(LOOPBACK_HOSTS);
  for (const h of opts.hosts ?? []) {
    const name = hostName(h);
    if (name) hosts.add(name);
  }
  const origins = new Set(opts.origins.map(canonicalOrigin).filter((o): o is string => o !== null));
  const originAllowed = (origin: string) => {
    const o = canonicalOrigin(origin);
    return o !== null && origins.has(o);
  };
  return {
    originAllowed,
    refusal(headers) {
      const host = hostName(headers.host);
      if (!host || !hosts.has(host)) return `requests to host ${JSON.stringify(headers.host ?? '')} are not served`;
      const origin = headers.origin;
      if (origin !== undefined && !originAllowed(origin)) return `origin ${JSON.stringify(origin)} is not allowed`;
      return null;
    },
  };
}

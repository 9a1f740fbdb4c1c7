/**
 * The app under development: the stand-in backend and the Vite dev server
 * (development mode, React's StrictMode on), the app pointed at that backend
 * and offering its demonstration sign-in code. `npm start` runs it, and so do
 * the end-to-end flows that check the development build.
 */
import { createServer as createNetServer } from 'node:net';
import { createServer, type ViteDevServer } from 'vite';
import { loopbackOrigins } from '../devbackend/access';
import { startBackend, type RunningBackend } from '../devbackend/server';

export interface DevAppOptions {
  /** The backend's port; 0 picks a free one. */
  backendPort: number;
  /** The dev server's port; 0 picks a free one. */
  appPort: number;
  /** The code the backend accepts and the app offers. */
  demoOtp: string;
  /** Print the backend's requests. */
  log: boolean;
  /** Vite's cache of pre-bundled dependencies (node_modules/.vite when not given). */
  cacheDir?: string;
  /**
   * Reload the app when a source file changes (true when not given); test
   * runs turn it off, so that edits made meanwhile do not reload the page.
   */
  watch?: boolean;
  /** Vite's log level ('info' when not given). */
  viteLogLevel?: 'info' | 'warn' | 'error' | 'silent';
}

export interface DevApp {
  backend: RunningBackend;
  vite: ViteDevServer;
  /** The address to open, with a trailing slash. */
  appUrl: string;
  close(): Promise<void>;
}

/** A port that was free a moment ago. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export async function startDevApp(opts: DevAppOptions): Promise<DevApp> {
  // Each side must know the other at its start: the backend allows the dev
  // server's origin, and the app is served knowing the backend's address.
  const appPort = opts.appPort === 0 ? await freePort() : opts.appPort;
  const backend = await startBackend({
    port: opts.backendPort,
    demoOtp: opts.demoOtp,
    log: opts.log,
    appOrigins: loopbackOrigins(appPort),
  });
  let vite: ViteDevServer | null = null;
  try {
    // Values already in the environment win over .env files.
    process.env.VITE_BACKEND_BASE = backend.url;
    process.env.VITE_DEMO_OTP = opts.demoOtp;
    // Development builds take Stripe.js from the stand-in, whose payment methods and intents the backend knows.
    process.env.VITE_DEV_STRIPE_JS = `${backend.url}/__stripe/v3`;
    vite = await createServer({
      mode: 'development',
      cacheDir: opts.cacheDir,
      logLevel: opts.viteLogLevel,
      clearScreen: false,
      // Another port would not be an origin the backend allows.
      server: {
        host: '127.0.0.1',
        port: appPort,
        strictPort: true,
        ...(opts.watch === false ? { hmr: false, watch: null } : {}),
      },
    });
    await vite.listen();
  } catch (e) {
    await Promise.allSettled([vite?.close(), backend.close()]);
    throw e;
  }
  const server = vite;
  return {
    backend,
    vite: server,
    appUrl: server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`,
    close: async () => {
      await Promise.allSettled([server.close(), backend.close()]);
    },
  };
}

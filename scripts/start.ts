/**
 * `npm start`: the stand-in backend (port 4000, or $PORT) and the Vite dev
 * server (port 5173) with the app pointed at that backend and offering the
 * backend's demonstration sign-in code ($DEMO_OTP, else 1234). LOG=0 keeps the
 * backend quiet. Ctrl-C stops both.
 */
import { createServer } from 'vite';
import { startBackend } from '../devbackend/server';

const DEMO_OTP = process.env.DEMO_OTP || '1234';

async function main(): Promise<void> {
  const port = process.env.PORT ? Number.parseInt(process.env.PORT, 10) : 4000;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT=${process.env.PORT} is not a port number`);

  const backend = await startBackend({ port, demoOtp: DEMO_OTP, log: process.env.LOG !== '0' });
  // Values already in the environment win over .env files.
  process.env.VITE_BACKEND_BASE = backend.url;
  process.env.VITE_DEMO_OTP = DEMO_OTP;

  const vite = await createServer({ server: { host: '127.0.0.1', port: 5173 } });
  await vite.listen();
  const appUrl = vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping…');
    await Promise.allSettled([vite.close(), backend.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  console.log(`\nStand-in backend: ${backend.url} (demonstration sign-in code ${DEMO_OTP})`);
  console.log(`Open ${appUrl} in a browser (phone-sized window, e.g. the device toolbar of the developer tools).`);
  console.log('Press Ctrl-C to stop.');
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});

/**
 * `npm start`: the stand-in backend (port 4000, or $PORT) and the Vite dev
 * server (port 5173, or $APP_PORT) with the app pointed at that backend and
 * offering the backend's demonstration sign-in code ($DEMO_OTP, else 1234).
 * LOG=0 keeps the backend quiet. Ctrl-C stops both.
 */
import { portSetting } from '../devbackend/server';
import { startDevApp } from './devApp';

const DEMO_OTP = process.env.DEMO_OTP || '1234';

async function main(): Promise<void> {
  const dev = await startDevApp({
    backendPort: portSetting('PORT', 4000),
    appPort: portSetting('APP_PORT', 5173),
    demoOtp: DEMO_OTP,
    log: process.env.LOG !== '0',
  });

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping…');
    await dev.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  console.log(`\nStand-in backend: ${dev.backend.url} (demonstration sign-in code ${DEMO_OTP})`);
  console.log(`Open ${dev.appUrl} in a browser (phone-sized window, e.g. the device toolbar of the developer tools).`);
  console.log('Press Ctrl-C to stop.');
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});

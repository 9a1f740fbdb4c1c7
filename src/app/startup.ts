import { graphQlObject } from '../graphql/GraphQlObject';
import { platform } from '../platform/platform';
import type { NotificationChannel } from '../platform/types';
import { startSocket } from '../utils/socket';
import { log } from '../utils/log';

/** The Android notification channel created at start (when missing). */
export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 4,
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
};

const guarded = new WeakSet<Window>();

/** Uncaught errors and rejections of the page go to crash reporting (once per window). Returns the remover. */
export function guardZone(target: Window = window): () => void {
  if (guarded.has(target)) return () => undefined;
  guarded.add(target);
  const onError = (event: ErrorEvent) => platform.crash.recordError(event.error ?? event.message, true);
  const onRejection = (event: PromiseRejectionEvent) => platform.crash.recordError(event.reason, false);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
    guarded.delete(target);
  };
}

/**
 * Start-up, in this order: the push and crash-reporting project (awaited),
 * the Android notification channel (awaited), crash reporting of the page's
 * errors, the socket and the operation table (neither awaited), then the
 * root. A failure of the first two stops start-up before the root runs.
 */
export async function main(runRoot: () => void): Promise<void> {
  // Development and test builds in a browser get push messages from the stand-in backend.
  if ((import.meta.env.MODE === 'development' || import.meta.env.MODE === 'e2e') && platform.kind === 'web') {
    const { installDevPush } = await import('../platform/devPush');
    installDevPush();
  }
  await platform.push.initialize();
  if (platform.kind === 'android') await platform.notifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
  guardZone();
  void startSocket();
  void graphQlObject.loadGraphQLJson().catch((e: unknown) => log.debug('operation table not loaded', e));
  runRoot();
}

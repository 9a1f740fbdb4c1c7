import { log } from '../utils/log';
import { isNative, lazy } from './device';
import type { CrashReportingAdapter } from './types';

const loadCrashlytics = lazy(() => import('@capacitor-firebase/crashlytics'));

export interface CrashEntry {
  time: number;
  kind: 'toolkit' | 'error';
  fatal: boolean;
  message: string;
  stack?: string;
  info?: string;
}

/** How many errors the browser build keeps (oldest dropped first). */
export const WEB_CRASH_LIMIT = 50;
const webErrors: CrashEntry[] = [];

/** The errors recorded in this browser session, oldest first. */
export function recentCrashes(): readonly CrashEntry[] {
  return webErrors;
}

function describe(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack };
  if (typeof error === 'string') return { message: error };
  try {
    return { message: JSON.stringify(error) ?? String(error) };
  } catch {
    return { message: String(error) };
  }
}

/** Stack lines of V8 ("at fn (file:line:col)") and of WebKit ("fn@file:line:col"). */
function stackFrames(stack: string | undefined) {
  if (!stack) return undefined;
  const frames = [];
  for (const line of stack.split('\n')) {
    const m = /^\s*at (?:(.*?) \()?(.*?):(\d+):\d+\)?$/.exec(line) ?? /^(.*?)@(.*?):(\d+):\d+$/.exec(line);
    if (m) frames.push({ functionName: m[1] || '<anonymous>', fileName: m[2], lineNumber: Number(m[3]) });
  }
  return frames.length > 0 ? frames : undefined;
}

function record(kind: CrashEntry['kind'], error: unknown, fatal: boolean, info?: string): void {
  const { message, stack } = describe(error);
  if (!isNative()) {
    webErrors.push({ time: Date.now(), kind, fatal, message, stack, info });
    if (webErrors.length > WEB_CRASH_LIMIT) webErrors.splice(0, webErrors.length - WEB_CRASH_LIMIT);
    log.debug(fatal ? 'fatal error:' : 'error:', message, info ?? '');
    return;
  }
  void loadCrashlytics()
    .then(async ({ FirebaseCrashlytics: c }) => {
      if (info) await c.log({ message: info });
      await c.recordException({ message: fatal ? `[fatal] ${message}` : message, stacktrace: stackFrames(stack) });
    })
    .catch((e: unknown) => log.debug('crash report failed', e));
}

/** Never throws: reporting an error must not raise a new one. */
export const crash: CrashReportingAdapter = {
  recordToolkitError(error, info) {
    try {
      record('toolkit', error, false, info);
    } catch {
      // an error object that cannot even be described
    }
  },
  recordError(error, fatal = false) {
    try {
      record('error', error, fatal);
    } catch {
      // as above
    }
  },
};

/**
 * `npm run bench`: how fast the first screen appears on a slow phone. Builds
 * the test build once, serves it from the stand-in backend and opens it cold
 * (a fresh browser context each run) under a 4x CPU slowdown and a slow 4G
 * network, then prints the median, min and max of
 *   - first contentful paint (Paint Timing API), and
 *   - the first screen: when `[data-first-screen]` is painted (first
 *     contentful paint while the app has no such marker),
 * and the bundle sizes. `--runs N` changes the number of runs (default 7).
 */
import { chromium, type Browser } from 'playwright-core';
import { startBackend } from '../devbackend/server';
import { bundleSizes, formatSizes } from '../scripts/size';
import { E2E_DIST, PHONE, buildForE2e, chromiumLaunch } from './harness';

/** Lighthouse's "slow 4G": 150 ms RTT, 1.6 Mbps down, 750 kbps up, times its 3.75x latency and 0.9x throughput factors. */
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
const CPU_SLOWDOWN = 4;
const MARKER = '[data-first-screen]';
/** How long to wait for the marker after the first paint; when the first run sees none, later runs do not wait. */
const MARKER_WAIT_MS = 15_000;
const PAINT_WAIT_MS = 60_000;

interface Run {
  fcp: number;
  firstScreen: number;
  marker: boolean;
}

declare global {
  interface Window {
    __firstScreenAt?: number;
  }
}

/**
 * Init script: notes when the marker element is first painted. Plain text, so
 * that no transpiler helper ends up in the page.
 */
const WATCH_FIRST_SCREEN = `(() => {
  const observer = new MutationObserver(() => {
    if (window.__firstScreenAt !== undefined || !document.querySelector(${JSON.stringify(MARKER)})) return;
    window.__firstScreenAt = -1;
    observer.disconnect();
    // The frame is painted right after its animation callbacks; a task queued there runs after the paint.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { window.__firstScreenAt = performance.now(); };
    requestAnimationFrame(() => channel.port2.postMessage(null));
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

/** One cold load; `markerWaitMs` 0 skips waiting for the marker (the app has none). */
async function coldRun(browser: Browser, url: string, markerWaitMs: number): Promise<Run> {
  const context = await browser.newContext({ ...PHONE });
  try {
    await context.addInitScript({ content: WATCH_FIRST_SCREEN });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await page.goto(url, { waitUntil: 'commit' });
    const fcp = await page.evaluate(
      (timeoutMs) =>
        new Promise<number>((resolve, reject) => {
          setTimeout(() => reject(new Error('no first contentful paint')), timeoutMs);
          new PerformanceObserver((list, observer) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) {
              observer.disconnect();
              resolve(entry.startTime);
            }
          }).observe({ type: 'paint', buffered: true });
        }),
      PAINT_WAIT_MS,
    );
    const firstScreen =
      markerWaitMs <= 0
        ? undefined
        : await page
            .waitForFunction(() => (window.__firstScreenAt ?? -1) >= 0 && window.__firstScreenAt, undefined, {
              timeout: markerWaitMs,
              polling: 50,
            })
            .then((handle) => handle.jsonValue() as Promise<number>)
            .catch(() => undefined);
    return { fcp, firstScreen: firstScreen ?? fcp, marker: firstScreen !== undefined };
  } finally {
    await context.close();
  }
}

function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  const ms = (v: number) => `${Math.round(v)} ms`;
  return `median ${ms(median)}, min ${ms(sorted[0])}, max ${ms(sorted[sorted.length - 1])}`;
}

function runCount(): number {
  const i = process.argv.indexOf('--runs');
  const n = i >= 0 ? Number.parseInt(process.argv[i + 1] ?? '', 10) : 7;
  if (!Number.isInteger(n) || n < 1) throw new Error('--runs needs a positive whole number');
  return n;
}

async function main(): Promise<void> {
  const runs = runCount();
  buildForE2e();
  const backend = await startBackend({ port: 0, staticDir: E2E_DIST });
  const { executablePath, args } = await chromiumLaunch();
  const browser = await chromium.launch({ executablePath, args, headless: true });
  try {
    const results: Run[] = [];
    for (let i = 0; i < runs; i++) {
      const markerWait = i === 0 || results[0].marker ? MARKER_WAIT_MS : 0;
      const run = await coldRun(browser, backend.url, markerWait);
      results.push(run);
      const screen = run.marker ? `first screen ${Math.round(run.firstScreen)} ms` : 'no first-screen marker';
      console.log(`run ${i + 1}/${runs}: first contentful paint ${Math.round(run.fcp)} ms, ${screen}`);
    }
    console.log(`\nslow 4G, ${CPU_SLOWDOWN}x CPU slowdown, ${PHONE.viewport.width}x${PHONE.viewport.height} phone, ${runs} cold runs`);
    console.log(`first contentful paint: ${stats(results.map((r) => r.fcp))}`);
    const marked = results.every((r) => r.marker);
    console.log(`first screen${marked ? '' : ` (${MARKER} missing: first contentful paint)`}: ${stats(results.map((r) => r.firstScreen))}`);
    console.log(`\nbundle (${E2E_DIST.split('/').pop()}):\n${formatSizes(bundleSizes(E2E_DIST))}`);
  } finally {
    await browser.close();
    await backend.close();
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err instanceof Error ? err.stack : err);
    process.exit(1);
  },
);

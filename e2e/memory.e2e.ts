/*
 * Repeats the order journey in one page, samples its memory figures after chosen journeys and
 * fails if `memoryFaults` reports growth over the base sample.
 */
import { MEMORY_PAGE_SCRIPT, formatDetails, formatMemory, memoryFaults, repeatJourneys } from './benchMemory';
import { expect, test } from './fixtures';
import { storeSession } from './session';

/** The bench repeats 20, its base journey 5; here five, measured against the second (the first loads the screens' code). */
const JOURNEYS = 5;
const MEASURED = [1, 2, 5];
/**
 * Has to be one of the `MEASURED` journeys, or there is no sample to compare with.
 */
const BASE = 2;

test('five order journeys in one page leave the heap, DOM nodes, listeners, socket listeners and timers flat', async ({ app, page, control, backend }, testInfo) => {
  test.setTimeout(150_000);
  // Init scripts run before the page's own, so this must be added before the app opens.
  await page.addInitScript({ content: MEMORY_PAGE_SCRIPT });
  await storeSession(page);
  await control.patchState({ carts: { 'u-1001': null } });
  await app.open();
  const samples = await repeatJourneys(page, backend.url, JOURNEYS, () => {}, MEASURED);
  const table = formatMemory(samples);
  console.log(`memory over ${JOURNEYS} order journeys:\n${table}`);
  await testInfo.attach('memory', { body: `${table}\n${formatDetails(samples[samples.length - 1])}\n`, contentType: 'text/plain' });
  expect(memoryFaults(samples, BASE), formatDetails(samples[samples.length - 1])).toEqual([]);
});

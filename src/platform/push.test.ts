/*
 * Checks that the browser's push token is kept in localStorage, outlasts deleteToken and is made
 * anew once its entry is gone.
 */
import { beforeEach, expect, it } from 'vitest';
import { INSTALL_ID_KEY, push } from './push';

beforeEach(() => localStorage.clear());

it('a browser sends its install id as the push token: the same on every request, a deletion included', async () => {
  const first = await push.getToken();
  await push.deleteToken();
  // A UUID has 36 characters: 32 hex digits and four hyphens.
  expect(first).toMatch(/^web-[0-9a-f-]{36}$/);
  expect(await push.getToken()).toBe(first);
  expect(localStorage.getItem(INSTALL_ID_KEY)).toBe(first);
  localStorage.removeItem(INSTALL_ID_KEY);
  expect(await push.getToken()).not.toBe(first);
});

/*
 * Runs both stores against the browser's localStorage, where they differ only by key prefix, to
 * show that listing and clearing one leaves the other alone.
 */
import { describe, expect, it } from 'vitest';
import { preferences, secureStorage } from './preferences';

describe('web preference stores', () => {
  it('keeps the secure store apart from the preferences that are listed and cleared', async () => {
    await preferences.set('SELECTED_LANG', 'fr');
    await secureStorage.set('AUTH_TOKEN', 'tok');

    expect(await preferences.keys()).toEqual(['SELECTED_LANG']);
    // Where the plug-in's browser build kept them: values stored before stay readable.
    expect(localStorage.getItem('CapacitorStorage.SELECTED_LANG')).toBe('fr');
    // This key lacks the store's prefix, so it survives only if clear() removes the prefixed keys
    // one by one instead of emptying localStorage.
    localStorage.setItem('unrelated', 'kept');
    await preferences.clear();
    expect(localStorage.getItem('unrelated')).toBe('kept');

    expect(await preferences.get('SELECTED_LANG')).toBeNull();
    expect(await secureStorage.get('AUTH_TOKEN')).toBe('tok');
    await secureStorage.remove('AUTH_TOKEN');
    expect(await secureStorage.get('AUTH_TOKEN')).toBeNull();
  });
});

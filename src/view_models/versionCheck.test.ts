/*
 * Runs the version check against a replaced backend query and the store opening against the fake
 * platform. The setup before each test fills the globals that both functions read, so a case
 * changes only what it is about. For the check, a case gives the reply and expects both the
 * returned text and the state of the links object, which the function changes in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { graphQlObject, OfflineError } from '../graphql/GraphQlObject';
import { fakePlatform } from '../platform/testing/fakePlatform';
import { globals } from '../utils/globals';
import { checkApplicationVersion, openStoreLink, type StoreLinks } from './versionCheck';

/**
 * Links that differ from every new one, so an untouched object can be told from an updated one.
 */
const OLD: StoreLinks = { playStoreURL: 'https://play.example/old', appStoreURL: 'https://apps.example/old' };
/**
 * Each link sits under a "user" key, because the check reads only that entry of each store's
 * object.
 */
const NEW_RESULT = { playStoreURL: { user: 'https://play.example/new' }, appStoreURL: { user: 'https://apps.example/new' } };
const answer = (fields: Record<string, unknown>) => ({ getApplicationVersionInfo: fields });

let query: ReturnType<typeof vi.spyOn>;

// The globals are written again before each test because restoring the mocks does not reset them,
// and the store link cases overwrite the device name.
beforeEach(() => {
  query = vi.spyOn(graphQlObject, 'getQueryValues');
  Object.assign(globals, { devicename: 'ios', buildNumber: '2.3.0', versionCode: '41', preferredLanguage: 'ja' });
});

afterEach(() => vi.restoreAllMocks());

describe('checkApplicationVersion', () => {
  // Each row holds the name, the reply, the expected result and the links expected afterwards.
  // Only status 400 with a result object touches the links. The text 'null' means no data arrived,
  // while a real null means a failure other than being offline or a 400 without a message.
  it.each<[string, () => Promise<unknown>, string | null, StoreLinks]>([
    [
      '400 with result: the links of its "user" entries',
      async () => answer({ status: 400, errorMessage: 'Please update', result: NEW_RESULT }),
      'Please update',
      { playStoreURL: 'https://play.example/new', appStoreURL: 'https://apps.example/new' },
    ],
    [
      '400 with a result lacking one link: that one becomes ""',
      async () => answer({ status: 400, errorMessage: 'Please update', result: { playStoreURL: NEW_RESULT.playStoreURL } }),
      'Please update',
      { playStoreURL: 'https://play.example/new', appStoreURL: '' },
    ],
    ['400 without result: links kept', async () => answer({ status: 400, errorMessage: 'Please update' }), 'Please update', OLD],
    [
      '400 without a message: links taken, no status text',
      async () => answer({ status: 400, result: NEW_RESULT }),
      null,
      { playStoreURL: 'https://play.example/new', appStoreURL: 'https://apps.example/new' },
    ],
    ['200, whatever its message', async () => answer({ status: 200, errorMessage: 'Please update', result: NEW_RESULT }), '', OLD],
    ['500', async () => answer({ status: 500, errorMessage: 'boom', result: NEW_RESULT }), '', OLD],
    ['401', async () => answer({ status: 401, errorMessage: 'nope' }), '', OLD],
    ['data without the field', async () => ({ other: {} }), '', OLD],
    ['no answer data', async () => null, 'null', OLD],
    ['the backend not reached', () => Promise.reject(new OfflineError()), 'offline', OLD],
    ['any other failure', () => Promise.reject(new Error('Unknown operation')), null, OLD],
  ])('%s', async (_name, reply, result, links) => {
    query.mockImplementation(reply);
    // A copy, since the check writes into the object it is given and OLD is shared by the other
    // rows.
    const given = { ...OLD };
    await expect(checkApplicationVersion(given)).resolves.toBe(result);
    expect(given).toEqual(links);
    // The version sent is the build number "2.3.0"; the version code is not part of the variables.
    expect(query).toHaveBeenCalledWith(graphQlObject.client, 'getApplicationVersionInfo', {
      osType: 'ios',
      appType: 1,
      version: '2.3.0',
      requestLang: 'ja',
    });
  });
});

describe('openStoreLink', () => {
  // Each row holds the device name, the links, the addresses expected to be opened and the
  // expected reloads. An empty link falls back to the configured store address, so the "" that the
  // check stores for a missing link still leads to a store.
  it.each([
    ['android', OLD, [OLD.playStoreURL], 0],
    ['android', { playStoreURL: '', appStoreURL: '' }, [config.playStoreUrl], 0],
    ['ios', OLD, [OLD.appStoreURL], 0],
    ['ios', { playStoreURL: '', appStoreURL: '' }, [config.appStoreUrl], 0],
    // No store: the app starts afresh with the code being served now.
    [null, OLD, [], 1],
  ])('on %s with %o opens %o and reloads %i times', (devicename, links, opened, reloads) => {
    globals.devicename = devicename;
    openStoreLink(links);
    // Checked right after the call without waiting, so the address has to be recorded while the
    // opening is being started.
    expect(fakePlatform().urlLauncher.opened).toEqual(opened);
    expect(fakePlatform().lifecycle.reloads).toBe(reloads);
  });
});

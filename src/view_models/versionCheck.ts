import { config } from '../config';
import { graphQlObject, OfflineError } from '../graphql/GraphQlObject';
import { isJsonObject } from '../models/json';
import { platform } from '../platform/platform';
import { globals } from '../utils/globals';
import { log } from '../utils/log';

/** The store links of the update dialog; the check fills them when an update is required. */
export interface StoreLinks {
  playStoreURL: string;
  appStoreURL: string;
}

function userLink(result: Record<string, unknown>, key: string): string | null {
  const entry = result[key];
  if (!isJsonObject(entry)) return null;
  return typeof entry.user === 'string' ? entry.user : null;
}

/**
 * The application version check ("getApplicationVersionInfo"), shared by the
 * splash and phone-entry view models. Results:
 * - "" the installed version may be used (any status but 400);
 * - the server's message when the version must be updated (status 400); the
 *   store links are then taken from the answer's "result" when it has one
 *   (null when the answer has no message);
 * - "null" when the answer carried no data;
 * - "offline" when the backend could not be reached;
 * - null for any other failure.
 */
export async function checkApplicationVersion(links: StoreLinks): Promise<string | null> {
  const variables = {
    osType: globals.devicename,
    appType: 1,
    version: globals.buildNumber,
    requestLang: globals.preferredLanguage,
  };
  let data: Record<string, unknown> | null;
  try {
    data = await graphQlObject.getQueryValues(graphQlObject.client, 'getApplicationVersionInfo', variables);
  } catch (e) {
    log.debug('connection exception: ', e);
    return OfflineError.is(e) ? 'offline' : null;
  }
  if (data === null) return 'null';
  const answer = data.getApplicationVersionInfo;
  if (!isJsonObject(answer) || answer.status !== 400) return '';
  if (isJsonObject(answer.result)) {
    links.playStoreURL = userLink(answer.result, 'playStoreURL') ?? '';
    links.appStoreURL = userLink(answer.result, 'appStoreURL') ?? '';
  }
  return typeof answer.errorMessage === 'string' ? answer.errorMessage : null;
}

/**
 * Opens the store page of the device's platform: the answer's link, else the
 * app's own setting. Without a store (a browser) the app is reloaded instead,
 * which fetches the code now being served.
 */
export function openStoreLink(links: StoreLinks): void {
  let url: string;
  if (globals.devicename === 'android') url = links.playStoreURL || config.playStoreUrl;
  else if (globals.devicename === 'ios') url = links.appStoreURL || config.appStoreUrl;
  else {
    platform.lifecycle.reload();
    return;
  }
  void platform.urlLauncher.open(url).catch((e: unknown) => log.debug('store link not opened', e));
}

import { App } from '../app/App';
import { graphQlObject } from '../graphql/GraphQlObject';
import { platform } from '../platform/platform';
import { globals } from '../utils/globals';
import { log } from '../utils/log';
import { parseNumber } from '../utils/numbers';

/**
 * Rebuilds the gateway's client without the "auth" header and records the
 * device's platform in `globals.devicename` ("android" or "ios"; any other
 * platform leaves it as it was).
 */
export function getDeviceDetails(): void {
  graphQlObject.getGraphQlClient();
  try {
    const kind = platform.kind;
    if (kind === 'android' || kind === 'ios') globals.devicename = kind;
  } catch (e) {
    log.debug('Failed to get platform version', e);
  }
}

/** A decimal number from one part of the position text; anything else fails. */
function coordinate(text: string | undefined): number {
  const n = text === undefined ? null : parseNumber(text.trim());
  if (n === null) throw new Error(`Not a coordinate: "${text ?? ''}"`);
  return n;
}

/**
 * Reads the device position from the native host ("lat///lng") into
 * `globals.userLat` and `globals.userLon`. False, with the position left as
 * it was and the failure logged after `logPrefix`, when the answer is no
 * position (the host answers "" when it has none).
 */
export async function readNativePosition(logPrefix = 'first.exception: _getLocation: '): Promise<boolean> {
  try {
    const parts = (await App().getNativeLocation()).split('///');
    const lat = coordinate(parts[0]);
    const lon = coordinate(parts[1]);
    globals.userLat = lat;
    globals.userLon = lon;
    return true;
  } catch (e) {
    log.debug(logPrefix, e);
    return false;
  }
}

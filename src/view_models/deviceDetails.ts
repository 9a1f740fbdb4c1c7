import { App } from '../app/App';
import { graphQlObject } from '../graphql/GraphQlObject';
import { platform } from '../platform/platform';
import { globals } from '../utils/globals';
import { log } from '../utils/log';
import { readPosition } from '../utils/readPosition';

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


/**
 * Reads the device position from the native host ("lat///lng") into
 * `globals.userLat` and `globals.userLon`. False, with the position left as
 * it was and the failure logged after `logPrefix`, when the answer is no
 * position (the host answers "" when it has none).
 */
export async function readNativePosition(logPrefix = 'first.exception: _getLocation: '): Promise<boolean> {
  try {
    const text = await App().getNativeLocation();
    const position = readPosition(text);
    if (position === null) throw new Error(`Not a position: "${text}"`);
    globals.userLat = position.latitude;
    globals.userLon = position.longitude;
    return true;
  } catch (e) {
    log.debug(logPrefix, e);
    return false;
  }
}

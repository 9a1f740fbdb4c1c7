/*
 * Reports the app's version, build number and platform: a browser takes them from package.json,
 * the native host from the Capacitor App plug-in, which is loaded only there.
 */
import { version } from '../../package.json';
import { deviceKind, isNative, lazy } from './device';
import type { AppInfo, AppInfoAdapter } from './types';

const loadApp = lazy(() => import('@capacitor/app'));

/** "1.2.3+45" gives version 1.2.3 and build 45; without a build part the build is "1". */
export function splitVersion(text: string): { versionName: string; buildNumber: string } {
  // "1.2.3+" leaves an empty build, which also becomes "1"; in "1.2.3+45+6" the "+6" is dropped.
  const [versionName, build] = text.split('+', 2);
  return { versionName, buildNumber: build && build.length > 0 ? build : '1' };
}

export const appInfo: AppInfoAdapter = {
  async info(): Promise<AppInfo> {
    if (!isNative()) return { ...splitVersion(version), platform: 'web' };
    const a = (await loadApp()).App;
    const i = await a.getInfo();
    return { versionName: i.version, buildNumber: i.build, platform: deviceKind() };
  },
};

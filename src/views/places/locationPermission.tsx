import { useEffect } from 'react';
import { showDialog } from '../../app/Navigator';
import type { ScreenContext } from '../../app/ScreenContext';
import type { S } from '../../generated/S';
import { useS } from '../../generated/useS';
import { platform } from '../../platform/platform';
import { log } from '../../utils/log';
import '../registration.css';

/** Whether the location permission is granted now. */
export async function listenForPermissionStatus(): Promise<boolean> {
  log.debug('Listening Permissions');
  try {
    return (await platform.permissions.checkLocation()) === 'granted';
  } catch (e) {
    log.debug('location permission check failed', e);
    return false;
  }
}

function LocationPermissionAlert({ context, text }: { context: ScreenContext; text?: string }) {
  const s: S = useS();
  // Only the two buttons close the alert: the back key does nothing.
  useEffect(() => {
    context.setBackHandler(() => undefined);
    return () => context.setBackHandler(null);
  }, [context]);
  return (
    <div className="registration-dialog location-permission-alert" role="alertdialog" aria-label={text ?? s.Enable_the_location_service}>
      <p className="registration-dialog__text">{text ?? s.Enable_the_location_service}</p>
      <div className="registration-dialog__buttons">
        <button type="button" className="pill-button pill-button--outlined" onClick={() => context.navigator.pop()}>
          {s.cancel_label}
        </button>
        <button
          type="button"
          className="pill-button pill-button--filled"
          onClick={() => {
            void platform.permissions.openAppSettings().catch((e: unknown) => log.debug('openAppSettings failed', e));
            context.navigator.pop();
          }}
        >
          {s.Go_to_settings}
        </button>
      </div>
    </div>
  );
}

/**
 * The location permission alert: no title, the text ("Need to enable the
 * location service" unless given), "Cancel" and "Go to settings" (the app's
 * settings page). Neither the back key nor a tap outside closes it.
 * Completes when it has closed.
 */
export async function showLocationPermissionAlert(context: ScreenContext | null | undefined, text?: string): Promise<void> {
  await showDialog(context, (dialogContext) => <LocationPermissionAlert context={dialogContext} text={text} />, {
    barrierDismissible: false,
  });
}

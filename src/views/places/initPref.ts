import { AppPreferences } from '../../databases/AppPreferences';
import { globals } from '../../utils/globals';
import { log } from '../../utils/log';

/** The registration fields `initPref` fills. */
export interface PhoneNumberHolder {
  phoneNumber: string | null;
}

/**
 * Waits until the preference store is ready, then starts two reads without
 * waiting for them: the stored "LOGIN_NO" into the view model's phone number,
 * the stored "COUNTRY_CODE" into `globals.CountryCode` ("" when absent).
 */
export async function initPref(registerViewModel: PhoneNumberHolder): Promise<void> {
  const prefs = AppPreferences();
  try {
    await prefs.prefsReady;
  } catch (e) {
    log.debug('initPref: preferences not ready', e);
    return;
  }
  void prefs.getLoginNo().then(
    (value) => {
      registerViewModel.phoneNumber = value;
    },
    (e: unknown) => log.debug('initPref: LOGIN_NO', e),
  );
  void prefs.getCountryCode().then(
    (value) => {
      globals.CountryCode = value;
    },
    (e: unknown) => log.debug('initPref: COUNTRY_CODE', e),
  );
}

import { App, removeUserSocketListeners, renewPushToken, resetPersonalGlobals, type Context } from '../../../app/App';
import { navigatorOf } from '../../../app/Navigator';
import type { ScreenContext } from '../../../app/ScreenContext';
import { dropViewModelsOnSignOut } from '../../../app/viewModelRegistry';
import type { AppPreferencesStore } from '../../../databases/AppPreferences';
import { S } from '../../../generated/S';
import { graphQlObject } from '../../../graphql/GraphQlObject';
import { StringRepository } from '../../../repository/StringRepository';
import { atMost } from '../../../utils/atMost';
import { globals } from '../../../utils/globals';
import { log } from '../../../utils/log';

/** Longest wait for a new push token before the landing page opens. */
export const PUSH_RENEW_WAIT_MS = 3000;

/**
 * The backend no longer accepts the session: "Your Session Timeout", the
 * session ends in memory (token, user, socket listeners, view models, cart)
 * and in the preference store, the push token is renewed, and the landing
 * page replaces every screen. Runs once per session: a second expired answer
 * of the same session finds it ended.
 */
export async function expiredSessionExit(context: Context, preferences: AppPreferencesStore): Promise<void> {
  if (!globals.authToken) return;
  const formerUserId = globals.userid;
  const formerBookingId = globals.bookingID;
  globals.authToken = '';
  globals.isLoggedOut = true;
  // No request may carry the old token from here on.
  graphQlObject.getGraphQlClientWithHeader();
  void App().toast.show((StringRepository().s ?? S.current).session_timeout_err);

  globals.cartItemCount = null;
  globals.cartTotal = null;
  globals.cartCurrency = null;
  globals.mainCallFrom = '';
  globals.addedItemInCart = [];
  globals.cartItem.add(0);
  resetPersonalGlobals();
  removeUserSocketListeners(formerUserId, formerBookingId);
  dropViewModelsOnSignOut();

  const target = (context ?? (StringRepository().context as ScreenContext | null)) ?? null;
  try {
    await preferences.clearPreference();
  } catch (e) {
    log.debug('clearPreference failed', e);
  }
  const renewal = renewPushToken().then(
    (token) => {
      globals.deviceid = token;
    },
    (e: unknown) => log.debug('push token not renewed', e),
  );
  await atMost(renewal, PUSH_RENEW_WAIT_MS);
  navigatorOf(target).pushNamedAndRemoveUntil('/login', () => false);
}

/**
 * Stored values of the web build, as an earlier run of the app would have
 * left them: the flows that start signed in seed them before the app loads.
 */
import type { Page } from '@playwright/test';

/** Where the web build keeps the stored values (the session token apart from the rest). */
export const PREFS = 'CapacitorStorage.';
export const SECURE = 'DravolinSecure.';

/** The known user of the stand-in's fixtures. */
export const KNOWN_USER = { id: 'u-1001', token: 'seed-session-u-1001', email: 'amira.haddad@example.com' } as const;

/**
 * A stored session of the known user (or `token`), seeded once per page: a
 * later load sees what the app itself stored by then.
 */
export async function storeSession(page: Page, token: string = KNOWN_USER.token, lang = 'en'): Promise<void> {
  await page.addInitScript(
    ({ prefs, secure, token: t, user, email, lang: l }) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem(`${prefs}USER_ID`, user);
      localStorage.setItem(`${prefs}USER_EMAIL`, email);
      localStorage.setItem(`${prefs}SELECTED_LANG`, l);
      localStorage.setItem(`${secure}AUTH_TOKEN`, t);
    },
    { prefs: PREFS, secure: SECURE, token, user: KNOWN_USER.id, email: KNOWN_USER.email, lang },
  );
}

/** The keys the app keeps in the web build's storage. */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    ([prefs, secure]) => Object.keys(localStorage).filter((k) => k.startsWith(prefs) || k.startsWith(secure)),
    [PREFS, SECURE],
  );
}

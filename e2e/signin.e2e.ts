/*
 * Signs in by phone number and code through the app's own screens, then checks the requests and
 * socket events this caused. No session is seeded, so the tests start signed out and walk from the
 * landing page to the phone screen, most of them on to the code screen and the shell. The helpers
 * chain that path, and control records the calls and injects faults, which must be set before the
 * step that sends the request concerned. The groups cover the plain sign-in, awkward input, and
 * repeated taps or failed answers.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type AppHelper } from './fixtures';

/** The code the stand-in backend accepts (its setting; the e2e build offers none). */
const BACKEND_CODE = process.env.DEMO_OTP ?? '1234';
/** The fixture account's number (+1). */
const KNOWN_NUMBER = '4155550101';
const KNOWN_USER = 'u-1001';

/**
 * Finds a screen by its route name; a count of 0 means that the screen is not in the page at all,
 * not merely hidden.
 */
const route = (page: Page, name: string): Locator => page.locator(`.nav-entry[data-route="${name}"]`);

/** Picks a country in the phone screen's picker by a search text and the row's name. */
async function chooseCountry(phone: Locator, page: Page, search: string, name: string): Promise<void> {
  await phone.locator('button.country-code-picker').click();
  const list = page.getByTestId('country-list');
  await expect(list).toBeVisible();
  await page.getByPlaceholder('Search country').fill(search);
  // A string name matches any row containing it, regardless of case, and click() fails if several
  // rows match, so the dial code is part of the name to narrow the choice.
  await list.getByRole('button', { name }).click();
  // Waits for the picker to go, so the caller's next action reaches the phone screen and not the
  // list.
  await expect(list).toHaveCount(0);
}

/** Opens the app, goes from the landing page to the phone screen and chooses the United States (+1). */
async function openUsPhoneScreen(app: AppHelper, page: Page): Promise<Locator> {
  await app.open();
  await page.getByTestId('phone-card').click();
  const phone = route(page, '/phoneno_auth');
  await expect(phone).toBeVisible();
  await chooseCountry(phone, page, 'united states', '+1 United States');
  return phone;
}

/** Pastes `text` into `field` through the clipboard, as a user's paste. */
async function paste(page: Page, field: Locator, text: string): Promise<void> {
  // Granted first, because the page needs permission to write to the clipboard.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  // The shortcut goes to whichever element has the focus. Unlike fill(), which replaces the value,
  // a real paste meets the text already in the field, as the code test below relies on.
  await field.focus();
  await page.keyboard.press('ControlOrMeta+V');
}

test.describe('phone sign-in', () => {
  test('a known user signs in with number and code, the backend hears "loginCheck", the session survives a reload', async ({
    app,
    page,
    control,
  }) => {
    const phone = await openUsPhoneScreen(app, page);
    await phone.getByTestId('phone-number').fill(KNOWN_NUMBER);
    await phone.getByText('Next', { exact: true }).click();

    const code = route(page, '/otp_verify');
    await expect(code).toBeVisible();
    // For a plain string toHaveText() collapses blanks, so the double space is not itself checked.
    await expect(code.getByTestId('otp-number')).toHaveText(`+1  ${KNOWN_NUMBER}`);
    // The e2e build offers no demonstration code.
    await expect(code.getByTestId('demo-otp')).toHaveCount(0);
    await code.getByTestId('pin-input').fill(BACKEND_CODE);
    await code.getByText('Next', { exact: true }).click();
    await expect(route(page, '/home_main')).toBeVisible();

    const [sms] = await control.callsOf('sendVerificationSms_mutation');
    expect(sms.variables).toMatchObject({ phoneNumber: KNOWN_NUMBER, phoneDialCode: '+1' });
    const [verification] = await control.callsOf('verifyPhoneNumber_mutation');
    // No item was chosen as a guest: only the seven sign-in variables travel.
    expect(Object.keys(verification.variables ?? {})).toEqual([
      'phoneNumber',
      'phoneDialCode',
      'deviceType',
      'verificationCode',
      'deviceId',
      'preferredLanguage',
      'userType',
    ]);
    // The code travels as a number, "1234" as 1234, and so does the user type, whereas the socket
    // event further down carries the type as the string "1".
    expect(verification.variables).toMatchObject({ verificationCode: Number(BACKEND_CODE), userType: 1 });

    // The account was loaded with the new token, then the sign-in event carried that token and the id.
    const [account] = await control.callsOf('userAccount_query');
    const token = account.auth;
    // An empty token would make the comparisons below meaningless, as two missing values would
    // also be equal.
    expect(token).toBeTruthy();
    // Polled, because the shell can be visible before the event has been recorded.
    await expect
      .poll(async () => (await control.calls()).socket.filter((c) => c.event === 'loginCheck').map((c) => c.args))
      .toHaveLength(1);
    const [loginCheck] = (await control.calls()).socket.filter((c) => c.event === 'loginCheck');
    expect(loginCheck.args).toHaveLength(1);
    // The event has a single argument, a JSON text, so it is parsed before the comparison.
    expect(JSON.parse(loginCheck.args[0] as string)).toEqual({ auth: token, data: { userId: KNOWN_USER, userType: '1' } });
    // Equal times are accepted, since both steps can fall within the same tick of the clock.
    expect(loginCheck.at).toBeGreaterThanOrEqual(account.at);

    // A reload starts at the splash screen, which finds the stored session.
    await page.reload();
    await expect(route(page, '/home_main')).toBeVisible();
    await expect(route(page, '/login')).toHaveCount(0);
    const loads = await control.callsOf('userAccount_query');
    // The recording was not cleared, so it holds the load from the sign-in and the one after the
    // reload; the same token in both shows that the stored session was used.
    expect(loads).toHaveLength(2);
    expect(loads[1].auth).toBe(token);
  });

  test('a refused code empties the boxes and shows the backend\'s reason', async ({ app, page, control }) => {
    const phone = await openUsPhoneScreen(app, page);
    await phone.getByTestId('phone-number').fill(KNOWN_NUMBER);
    await phone.getByText('Next', { exact: true }).click();
    const code = route(page, '/otp_verify');
    // Keeps the code wrong whatever the setting is: "9999" normally, "8888" if the backend accepts
    // "9999".
    const wrong = BACKEND_CODE === '9999' ? '8888' : '9999';
    await code.getByTestId('pin-input').fill(wrong);
    await code.getByText('Next', { exact: true }).click();
    await expect(page.locator('.snackbar__message')).toHaveText('The verification code is invalid. Please try again.');
    await expect(code.getByTestId('pin-input')).toHaveValue('');
    // Read once the refusal is on screen, when the answer has been handled, so a wrongly started
    // account load would have had its chance.
    expect(await control.callsOf('userAccount_query')).toEqual([]);
    await expect(route(page, '/home_main')).toHaveCount(0);
  });
});

test.describe('real input on the number and code fields', () => {
  const entries: [string, (field: Locator, page: Page) => Promise<void>][] = [
    ['a pasted "+1 415 555 0101"', (field, page) => paste(page, field, '+1 415 555 0101')],
    ['Arabic-Indic digits typed', (field) => field.pressSequentially('\u0664\u0661\u0665\u0665\u0665\u0665\u0660\u0661\u0660\u0661')],
  ];
  test('digits typed while the phone screen checks the version stay in the field', async ({ app, page, control }) => {
    await app.open();
    await page.getByTestId('phone-card').click();
    const phone = route(page, '/phoneno_auth');
    const field = phone.getByTestId('phone-number');
    const versionChecks = async () => (await control.callsOf('getApplicationVersionInfo')).length;
    // Opening the app may already have asked for the version, so the count is compared with this
    // starting value and not with a fixed number.
    const before = await versionChecks();
    // The country is not chosen here, so that the typing starts before the screen's delayed check.
    await field.click();
    await field.pressSequentially('415');
    // The screen's own check, a second after it opened.
    await expect.poll(versionChecks).toBe(before + 1);
    // Sent to the keyboard and not to the field: these digits arrive only if the field kept its
    // focus through the check, whereas pressSequentially() would focus it again and hide a loss.
    await page.keyboard.type('5550101');
    await expect(field).toBeFocused();
    await expect(field).toHaveValue(KNOWN_NUMBER);
  });

  for (const [how, enter] of entries) {
    test(`${how} reaches the backend as the national number; a code pasted over typed digits signs in`, async ({
      app,
      page,
      control,
    }) => {
      const phone = await openUsPhoneScreen(app, page);
      const field = phone.getByTestId('phone-number');
      await enter(field, page);
      await expect(field).toHaveValue(KNOWN_NUMBER);
      await phone.getByText('Next', { exact: true }).click();

      const code = route(page, '/otp_verify');
      await expect(code.getByTestId('otp-number')).toHaveText(`+1  ${KNOWN_NUMBER}`);
      const [sms] = await control.callsOf('sendVerificationSms_mutation');
      expect(sms.variables).toMatchObject({ phoneNumber: KNOWN_NUMBER, phoneDialCode: '+1' });

      // Two digits typed, then the whole code from the message pasted after them.
      const pin = code.getByTestId('pin-input');
      await pin.pressSequentially(BACKEND_CODE.slice(0, 2));
      // With the code "1234" the field holds "12" when "1234" is pasted behind it; the result must
      // be "1234", not "121234" or a cut "1212".
      await paste(page, pin, BACKEND_CODE);
      await expect(pin).toHaveValue(BACKEND_CODE);
      // entries() supplies the position along with the digit, so each box is checked for its own
      // character.
      for (const [p, digit] of Array.from(BACKEND_CODE).entries()) {
        await expect(code.getByTestId(`pin-char-${p}`)).toHaveText(digit);
      }
      await code.getByText('Next', { exact: true }).click();
      await expect(route(page, '/home_main')).toBeVisible();
      const [verification] = await control.callsOf('verifyPhoneNumber_mutation');
      expect(verification.variables).toMatchObject({ phoneNumber: KNOWN_NUMBER, verificationCode: Number(BACKEND_CODE) });
    });
  }
});

test.describe('one verification, and a way on after it', () => {
  /** From the landing page to the code screen of the known number. */
  async function codeScreen(app: AppHelper, page: Page): Promise<Locator> {
    const phone = await openUsPhoneScreen(app, page);
    await phone.getByTestId('phone-number').fill(KNOWN_NUMBER);
    await phone.getByText('Next', { exact: true }).click();
    const code = route(page, '/otp_verify');
    await expect(code).toBeVisible();
    return code;
  }

  test('taps on Next right after the code screen opens send one verification; the shell opens without a message', async ({
    app,
    page,
    control,
  }) => {
    // The slow answer keeps the first verification under way while the further taps arrive; with a
    // quick one the screen might be gone before them.
    await control.fault({ operation: 'verifyPhoneNumber_mutation', kind: 'delay', ms: 1500, times: -1 });
    const code = await codeScreen(app, page);
    // As after an SMS autofill: the code is in and Next is tapped while the screen still slides in.
    await code.getByTestId('pin-input').fill(BACKEND_CODE);
    // Located by class and not by its text, so it is still found while it shows the progress bar.
    const next = code.locator('.signin__next');
    // Two taps in one task, then a double tap.
    await next.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    // The force option skips the wait for a steady, enabled button, so these taps go out while the
    // request is pending.
    await next.dblclick({ force: true });
    await expect(next.getByRole('progressbar')).toBeVisible();

    await expect(route(page, '/home_main')).toBeVisible();
    // Four taps in all, two from the script and two from the double click, must give one request.
    expect(await control.callsOf('verifyPhoneNumber_mutation')).toHaveLength(1);
    expect(await control.callsOf('userAccount_query')).toHaveLength(1);
    await expect(page.getByRole('status')).toHaveCount(0);
  });

  // Three ways for the account load to fail; in each the code itself has been accepted, so the
  // user must not be asked for it again.
  for (const kind of ['nodata', 'http', 'nonjson'] as const) {
    test(`an account load without an answer (${kind}) after a correct code offers RETRY, which signs in`, async ({
      app,
      page,
      control,
    }) => {
      const code = await codeScreen(app, page);
      // Set before the code is submitted, because the account load follows the verification
      // without a further tap. It hits the first load; the one sent by RETRY succeeds.
      await control.fault({ operation: 'userAccount_query', kind });
      await code.getByTestId('pin-input').fill(BACKEND_CODE);
      await code.getByText('Next', { exact: true }).click();

      const notice = page.getByRole('status').filter({ hasText: 'Try Again' });
      await expect(notice).toBeVisible();
      await expect(route(page, '/home_main')).toHaveCount(0);
      await notice.getByRole('button', { name: 'RETRY' }).click();

      await expect(route(page, '/home_main')).toBeVisible();
      // RETRY repeats only the account load: still one verification, two loads, and the second
      // load carries the token of the first.
      expect(await control.callsOf('verifyPhoneNumber_mutation')).toHaveLength(1);
      const loads = await control.callsOf('userAccount_query');
      expect(loads).toHaveLength(2);
      expect(loads[1].auth).toBe(loads[0].auth);
      // The failure must not be reported as a mistake in the phone number, which was correct.
      await expect(page.getByText('Please enter a valid phone number.')).toHaveCount(0);
    });
  }
});

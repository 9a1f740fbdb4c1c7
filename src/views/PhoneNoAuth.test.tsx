import { act, fireEvent, render, screen, type RenderOptions } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '../app/Navigator';
import { snackBarHost } from '../app/SnackBarHost';
import { AppPreferences } from '../databases/AppPreferences';
import { S } from '../generated/S';
import { graphQlObject, OfflineError, type GraphQlMap } from '../graphql/GraphQlObject';
import { fakePlatform } from '../platform/testing/fakePlatform';
import { globals } from '../utils/globals';
import { PhoneNoVerifyViewModel } from '../view_models/PhoneNoVerifyViewModel';
import { PhoneNoAuth, SMS_RETRIES, VERSION_CHECK_DELAY_MS, getStringValue, phoneNumberMessage } from './PhoneNoAuth';

vi.mock('../app/screens', async (original) => {
  const actual = await original<typeof import('../app/screens')>();
  // The screens this one opens are not under test here.
  return { ...actual, createScreen: (_screen: string, routeName: string) => <p>{routeName}</p> };
});

describe('the checks of Next', () => {
  it.each([
    ['', 'Please enter mobile number'],
    ['123', 'Please enter valid mobile number'],
    ['1234', null],
    ['1'.repeat(15), null],
    ['1'.repeat(16), 'Please enter valid mobile number'],
  ])('%j gives %j', (number, message) => {
    expect(phoneNumberMessage(number, S.current)).toBe(message);
  });

  it.each([
    ['ja', '入力は携帯電話番号'],
    ['pt', 'Digite o número do seu celular'],
    ['de', ''],
    [null, ''],
  ])('the title for %j is %j', (language, title) => {
    expect(getStringValue(language)).toBe(title);
  });
});

type Reply = GraphQlMap | null | Error;

describe('PhoneNoAuth screen', () => {
  let navigator: NavigatorState;
  let calls: { operation: string; variables: GraphQlMap | null }[];
  let replies: Record<string, () => Reply>;

  const sent = (operation: string) => calls.filter((c) => c.operation === operation);

  async function advance(ms: number) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  async function open(options?: RenderOptions) {
    navigator = new NavigatorState();
    render(
      <NavigatorView
        navigator={navigator}
        initial={() => ({ name: '/phoneno_auth', child: <PhoneNoAuth routeName="/phoneno_auth" /> })}
      />,
      options,
    );
    await advance(0);
  }

  async function typeNumber(value: string) {
    await act(async () => {
      fireEvent.change(screen.getByTestId('phone-number'), { target: { value } });
    });
  }

  async function tapNext() {
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    });
    await advance(0);
  }

  beforeEach(async () => {
    vi.useFakeTimers();
    PhoneNoVerifyViewModel.drop();
    snackBarHost.clear();
    calls = [];
    replies = {
      sendVerificationSms_mutation: () => ({ sendVerificationSms: { status: 200, errorMessage: null } }),
      getCurrencyRates_query: () => ({ currency: { status: 200, result: { rates: '{"USD":1}' } } }),
      getApplicationVersionInfo: () => ({ getApplicationVersionInfo: { status: 200 } }),
    };
    const answer = async (_client: unknown, operation: string, variables: GraphQlMap | null) => {
      calls.push({ operation, variables });
      const reply = replies[operation]?.() ?? null;
      if (reply instanceof Error) throw reply;
      return reply;
    };
    vi.spyOn(graphQlObject, 'getQueryValues').mockImplementation(answer);
    vi.spyOn(graphQlObject, 'getMutationValues').mockImplementation(answer);
    graphQlObject.queryMap ??= {};
    Object.assign(globals, { CountryCode: 'IN', DialCode: '', deviceid: 'push-1', preferredLanguage: 'en' });
    await AppPreferences().prefsReady;
  });

  afterEach(() => {
    snackBarHost.clear();
    vi.useRealTimers();
  });

  it('keeps only digits, at most 15, and starts empty on every opening', async () => {
    PhoneNoVerifyViewModel.instance().phoneNumberController.text = '999';
    await open();
    const field = screen.getByTestId('phone-number') as HTMLInputElement;
    expect(field.value).toBe('');
    // The chosen country's dial code goes with its plus.
    await typeNumber('+91 98765-43210');
    expect(field.value).toBe('9876543210');
    await typeNumber('9876543210abc');
    expect(field.value).toBe('9876543210');
    await typeNumber('1234567890123456');
    expect(field.value).toBe('123456789012345');
  });

  it.each([
    ['a known device id', 'push-1'],
    ['a device id still to fetch', null],
  ])('survives the mount, clean-up and mount of a development build: Next with %s asks for one code and opens the code screen', async (_case, deviceid) => {
    globals.deviceid = deviceid;
    await open({ reactStrictMode: true });
    await typeNumber('9876543210');
    await tapNext();
    expect(sent('sendVerificationSms_mutation')).toHaveLength(1);
    await advance(100);
    expect(navigator.entries.map((e) => e.name)).toEqual(['/phoneno_auth', '/otp_verify']);
  });

  it('sends the code request, loads the rates, stores the number and opens the code screen', async () => {
    await open();
    await typeNumber('9876543210');
    await tapNext();
    expect(sent('sendVerificationSms_mutation')[0].variables).toEqual({
      phoneNumber: '9876543210',
      phoneDialCode: '+91',
      deviceType: 'android',
      deviceId: 'push-1',
    });
    const prefs = AppPreferences();
    await expect(prefs.getLoginNo()).resolves.toBe('9876543210');
    await expect(prefs.getCountryCode()).resolves.toBe('IN');
    expect(navigator.entries.map((e) => e.name)).toEqual(['/phoneno_auth']);
    await advance(100);
    expect(navigator.entries.map((e) => e.name)).toEqual(['/phoneno_auth', '/otp_verify']);
  });

  it.each([
    ['a pasted number with the plus and dial code', 'US', '+1 415 555 0101', '+1', '4155550101'],
    ['a number without a plus, starting with the dial code\u2019s digits', 'US', '14155550101', '+1', '14155550101'],
    ['Arabic-Indic digits', 'EG', '\u0661\u0660\u0660\u0661\u0662\u0663\u0664\u0665\u0666\u0667', '+20', '1001234567'],
    ['full-width digits after a "00" and the dial code', 'JP', '\uFF10\uFF10\uFF18\uFF11 \uFF19\uFF10 \uFF11\uFF12\uFF13\uFF14 \uFF15\uFF16\uFF17\uFF18', '+81', '9012345678'],
  ])('%s is sent as the national number', async (_case, country, entered, dialCode, phoneNumber) => {
    globals.CountryCode = country;
    await open();
    await typeNumber(entered);
    await tapNext();
    expect(sent('sendVerificationSms_mutation')[0].variables).toMatchObject({ phoneNumber, phoneDialCode: dialCode });
  });

  it('renews a missing push token first and sends the new one', async () => {
    globals.deviceid = null;
    await open();
    await typeNumber('9876543210');
    await tapNext();
    expect(fakePlatform().push.deletedTokens).toBe(1);
    expect(globals.deviceid).toMatch(/^fake-push-token/);
    expect(sent('sendVerificationSms_mutation')[0].variables?.deviceId).toBe(globals.deviceid);
  });

  it('refuses a short number without sending', async () => {
    await open();
    await typeNumber('123');
    await tapNext();
    expect(snackBarHost.current?.message).toBe('Please enter valid mobile number');
    expect(sent('sendVerificationSms_mutation')).toEqual([]);
  });

  it('stays without storing anything when the rates fail', async () => {
    replies.getCurrencyRates_query = () => ({ currency: { status: 500, errorMessage: 'Rates unavailable' } });
    await open();
    await typeNumber('9876543210');
    await tapNext();
    await advance(200);
    expect(snackBarHost.current?.message).toBe('Rates unavailable');
    await expect(AppPreferences().getLoginNo()).resolves.toBe('');
    expect(navigator.entries).toHaveLength(1);
  });

  it('an answer without data is not sent again until the user taps RETRY', async () => {
    replies.sendVerificationSms_mutation = () => null;
    await open();
    // After the version check.
    await advance(1000);
    await typeNumber('9876543210');
    await tapNext();
    await advance(60_000);
    expect(sent('sendVerificationSms_mutation')).toHaveLength(1);
    const notice = snackBarHost.current!;
    expect(notice.message).toBe('Try Again');
    expect(notice.action?.label).toBe('RETRY');
    await act(async () => snackBarHost.pressAction(notice.id));
    await advance(0);
    expect(sent('sendVerificationSms_mutation')).toHaveLength(2);
  });

  it('a request that cannot reach the backend is repeated a few times, waiting longer each time', async () => {
    replies.sendVerificationSms_mutation = () => new OfflineError();
    await open();
    await typeNumber('9876543210');
    await tapNext();
    const count = () => sent('sendVerificationSms_mutation').length;
    expect(count()).toBe(1);
    await advance(1000);
    expect(count()).toBe(2);
    await advance(1999);
    expect(count()).toBe(2);
    await advance(1);
    expect(count()).toBe(3);
    await advance(60_000);
    expect(count()).toBe(1 + SMS_RETRIES);
    expect(snackBarHost.current?.message).toBe('You are currently offline');
    expect(snackBarHost.current?.action?.label).toBe('RETRY');
  });

  it('opens the update dialog a second after opening when the version must be updated', async () => {
    replies.getApplicationVersionInfo = () => ({
      getApplicationVersionInfo: { status: 400, errorMessage: 'Please update the app.', result: null },
    });
    await open();
    await advance(999);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    const hides = fakePlatform().keyboard.hideCalls;
    await advance(1);
    expect(screen.getByRole('alertdialog')).toHaveTextContent('Please update the app.');
    // The dialog blocks the screen: the keyboard goes.
    expect(fakePlatform().keyboard.hideCalls).toBeGreaterThan(hides);
  });

  it('leaves the keyboard and the message on screen alone when the version check finds nothing to update', async () => {
    await open();
    await tapNext();
    expect(snackBarHost.current?.message).toBe('Please enter mobile number');
    const hides = fakePlatform().keyboard.hideCalls;
    await advance(VERSION_CHECK_DELAY_MS);
    expect(sent('getApplicationVersionInfo')).toHaveLength(1);
    expect(fakePlatform().keyboard.hideCalls).toBe(hides);
    expect(snackBarHost.current?.message).toBe('Please enter mobile number');
    // Later checks close the message and the keyboard as before.
    expect(globals.closekeyboard).toBe(true);
  });

  it('shows the offline notice, not the update dialog, when the version check cannot reach the backend', async () => {
    replies.getApplicationVersionInfo = () => new OfflineError();
    await open();
    await advance(1000);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(snackBarHost.current?.message).toBe('You are currently offline');
  });
});

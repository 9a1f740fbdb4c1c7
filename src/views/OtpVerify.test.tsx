import { act, fireEvent, render, screen, within, type RenderOptions } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '../app/Navigator';
import { snackBarHost } from '../app/SnackBarHost';
import { AppPreferences } from '../databases/AppPreferences';
import { S } from '../generated/S';
import { graphQlObject, type GraphQlMap } from '../graphql/GraphQlObject';
import { fakePlatform } from '../platform/testing/fakePlatform';
import { globals } from '../utils/globals';
import { SocketConnection } from '../utils/SocketConnection';
import { BUTTON_IDLE, btnstatusChangeController } from '../widgets/buttonState';
import { PhoneNoVerifyViewModel } from '../view_models/PhoneNoVerifyViewModel';
import { OtpVerify, otpMessage } from './OtpVerify';

vi.mock('../config', async (original) => {
  const actual = await original<typeof import('../config')>();
  return { config: { ...actual.config, demoOtp: '4321' } };
});

vi.mock('../app/screens', async (original) => {
  const actual = await original<typeof import('../app/screens')>();
  return { ...actual, createScreen: (_screen: string, routeName: string) => <p>{routeName}</p> };
});

describe('the checks of Next', () => {
  it.each([
    ['', 'Please enter OTP'],
    ['123', 'Please enter valid OTP'],
    ['1234', null],
  ])('%j gives %j', (code, message) => {
    expect(otpMessage(code, S.current)).toBe(message);
  });
});

type Reply = GraphQlMap | null;

describe('OtpVerify screen', () => {
  let navigator: NavigatorState;
  let calls: { operation: string; variables: GraphQlMap | null }[];
  let replies: Record<string, () => Reply | Promise<Reply>>;
  let emitted: unknown[][];

  const sent = (operation: string) => calls.filter((c) => c.operation === operation);
  const names = () => navigator.entries.map((e) => e.name);
  const boxes = () => [0, 1, 2, 3].map((p) => screen.getByTestId(`pin-char-${p}`).textContent).join('');

  async function advance(ms: number) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  /** The code screen over a guest's shell and the landing page, as a guest who signs in from the shell sees it. */
  async function open(options?: RenderOptions) {
    navigator = new NavigatorState();
    navigator.routeGenerator = (name) => ({ name, child: <p>{name}</p> });
    render(<NavigatorView navigator={navigator} initial={() => ({ name: '/home_main', child: <p>guest shell</p> })} />, options);
    await act(async () => {
      void navigator.pushNamed('/login');
      void navigator.push({ name: '/otp_verify', child: <OtpVerify routeName="/otp_verify" /> });
    });
    await advance(0);
  }

  async function tap(element: HTMLElement) {
    await act(async () => {
      fireEvent.click(element);
    });
    await advance(0);
  }

  const tapNext = () => tap(screen.getByRole('button', { name: 'Next' }));

  async function typeCode(value: string) {
    await act(async () => {
      fireEvent.change(screen.getByTestId('pin-input'), { target: { value } });
    });
  }

  const knownUser = () => ({
    verifyPhoneNumber: { status: 200, errorMessage: null, result: { auth: 'tok-9', account: { userId: 'u-1001' } } },
  });

  beforeEach(async () => {
    vi.useFakeTimers();
    PhoneNoVerifyViewModel.drop();
    snackBarHost.clear();
    calls = [];
    emitted = [];
    replies = { sendVerificationSms_mutation: () => ({ sendVerificationSms: { status: 200, errorMessage: null } }) };
    const answer = async (_client: unknown, operation: string, variables: GraphQlMap | null) => {
      calls.push({ operation, variables });
      return replies[operation]?.() ?? null;
    };
    vi.spyOn(graphQlObject, 'getQueryValues').mockImplementation(answer);
    vi.spyOn(graphQlObject, 'getMutationValues').mockImplementation(answer);
    vi.spyOn(SocketConnection.prototype, 'onsendMessage').mockImplementation((args) => void emitted.push(args));
    vi.spyOn(PhoneNoVerifyViewModel.prototype, 'getProfileInfo').mockResolvedValue('');
    Object.assign(globals, {
      DialCode: '+1',
      deviceid: 'push-1',
      authToken: null,
      userid: null,
      isOtpPage: false,
      selectedShopId: 's-7',
      selectedDishQuantity: 1,
      selctedDish: { id: 42 },
    });
    PhoneNoVerifyViewModel.instance().phoneNumberController.text = '4155550101';
    await AppPreferences().prefsReady;
  });

  afterEach(() => {
    snackBarHost.clear();
    vi.useRealTimers();
  });

  it('shows the number and marks that the code screen has opened', async () => {
    await open();
    expect(screen.getByTestId('otp-number').textContent).toBe('+1  4155550101');
    expect(globals.isOtpPage).toBe(true);
    expect(boxes()).toBe('0000');
  });

  it('the demonstration line fills in the code and sends nothing', async () => {
    await open();
    await tap(screen.getByTestId('demo-otp'));
    expect(boxes()).toBe('4321');
    expect(PhoneNoVerifyViewModel.instance().otpCode).toBe('4321');
    expect(calls).toEqual([]);
  });

  it('refuses a short code without sending', async () => {
    await open();
    await typeCode('123');
    await tapNext();
    expect(snackBarHost.current?.message).toBe('Please enter valid OTP');
    expect(sent('verifyPhoneNumber_mutation')).toEqual([]);
  });

  it('signs a known user in: stores the session, loads the account, emits loginCheck, opens the shell', async () => {
    replies.verifyPhoneNumber_mutation = knownUser;
    await open();
    await typeCode('0421');
    await tapNext();
    expect(sent('verifyPhoneNumber_mutation')[0].variables?.verificationCode).toBe(421);
    const prefs = AppPreferences();
    await expect(prefs.getAuthToken()).resolves.toBe('tok-9');
    await expect(prefs.getUserId()).resolves.toBe('u-1001');
    expect(globals.selctedDish).toBeNull();
    // One text, spaced exactly as the backend expects it.
    expect(emitted).toEqual([['{"auth": "tok-9", "data": {"userId" : "u-1001", "userType" : "1"}}']]);
    await advance(100);
    // One shell: the guest's shell and the sign-in screens are gone.
    expect(names()).toEqual(['/home_main']);
    await advance(300);
    expect(screen.queryByText('guest shell')).toBeNull();
  });

  it('survives the mount, clean-up and mount of a development build: Next verifies once and signs in', async () => {
    replies.verifyPhoneNumber_mutation = knownUser;
    await open({ reactStrictMode: true });
    await typeCode('4321');
    await tapNext();
    expect(sent('verifyPhoneNumber_mutation')).toHaveLength(1);
    await advance(100);
    expect(names()).toEqual(['/home_main']);
  });

  it('sends one verification at a time; the button stays busy until its answer', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    replies.verifyPhoneNumber_mutation = () => new Promise<Reply>((resolve) => (answer = resolve));
    await open();
    await typeCode('4321');
    const next = screen.getByRole('button', { name: 'Next' });
    // A double tap: both taps in one task.
    await act(async () => {
      fireEvent.click(next);
      fireEvent.click(next);
    });
    await advance(0);
    // Another request's answer returns the shared button stream to idle meanwhile.
    await act(async () => btnstatusChangeController.add(BUTTON_IDLE));
    await advance(0);
    expect(within(next).getByRole('progressbar')).toBeInTheDocument();
    await tap(next);
    expect(sent('verifyPhoneNumber_mutation')).toHaveLength(1);

    await act(async () => answer(knownUser()));
    await advance(100);
    expect(names()).toEqual(['/home_main']);
    expect(emitted).toHaveLength(1);
  });

  it.each([
    ['no answer data', () => Promise.reject(new Error('userAccount_query: no answer data')), 'Try Again'],
    ['no status text', () => Promise.resolve(null), 'Try Again'],
    ['no network', () => Promise.resolve('offline'), 'You are currently offline'],
    ['a refusal', () => Promise.resolve('Account locked'), 'Account locked'],
  ])('an account load with %s after an accepted code offers the load again, never the verification', async (_case, failure, message) => {
    const load = vi.mocked(PhoneNoVerifyViewModel.prototype.getProfileInfo);
    load.mockImplementationOnce(failure).mockImplementationOnce(failure);
    replies.verifyPhoneNumber_mutation = knownUser;
    await open();
    await typeCode('4321');
    await tapNext();
    expect(snackBarHost.current?.message).toBe(message);
    await expect(AppPreferences().getAuthToken()).resolves.toBe('tok-9');

    // Next loads the account again; a new code is of no use now.
    await tapNext();
    await tap(screen.getByRole('button', { name: 'Resend the code?' }));
    expect(load).toHaveBeenCalledTimes(2);
    const notice = snackBarHost.current!;
    expect(notice.message).toBe(message);

    // RETRY where the message offers it, else Next: the third load succeeds.
    if (notice.action) {
      expect(notice.action.label).toBe('RETRY');
      await act(async () => snackBarHost.pressAction(notice.id));
      await advance(0);
    } else {
      await tapNext();
    }
    await advance(100);
    expect(load).toHaveBeenCalledTimes(3);
    expect(names()).toEqual(['/home_main']);
    expect(sent('verifyPhoneNumber_mutation')).toHaveLength(1);
    expect(sent('sendVerificationSms_mutation')).toEqual([]);
    expect(emitted).toHaveLength(1);
  });

  it('takes a number without an account to the registration form and keeps the guest item', async () => {
    replies.verifyPhoneNumber_mutation = () => ({ verifyPhoneNumber: { status: 200, result: { auth: null, account: null } } });
    await open();
    await typeCode('4321');
    await tapNext();
    await advance(100);
    expect(names()).toEqual(['/home_main', '/login', '/otp_verify', '/namefields']);
    await expect(AppPreferences().getAuthToken()).resolves.toBe('');
    expect(globals.selctedDish).toEqual({ id: 42 });
    expect(emitted).toEqual([]);
  });

  it('empties the boxes after a refused code and shows the reason', async () => {
    replies.verifyPhoneNumber_mutation = () => ({ verifyPhoneNumber: { status: 400, errorMessage: 'Wrong code' } });
    await open();
    await typeCode('9999');
    await tapNext();
    expect(snackBarHost.current?.message).toBe('Wrong code');
    expect(boxes()).toBe('0000');
    expect(PhoneNoVerifyViewModel.instance().otpCode).toBe('');
  });

  it('"Resend the code?" empties the boxes and asks for one new code', async () => {
    await open();
    await typeCode('12');
    await tap(screen.getByRole('button', { name: 'Resend the code?' }));
    expect(boxes()).toBe('0000');
    expect(sent('sendVerificationSms_mutation')).toHaveLength(1);
    await tapNext();
    expect(snackBarHost.current?.message).toBe('Please enter OTP');
  });

  it('an expired token at the account load starts again at the splash screen', async () => {
    vi.mocked(PhoneNoVerifyViewModel.prototype.getProfileInfo).mockResolvedValue('timeout');
    replies.verifyPhoneNumber_mutation = knownUser;
    await open();
    await typeCode('4321');
    await tapNext();
    await advance(500);
    expect(fakePlatform().toast.shown).toContain('Your Session Timeout');
    expect(names()).toEqual(['/splash']);
    await expect(AppPreferences().getAuthToken()).resolves.toBe('');
    expect(globals.authToken).toBe('');
    expect(emitted).toEqual([]);
  });
});

/*
 * Two layers are exercised here: the pure functions registrationMessage and filterName with tables
 * of inputs, and the NameFields screen mounted in a real NavigatorState. Screen tests type and tap
 * as a user would, then read the outcome from the navigator's entries, the snack bar host, the
 * view model and the values posted on the button stream. The backend is replaced at
 * graphQlObject.getQueryValues, so a test picks the answer through validate. The view model, snack
 * bar host and button stream are shared by the whole module graph, which is why they are reset or
 * unsubscribed around each screen test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '../app/Navigator';
import { snackBarHost } from '../app/SnackBarHost';
import { S } from '../generated/S';
import { graphQlObject, type GraphQlMap } from '../graphql/GraphQlObject';
import { fakePlatform } from '../platform/testing/fakePlatform';
import { globals } from '../utils/globals';
import { RegisterViewModel } from '../view_models/RegisterViewModel';
import { btnstatusChangeController } from '../widgets/buttonState';
import { NameFields, filterName, registrationMessage, type RegistrationTexts } from './NameFields';

/**
 * Passes the whole chain of checks, so a row or test that changes one text sees the effect of that
 * text alone. The password has 8 characters, one more than the longest refused length, and equals
 * the confirmation.
 */
const VALID: RegistrationTexts = {
  firstName: 'Amira',
  lastName: 'Haddad',
  email: 'amira@example.com',
  password: 'secret12',
  confirmation: 'secret12',
};

describe('the checks of Next', () => {
  it.each<[string, Partial<RegistrationTexts>, string | null]>([
    ['a valid form', {}, null],
    ['blank first name', { firstName: '   ' }, 'Please enter first name'],
    ['first name of 2', { firstName: 'Am' }, 'First name must be within 3 to 20 characters'],
    ['first name of 3 with blanks around', { firstName: '  Amy  ' }, null],
    ['first name of 20', { firstName: 'A'.repeat(20) }, null],
    ['first name of 21', { firstName: 'A'.repeat(21) }, 'First name must be within 3 to 20 characters'],
    ['empty last name', { lastName: '' }, 'Please enter last name'],
    ['last name of 2', { lastName: 'Ha' }, 'Last name must be within 3 to 20 characters'],
    ['blank e-mail', { email: '  ' }, 'Please enter email'],
    ['e-mail with a trailing blank', { email: 'amira@example.com ' }, 'Please enter valid email'],
    ['no "@"', { email: 'amira.example.com' }, 'Please enter valid email'],
    ['underscore before the first dot', { email: 'a_b@example.com' }, 'Please enter valid email'],
    ['hyphen before the first dot', { email: 'a-b@example.com' }, 'Please enter valid email'],
    ['plus before the first dot', { email: 'a+b@example.com' }, 'Please enter valid email'],
    ['underscore, hyphen and plus after a dot', { email: 'a.b_c-d+e@example.com' }, null],
    ['quoted local part', { email: '"a b"@example.com' }, null],
    ['an address in brackets has four parts after "@"', { email: 'amira@[192.168.0.1]' }, 'Please enter valid email'],
    ['one-letter top-level label', { email: 'amira@example.c' }, 'Please enter valid email'],
    ['three domain labels', { email: 'amira@mail.example.com' }, null],
    ['four domain labels', { email: 'amira@a.mail.example.com' }, 'Please enter valid email'],
    ['blank password', { password: '  ' }, 'Please enter password'],
    ['password of 7', { password: 'secret1', confirmation: 'secret1' }, 'Password must be more than 7 characters'],
    ['password of 7 with blanks around', { password: ' secret1 ', confirmation: ' secret1 ' }, 'Password must be more than 7 characters'],
    ['blank confirmation', { confirmation: ' ' }, 'Please enter Confirm password'],
    ['confirmation with a trailing blank', { confirmation: 'secret12 ' }, 'Password mismatch'],
    ['confirmation in another case', { confirmation: 'Secret12' }, 'Password mismatch'],
    ['the first failing check wins', { firstName: '', email: '' }, 'Please enter first name'],
  ])('%s', (_name, change, expected) => {
    // The later spread wins, so a row's texts replace the valid ones and the rest stay acceptable.
    expect(registrationMessage({ ...VALID, ...change }, S.current)).toBe(expected);
  });

  // Hyphen, apostrophe and accented letter are dropped, while digits, dots and an inner blank
  // stay. The last row shows the cut from 25 to 20 characters.
  it.each([
    ['Jo-é1.', 'Jo1.'],
    ["O'Neil Smith", 'ONeil Smith'],
    ['A'.repeat(25), 'A'.repeat(20)],
  ])('a name field keeps %j as %j', (typed, kept) => {
    expect(filterName(typed)).toBe(kept);
  });
});

describe('NameFields screen', () => {
  let navigator: NavigatorState;
  // Receives just the variables of the e-mail query and returns the backend's answer, so tests can
  // assert both whether a request went out and what it carried.
  let validate: ReturnType<typeof vi.fn<(variables: GraphQlMap | null) => GraphQlMap | null>>;
  let posts: number[];
  let sub: { unsubscribe(): void };

  // The view model is dropped before the screen mounts because NameFields takes the shared
  // instance at its first render; texts left by an earlier test would otherwise fill the form and
  // move the initial focus.
  beforeEach(() => {
    RegisterViewModel.drop();
    snackBarHost.clear();
    // Status 200 without an error text is the default answer and means that the address is free.
    validate = vi.fn(() => ({ validateEmailExist: { status: 200, errorMessage: null } }));
    // Other queries get null, so a request that the mounted screens make on the side neither
    // reaches a network nor counts as a call of validate.
    vi.spyOn(graphQlObject, 'getQueryValues').mockImplementation(async (_client, operation, variables) =>
      operation === 'validateEmail_query' ? validate(variables) : null,
    );
    posts = [];
    // Listening starts before the screen is mounted, so posts holds the button values in order
    // from the first tap on.
    sub = btnstatusChangeController.listen((v) => posts.push(v));
  });

  afterEach(() => {
    sub.unsubscribe();
    snackBarHost.clear();
    RegisterViewModel.drop();
  });

  // The form is pushed above another route, as in the real sign-up path, so tests can tell staying
  // on the form from going back. The async act lets the mount effect and its first promise steps
  // settle before the test goes on.
  async function open() {
    navigator = new NavigatorState();
    render(<NavigatorView navigator={navigator} initial={() => ({ name: '/otp_verify', child: <p>Code</p> })} />);
    await act(async () => {
      void navigator.push({ name: '/namefields', child: <NameFields routeName="/namefields" />, transition: 'none' });
    });
    return userEvent.setup();
  }

  // Looks the input up again at each call, so no test holds on to an element from an earlier
  // render.
  const field = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement;
  const routes = () => navigator.entries.map((e) => e.name);

  // Types key by key, which sends each intermediate text through the field's filter. Typing adds
  // to what is there, so the fields must be empty beforehand.
  async function fill(user: ReturnType<typeof userEvent.setup>, texts: RegistrationTexts = VALID) {
    await user.type(field('First name'), texts.firstName);
    await user.type(field('Last name'), texts.lastName);
    await user.type(field('Email'), texts.email);
    await user.type(field('Password'), texts.password);
    await user.type(field('Confirm password'), texts.confirmation);
  }

  const next = () => screen.getByText('Next');

  // The leading blank, hyphen and accented letter vanish while typing. The e-mail field drops a
  // leading dot too, which is not filterName's doing, as NameFields gives that field no filter.
  it('types into the view model, filtered, with the first name focused', async () => {
    const user = await open();
    expect(field('First name')).toHaveFocus();
    await user.type(field('First name'), ' Jo-é1.');
    expect(field('First name').value).toBe('Jo1.');
    await user.type(field('Email'), '.x');
    expect(field('Email').value).toBe('x');
    expect(RegisterViewModel.instance().firstNameController.text).toBe('Jo1.');
  });

  it('shows the first failing check and sends nothing', async () => {
    const user = await open();
    await fill(user, { ...VALID, confirmation: 'secret13' });
    await user.click(next());
    await waitFor(() => expect(snackBarHost.current?.message).toBe('Password mismatch'));
    expect(validate).not.toHaveBeenCalled();
    // The failing-check branch of _validateInputs posts nothing on the stream itself; both values
    // come from the button and the helpers around it.
    expect(posts).toEqual([0, 1]);
  });

  it('a free address opens the sign-up location screen above the form', async () => {
    const user = await open();
    const loading: boolean[] = [];
    // Subscribed after the mount so that just the tap on Next is recorded: true from
    // _validateInputs, then false from verifyEmail. The false is sent before the navigation
    // starts, so both are present once the new route shows.
    const loadingSub = RegisterViewModel.instance().getLoadingController().listen((v) => loading.push(v));
    await fill(user);
    await user.click(next());
    await waitFor(() => expect(routes()).toEqual(['/otp_verify', '/namefields', '/city_search']));
    expect(validate).toHaveBeenCalledWith({ email: 'amira@example.com' });
    expect(loading).toEqual([true, false]);
    expect(snackBarHost.current).toBeNull();
    loadingSub.unsubscribe();
  });

  it("shows the backend's refusal and stays", async () => {
    // A refusal arrives as a normal answer with an error text, not as a rejected promise, so
    // verifyEmail takes its snack bar branch and leaves the routes alone.
    validate.mockReturnValue({ validateEmailExist: { status: 400, errorMessage: 'Email already exists' } });
    const user = await open();
    await fill(user);
    await user.click(next());
    await waitFor(() => expect(snackBarHost.current?.message).toBe('Email already exists'));
    expect(routes()).toEqual(['/otp_verify', '/namefields']);
    expect(posts.at(-1)).toBe(1);
  });

  it('offline: the offline notice with RETRY, nothing sent, the button idle', async () => {
    const user = await open();
    await fill(user);
    // The connection drops after the form is filled, so the checks pass and the connectivity test
    // is what stops the request.
    fakePlatform().connectivity.goOffline();
    await user.click(next());
    await waitFor(() => expect(snackBarHost.current?.action?.label).toBe('RETRY'));
    expect(validate).not.toHaveBeenCalled();
    await waitFor(() => expect(posts.at(-1)).toBe(1));

    // The connection must be back before RETRY is pressed. The retry then leads to verifyEmail,
    // and the form moves on without a second tap on Next.
    fakePlatform().connectivity.goOnline();
    act(() => snackBarHost.pressAction(snackBarHost.current!.id));
    await waitFor(() => expect(routes()).toContain('/city_search'));
  });

  it('back asks before leaving the app; CANCEL keeps the form', async () => {
    const user = await open();
    await user.type(field('First name'), 'Amira');
    act(() => navigator.handleBack());
    expect(await screen.findByText('Are you sure you want close the app?')).toBeInTheDocument();
    await user.click(screen.getByText('CANCEL'));
    // CANCEL pops the dialog, so the routes are compared after it has gone.
    await waitFor(() => expect(screen.queryByText('CANCEL')).toBeNull());
    expect(routes()).toEqual(['/otp_verify', '/namefields']);
    expect(field('First name').value).toBe('Amira');

    act(() => navigator.handleBack());
    await user.click(await screen.findByText('EXIT'));
    expect(fakePlatform().lifecycle.exited).toBe(true);
  });

  it('each eye shows its own field', async () => {
    const user = await open();
    // The eyes are toggle buttons that start unpressed and come in document order, password first.
    const [passwordEye, confirmEye] = screen.getAllByRole('button', { pressed: false });
    expect(field('Password').type).toBe('password');
    await user.click(passwordEye);
    expect(field('Password').type).toBe('text');
    expect(field('Confirm password').type).toBe('password');
    await user.click(confirmEye);
    expect(field('Confirm password').type).toBe('text');
  });

  // The texts are set before the mount because the initial focus is decided once, in the mount
  // effect. The last name is empty here as well but is passed over: that effect looks at the first
  // name and then the password.
  it('coming back shows the earlier entries and focuses an empty password', async () => {
    const vm = RegisterViewModel.instance();
    vm.firstNameController.text = 'Amira';
    vm.emailController.text = 'amira@example.com';
    await open();
    expect(field('First name').value).toBe('Amira');
    expect(field('Email').value).toBe('amira@example.com');
    expect(field('Password')).toHaveFocus();
  });

  it('takes the stored country', async () => {
    fakePlatform().preferences.data.set('COUNTRY_CODE', 'FR');
    // A different starting value proves that the stored code replaces it; the wait is needed
    // because preferences are read asynchronously.
    globals.CountryCode = 'US';
    await open();
    await waitFor(() => expect(globals.CountryCode).toBe('FR'));
  });
});

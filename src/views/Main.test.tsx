/*
 * Renders the landing page over a small shell route under fake timers and checks where its
 * controls lead, how it follows the phone country and when it asks for the location permission.
 * Each test begins with shared globals reset to a guest without a position, a new fake platform
 * and a spy in place of App's setNavigation. Forward navigation is therefore read from the spy's
 * calls, while the close cross and the back key are judged by the real navigator's top entry.
 * Globals that the page reads while building or opening must be set before open().
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { App } from '../app/App';
import { CUPERTINO_TRANSITION_MS, NavigatorState, NavigatorView } from '../app/Navigator';
import { snackBarHost } from '../app/SnackBarHost';
import { fakePlatform, type FakePlatform } from '../platform/testing/fakePlatform';
import { globals } from '../utils/globals';
import { BroadcastStream } from '../utils/stream';
import { LANGUAGE_POST_DELAY_MS } from '../widgets/CupertinoLanguagePicker';
import Main, { GEOCODING_CHECK_DELAY_MS } from './Main';
import { flush } from '../testing/flushTimers';

let fake: FakePlatform;
let navigation: ReturnType<typeof vi.spyOn>;
/**
 * Assigned inside open(), so a test can use it once open() has been awaited.
 */
let navigator: NavigatorState;

/** The shell with the landing page on top of it. */
async function open() {
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initial={() => ({ name: '/home_main', child: <p>Shell</p> })} />);
  await flush();
  act(() => {
    void navigator.push({ name: '/login', child: <Main routeName="/login" />, transition: 'none' });
  });
  // The opening awaits the service check and then the permission state, so several flushes are
  // needed. Together they must stay below GEOCODING_CHECK_DELAY_MS: the lookup test expects no
  // request yet at this point.
  for (let i = 0; i < 5; i++) await flush();
}

/**
 * The route name is setNavigation's second argument; the first is the screen context.
 */
const routes = () => navigation.mock.calls.map((call: unknown[]) => call[1]);
const card = () => screen.getByTestId('phone-card');

beforeEach(() => {
  vi.useFakeTimers();
  fake = fakePlatform();
  navigation = vi.spyOn(App(), 'setNavigation').mockResolvedValue();
  // Latitude and longitude both at 0.0 mean "no position yet", the one state in which the page
  // reads the device position.
  Object.assign(globals, {
    userLat: 0.0,
    userLon: 0.0,
    CountryCode: 'US',
    DialCode: '',
    isGeocodingCalled: false,
    isOtpPage: false,
    mainCallFrom: '',
    preferredLanguage: 'en',
    addressUpdateController: new BroadcastStream<boolean>(),
  });
});

afterEach(() => {
  snackBarHost.clear();
  vi.useRealTimers();
});

describe('Main', () => {
  it('shows the heading with one more space before the app name, and opens the phone page from the card', async () => {
    await open();
    // Main adds one space after the translated text, so two spaces here mean the text itself ends
    // with one.
    expect(screen.getByRole('heading').textContent).toBe('Get moving with  DravolinPharmacy');
    expect(card()).toHaveTextContent('Enter your mobile number');
    fireEvent.click(card());
    expect(routes()).toEqual(['/phoneno_auth']);
  });

  it('offers "Skip" to a guest at the start', async () => {
    await open();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    expect(routes()).toEqual(['/pre_login_location']);
  });

  it('opened from the shell, the close cross returns to it', async () => {
    // Main compares this with the empty string alone; a non-empty value swaps "Skip" for the
    // cross.
    globals.mainCallFrom = 'cart';
    await open();
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(navigator.current?.name).toBe('/home_main');
  });

  it('the back key leaves the application, also when opened from the shell', async () => {
    globals.mainCallFrom = 'cart';
    await open();
    act(() => navigator.handleBack());
    expect(fake.lifecycle.exited).toBe(true);
    expect(navigator.current?.name).toBe('/login');
  });

  it('follows a late country update from the splash', async () => {
    await open();
    expect(card().querySelector('[data-country]')).toHaveAttribute('data-country', 'US');
    // The event carries just true, so the new code has to be in globals before it is sent.
    globals.CountryCode = 'GB';
    await act(async () => globals.addressUpdateController?.add(true));
    expect(card().querySelector('[data-country]')).toHaveAttribute('data-country', 'GB');
    expect(globals.DialCode).toBe('+44');
  });

  it.each([
    [false, 'IN'],
    [true, 'US'],
  ])('finishes the address lookup the splash left open (code page shown = %s: country %s)', async (isOtpPage, country) => {
    // With the code page shown the position is still stored, but the lookup returns before it
    // touches CountryCode, so 'US' stays.
    Object.assign(globals, { isGeocodingCalled: true, isOtpPage });
    await open();
    expect(fake.permissions.requestCalls).toBe(0);
    await flush(GEOCODING_CHECK_DELAY_MS);
    expect(fake.permissions.requestCalls).toBe(1);
    expect(globals.isGeocodingCalled).toBe(false);
    expect(globals.userLat).toBe(12.9716);
    expect(globals.CountryCode).toBe(country);
  });

  it('makes a new language picker for each opening of the wheel: a row left with Cancel is not applied later', async () => {
    const openWheel = async () => {
      fireEvent.click(screen.getByTestId('language-field'));
      await flush(CUPERTINO_TRANSITION_MS);
    };
    await open();
    await openWheel();
    fireEvent.click(screen.getByRole('option', { name: '日本' }));
    // Closing the wheel puts the page on top again, which builds a new picker without the
    // remembered row.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await flush(CUPERTINO_TRANSITION_MS);

    await openWheel();
    expect(screen.getByRole('option', { name: 'English' })).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await flush(LANGUAGE_POST_DELAY_MS);
    expect(globals.preferredLanguage).toBe('en');
    expect(screen.getByTestId('language-field')).toHaveTextContent('Eng');
    expect(navigator.current?.name).toBe('/login');
  });

  it('asks for the permission again when it comes back to the foreground', async () => {
    // A known position ends the opening check before its timer is set, so later requests come from
    // the lifecycle events.
    Object.assign(globals, { userLat: 51.5, userLon: -0.12 });
    await open();
    // A resume without an earlier pause finds the flag unset and asks nothing.
    act(() => fake.lifecycle.resume());
    await flush();
    expect(fake.permissions.requestCalls).toBe(0);

    act(() => {
      fake.lifecycle.pause();
      fake.lifecycle.resume();
    });
    await flush();
    expect(fake.permissions.requestCalls).toBe(1);
    // The position is known: nothing else happens.
    expect(fake.location.getLocationCalls).toBe(0);
    expect(fake.geocoding.calls).toEqual([]);
  });
});

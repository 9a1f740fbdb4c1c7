import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '../app/Navigator';
import { snackBarHost } from '../app/SnackBarHost';
import { AppPreferences } from '../databases/AppPreferences';
import { graphQlObject, OfflineError, type GraphQlMap } from '../graphql/GraphQlObject';
import {
  fakeAutocompleteResponse,
  fakeDetailsResponse,
  fakePlacemark,
  fakePlatform,
  fakePrediction,
} from '../platform/testing/fakePlatform';
import { flush } from '../testing/flushTimers';
import { globals } from '../utils/globals';
import { setLocPurpose } from '../utils/locPurpose';
import type { AccountLoadResult } from '../view_models/accountLoad';
import { RegisterViewModel } from '../view_models/RegisterViewModel';
import { BUTTON_FAILED, btnstatusChangeController } from '../widgets/buttonState';
import { CitySearch } from './CitySearch';
import { resetPlacesDetailsClient } from './places';

vi.mock('../app/screens', async (original) => {
  const actual = await original<typeof import('../app/screens')>();
  return { ...actual, createScreen: (_screen: string, routeName: string) => <p>{routeName}</p> };
});

const OAKLAND = '568 Bellevue Ave, Oakland, CA 94610, USA';
const BERKELEY = '2120 Oxford St, Berkeley, CA 94704, USA';
const OAKLAND_PLACEMARK = fakePlacemark({
  name: OAKLAND,
  street: '568 Bellevue Ave',
  isoCountryCode: 'US',
  country: 'United States',
  postalCode: '94610',
  administrativeArea: 'California',
  subAdministrativeArea: 'Alameda County',
  locality: 'Oakland',
});

type Reply = GraphQlMap | null | Promise<GraphQlMap | null>;

const signedUp = (): GraphQlMap => ({
  createUser: { status: 200, errorMessage: null, result: { userToken: 'tok-new', userId: 'u-2001' } },
});
const refused = (message: string) => (): GraphQlMap => ({ createUser: { status: 400, errorMessage: message, result: null } });

describe('CitySearch', () => {
  let navigator: NavigatorState;
  let signUps: GraphQlMap[];
  let signUpReply: () => Reply;
  let accountLoad: ReturnType<typeof vi.fn<() => Promise<AccountLoadResult>>>;

  const names = () => navigator.entries.map((e) => e.name);
  const places = () => fakePlatform().places;
  const field = () => screen.getByRole('textbox');
  const saveButton = () => document.querySelector<HTMLElement>('.city-search__save')!;
  const snackBar = () => snackBarHost.current?.message;

  async function open() {
    navigator = new NavigatorState();
    navigator.routeGenerator = (name) => ({ name, child: <p>{name}</p> });
    render(
      <NavigatorView
        navigator={navigator}
        initial={() => ({ name: '/namefields', child: <p>/namefields</p> })}
      />,
    );
    await act(async () => {
      void navigator.push({ name: '/city_search', child: <CitySearch routeName="/city_search" /> });
    });
    await flush(0);
  }

  async function tap(element: Element) {
    await act(async () => {
      fireEvent.click(element);
    });
    await flush(0);
  }

  /** Save, and whatever it starts until the connectivity check and the sign-up answer are in. */
  async function save() {
    await tap(saveButton());
    await flush(0);
  }

  async function type(text: string) {
    await act(async () => {
      fireEvent.change(field(), { target: { value: text } });
    });
    await flush(300);
  }

  /** Types, waits for the predictions and taps the one with `description`. */
  async function pick(text: string, description: string) {
    await type(text);
    await tap(screen.getByText(description));
  }

  function answerPlace(description: string, lat: number, lng: number) {
    places()
      .answerAutocomplete(description.slice(0, 3), fakeAutocompleteResponse(description))
      .answerDetails(fakePrediction(description).place_id!, fakeDetailsResponse(lat, lng));
  }

  beforeEach(async () => {
    vi.useFakeTimers();
    RegisterViewModel.drop();
    resetPlacesDetailsClient();
    snackBarHost.clear();
    signUps = [];
    signUpReply = signedUp;
    vi.spyOn(graphQlObject, 'getMutationValues').mockImplementation(async (_client, operation, variables) => {
      if (operation !== 'signup_mutation') return null;
      signUps.push(variables ?? {});
      return signUpReply();
    });
    accountLoad = vi.fn<() => Promise<AccountLoadResult>>().mockResolvedValue('');
    vi.spyOn(RegisterViewModel.prototype, 'getProfileInfo').mockImplementation(() => accountLoad());
    const prefs = AppPreferences();
    await prefs.prefsReady;
    prefs.setLoginNo('4155550199');
    prefs.setCountryCode('US');
    Object.assign(globals, { authToken: null, userid: null, CountryCode: 'IN', DialCode: '+1', isLoggedOut: true, signedUpLocation: '' });
    setLocPurpose('register');
    fakePlatform().geocoding.placemarks = [OAKLAND_PLACEMARK];
    answerPlace(OAKLAND, 37.8083, -122.2521);
    answerPlace(BERKELEY, 37.8735, -122.2664);
  });

  afterEach(() => {
    snackBarHost.clear();
    vi.useRealTimers();
  });

  it.each([
    ['nothing typed', '', 'Please enter location'],
    ['a text without a pick', 'Nowhere', 'Please enter valid location'],
  ])('Save with %s says so and the button is back to idle', async (_case, text, message) => {
    await open();
    if (text) await type(text);
    await save();
    expect(snackBar()).toBe(message);
    expect(within(saveButton()).queryByRole('progressbar')).toBeNull();
    expect(signUps).toEqual([]);
  });

  it('Save while offline: the one-hour notice with RETRY, the button idle, the query emptied', async () => {
    await open();
    await type('Nowhere');
    fakePlatform().connectivity.goOffline();
    await save();
    expect(snackBarHost.current).toMatchObject({
      message: 'You are currently offline',
      durationMs: 3600 * 1000,
      action: { label: 'RETRY' },
    });
    expect(saveButton()).toHaveTextContent('Save');
    expect(field()).toHaveValue('');
  });

  it('a pick and Save sign up with the place, store the session at once, load the account 500 ms later and open the shell', async () => {
    await open();
    await pick('568', OAKLAND);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByText(OAKLAND)).toBeInTheDocument();
    expect(globals.signedUpLocation).toBe(OAKLAND);

    await save();
    expect(signUps).toHaveLength(1);
    expect(signUps[0]).toMatchObject({
      lat: 37.8083,
      lng: -122.2521,
      city: 'Oakland',
      state: 'California',
      zipcode: '94610',
      country: 'US',
      phoneNumber: '4155550199',
      phoneCountryCode: 'US',
    });
    const prefs = AppPreferences();
    await expect(prefs.getAuthToken()).resolves.toBe('tok-new');
    await expect(prefs.getUserId()).resolves.toBe('u-2001');
    expect(globals.isLoggedOut).toBe(false);

    await flush(499);
    expect(accountLoad).not.toHaveBeenCalled();
    await flush(1);
    expect(accountLoad).toHaveBeenCalledTimes(1);
    await flush(0);
    expect(names()).toEqual(['/home_main']);
    expect(RegisterViewModel.exists).toBe(false);
  });

  it('two quick taps on Save start one sign-up', async () => {
    let answer: (reply: GraphQlMap) => void = () => undefined;
    signUpReply = () => new Promise((resolve) => (answer = resolve));
    await open();
    await pick('568', OAKLAND);
    await act(async () => {
      fireEvent.click(saveButton());
      fireEvent.click(saveButton());
    });
    await flush(0);
    await save();
    expect(signUps).toHaveLength(1);
    await act(async () => answer(signedUp()));
    await flush(500);
    expect(accountLoad).toHaveBeenCalledTimes(1);
  });

  it('a refused sign-up shows its text; Save sends the sign-up again', async () => {
    signUpReply = refused('This phone number is already registered.');
    await open();
    await pick('568', OAKLAND);
    await save();
    expect(snackBar()).toBe('This phone number is already registered.');
    expect(within(saveButton()).queryByRole('progressbar')).toBeNull();
    signUpReply = signedUp;
    await save();
    expect(signUps).toHaveLength(2);
  });

  it.each([
    ['offline', () => Promise.reject(new OfflineError('no network')), 'You are currently offline'],
    ['without answer data', () => Promise.resolve(null), 'Something went wrong on our side. Please try again.'],
  ])('a sign-up %s ends on "Try Again" with a message; Save tries again', async (_case, reply, message) => {
    signUpReply = reply;
    await open();
    await pick('568', OAKLAND);
    await save();
    await flush(200);
    expect(saveButton()).toHaveTextContent('Try Again');
    expect(snackBar()).toBe(message);
    signUpReply = signedUp;
    await save();
    expect(signUps).toHaveLength(2);
  });

  it('the chosen card: a tap brings the search back with its text and predictions; cancel empties it', async () => {
    await open();
    await pick('568', OAKLAND);
    await tap(screen.getByText(OAKLAND));
    expect(field()).toHaveValue(OAKLAND);
    places().answerAutocomplete(OAKLAND, fakeAutocompleteResponse(OAKLAND));
    await flush(300);
    expect(places().inputs.at(-1)).toBe(OAKLAND);
    expect(screen.getByText(OAKLAND).closest('.prediction-tile')).not.toBeNull();
    // The earlier point stays until another pick.
    expect(RegisterViewModel.instance().lat).toBe(37.8083);

    await tap(screen.getByText(OAKLAND));
    await tap(screen.getByRole('button', { name: 'Cancel' }));
    expect(field()).toHaveValue('');
    expect(RegisterViewModel.instance().location).toBe('');
  });

  describe('the place sent is the latest pick, complete', () => {
    it('a new pick clears the point and address parts of the earlier one at once', async () => {
      await open();
      await pick('568', OAKLAND);
      await tap(screen.getByText(OAKLAND));
      await type('212');
      places().hold = true;
      await tap(screen.getByText(BERKELEY));
      const vm = RegisterViewModel.instance();
      expect([vm.lat, vm.lng, vm.city, vm.state, vm.zipcode, vm.country]).toEqual([null, null, null, null, null, null]);
    });

    it('Save waits for the details and the address of the pick, then signs up with them', async () => {
      await open();
      await type('568');
      places().hold = true;
      await tap(screen.getByText(OAKLAND));
      await save();
      expect(signUps).toEqual([]);
      await act(async () => places().pendingFor(fakePrediction(OAKLAND).place_id!)?.resolve());
      await flush(0);
      expect(signUps).toHaveLength(1);
      expect(signUps[0]).toMatchObject({ lat: 37.8083, city: 'Oakland', country: 'US' });
    });

    it.each([
      ['details', () => places().answerDetails(fakePrediction(OAKLAND).place_id!, new Error('no network'))],
      ['geocoding', () => void (fakePlatform().geocoding.error = new Error('ZERO_RESULTS'))],
    ])('when the %s failed, Save says "Please select location" and the user picks again', async (_case, breakIt) => {
      breakIt();
      await open();
      await pick('568', OAKLAND);
      await save();
      expect(signUps).toEqual([]);
      expect(snackBar()).toBe('Please select location');
      expect(field()).toHaveValue(OAKLAND);

      answerPlace(OAKLAND, 37.8083, -122.2521);
      fakePlatform().geocoding.error = null;
      await pick('568', OAKLAND);
      await save();
      expect(signUps).toHaveLength(1);
    });

    it('a lookup overtaken by a newer pick is dropped', async () => {
      await open();
      places().hold = true;
      await type('568');
      await act(async () => places().pendingFor('568')?.resolve());
      await flush(0);
      await tap(screen.getByText(OAKLAND));
      await tap(screen.getByText(OAKLAND));
      await type('212');
      await act(async () => places().pendingFor('212')?.resolve());
      await flush(0);
      fakePlatform().geocoding.placemarks = [fakePlacemark({ locality: 'Berkeley', isoCountryCode: 'US' })];
      await tap(screen.getByText(BERKELEY));
      await act(async () => places().pendingFor(fakePrediction(BERKELEY).place_id!)?.resolve());
      await flush(0);
      await act(async () => places().pendingFor(fakePrediction(OAKLAND).place_id!)?.resolve());
      await flush(0);
      const vm = RegisterViewModel.instance();
      expect([vm.location, vm.lat, vm.city]).toEqual([BERKELEY, 37.8735, 'Berkeley']);
    });
  });

  describe('after the account was created', () => {
    it('an offline account load shows the offline notice, whose RETRY loads the account again', async () => {
      accountLoad.mockResolvedValueOnce('offline');
      await open();
      await pick('568', OAKLAND);
      await save();
      await flush(500);
      expect(snackBarHost.current).toMatchObject({ message: 'You are currently offline', action: { label: 'RETRY' } });
      await act(async () => snackBarHost.current?.action?.onPressed());
      await flush(100);
      expect(accountLoad).toHaveBeenCalledTimes(2);
      expect(signUps).toHaveLength(1);
      expect(names()).toEqual(['/home_main']);
    });

    it('an expired session takes the exit: the toast and the landing page', async () => {
      accountLoad.mockResolvedValue('timeout');
      await open();
      await pick('568', OAKLAND);
      await save();
      await flush(500);
      await flush(3000);
      expect(fakePlatform().toast.shown).toContain('Your Session Timeout');
      expect(names()).toEqual(['/login']);
    });

    it.each([
      ['offline', () => Promise.resolve<AccountLoadResult>('offline')],
      ['no answer', () => Promise.reject(new Error('userAccount_query: no answer data'))],
    ])('Save after an account load with %s loads the account again, never signs up again', async (_case, failure) => {
      accountLoad.mockImplementationOnce(() => {
        // As the gateway does when no answer came: the button offers "Try Again".
        btnstatusChangeController.add(BUTTON_FAILED);
        return failure();
      });
      await open();
      await pick('568', OAKLAND);
      await save();
      await flush(500);
      expect(names()).toEqual(['/namefields', '/city_search']);
      await save();
      expect(signUps).toHaveLength(1);
      expect(accountLoad).toHaveBeenCalledTimes(2);
      expect(names()).toEqual(['/home_main']);
    });
  });

  it('with another purpose Save signs nobody up and the button is back to idle', async () => {
    setLocPurpose('home');
    await open();
    await pick('568', OAKLAND);
    await save();
    expect(signUps).toEqual([]);
    expect(within(saveButton()).queryByRole('progressbar')).toBeNull();
  });

  it.each([
    ['a refused answer', () => places().answerAutocomplete('568', { status: 'REQUEST_DENIED', error_message: 'The key is invalid.', predictions: [] }), 'The key is invalid.'],
    ['no network', () => places().answerAutocomplete('568', new OfflineError('no network')), 'You are currently offline'],
  ])('a search with %s ends with a message', async (_case, answer, message) => {
    answer();
    await open();
    await type('568');
    expect(snackBar()).toBe(message);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

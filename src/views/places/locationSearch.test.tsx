/*
 * Tests the shared pieces of the location search screens against a fake host. Tests set the host's
 * answers and permission status through `fakePlatform()`, run the real function or component, then
 * read back the result, the requests made or the rendered page. The query text and the focus flag
 * are class-wide, so they outlive a single test and have to be reset before each one. The
 * permission and search card suites also run on fake timers and use `flush` to let pending work
 * finish.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App';
import { NavigatorState, NavigatorView } from '../../app/Navigator';
import type { ScreenContext } from '../../app/ScreenContext';
import { S } from '../../generated/S';
import { fakeDetailsResponse, fakePlatform, fakePrediction } from '../../platform/testing/fakePlatform';
import { flush } from '../../testing/flushTimers';
import { globals } from '../../utils/globals';
import { BroadcastStream } from '../../utils/stream';
import {
  LatestGuard,
  listenForPermissionStatus,
  LocationFooterRow,
  LocationSearchCard,
  locationValidationText,
  placeDetails,
  PlacesAutocompleteState,
  resetPlacesDetailsClient,
  showLocationPermissionAlert,
  Uuid,
  validateLocation,
  type LocationValidation,
} from '.';
import { initPref } from './initPref';

// Without this reset, the text 'typed' left by the empty-address test would still be in the shared
// controller when the edit-mode test expects the clear button to start hidden.
beforeEach(() => {
  resetPlacesDetailsClient();
  PlacesAutocompleteState.focus = false;
  PlacesAutocompleteState.queryTextController.clear();
});

describe('validateLocation', () => {
  // The rows fix the order of the checks. A pick counts only when both the flag and the text are
  // there, and it then wins even over predictions on show. A non-empty prediction list or a flag
  // without text gives 'select'. After that, a typed query gives 'invalid' and an empty one
  // 'empty'. An empty list counts as no predictions, and 'old place' without the flag does not
  // count as chosen.
  it.each<[string, string, boolean, unknown[] | null, string, LocationValidation, string | null]>([
    ['a pick', 'Oakland, CA', true, null, 'oak', 'confirm', null],
    ['a pick with predictions shown', 'Oakland, CA', true, [{}], '', 'confirm', null],
    ['predictions shown, none picked', '', false, [{}], 'oak', 'select', 'Please select location'],
    ['the chosen flag without a text', '', true, null, 'oak', 'select', 'Please select location'],
    ['typed text, no predictions, no pick', '', false, [], 'zzz', 'invalid', 'Please enter valid location'],
    ['typed text, predictions never loaded', 'old place', false, null, 'zzz', 'invalid', 'Please enter valid location'],
    ['nothing typed, nothing chosen', '', false, null, '', 'empty', 'Please enter location'],
  ])('%s', (_c, location, isLocationSelected, predictions, query, result, message) => {
    const outcome = validateLocation({ location, isLocationSelected, predictions }, query);
    expect(outcome).toBe(result);
    expect(locationValidationText(outcome, S.current)).toBe(message);
  });
});

describe('Uuid', () => {
  it('makes version-4 texts from its own generator, the variant digit drawn first', () => {
    const draws: number[] = [];
    const random = {
      nextInt: (max: number) => {
        draws.push(max);
        // Returns the highest draw allowed, so free digits become f, while the variant digit,
        // drawn below 4, becomes 8 + 3 = b. The version digit stays 4 whatever is drawn.
        return max - 1;
      },
    };
    expect(new Uuid(random).generateV4()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    // Drawing the variant digit later would leave both expected texts unchanged, so only this line
    // holds the order of the draws.
    expect(draws[0]).toBe(4);
    const zeros = new Uuid({ nextInt: () => 0 }).generateV4();
    expect(zeros).toBe('00000000-0000-4000-8000-000000000000');
    const seen = new Set(Array.from({ length: 100 }, () => new Uuid().generateV4()));
    expect(seen.size).toBe(100);
    for (const id of seen) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('placeDetails', () => {
  it('reads the point of the picked place with the maps key and no session token', async () => {
    // The key is read from `globals`, so it has to be set before the lookup; the same value is
    // expected in the recorded request.
    globals.MAP_KEY = 'maps-key';
    fakePlatform().places.answerDetails('p-1', fakeDetailsResponse(37.8044, -122.2712));
    await expect(placeDetails(fakePrediction('Oakland, CA', 'p-1'))).resolves.toEqual({ lat: 37.8044, lng: -122.2712, name: 'Oakland, CA' });
    expect(fakePlatform().places.requests).toEqual([{ kind: 'details', apiKey: 'maps-key', placeId: 'p-1' }]);
  });

  // Each of these cases resolves to null instead of rejecting, which lets `lookUpPick` show its
  // "not found" message without a catch. A latitude of '1' is refused, not converted to a number.
  it.each([
    ['no prediction', null, undefined],
    ['a failed request', fakePrediction('x', 'p'), new Error('offline')],
    ['no result', fakePrediction('x', 'p'), { status: 'NOT_FOUND', result: null }],
    ['no geometry', fakePrediction('x', 'p'), { status: 'OK', result: { name: 'x' } }],
    ['a point that is not numbers', fakePrediction('x', 'p'), { status: 'OK', result: { geometry: { location: { lat: '1', lng: 2 } } } }],
  ] as const)('gives null for %s', async (_c, prediction, answer) => {
    // The row without a prediction has no answer to register. The cast lets malformed answers past
    // the type checker.
    if (answer !== undefined) fakePlatform().places.answerDetails('p', answer as never);
    await expect(placeDetails(prediction)).resolves.toBeNull();
  });

  it('a guard tells an overtaken lookup from the latest', () => {
    const picks = new LatestGuard();
    // `next()` returns a check bound to that one pick; the second call turns the first check
    // false.
    const first = picks.next();
    const second = picks.next();
    expect([first(), second()]).toEqual([false, true]);
    // Cancelling makes even the latest pick stale, without a new one being started.
    picks.cancel();
    expect(second()).toBe(false);
  });
});

describe('location permission', () => {
  let navigator: NavigatorState;

  async function openScreen(): Promise<ScreenContext> {
    navigator = new NavigatorState();
    render(<NavigatorView navigator={navigator} initial={() => ({ name: '/drop_location', child: <p>screen</p>, transition: 'none' })} />);
    await flush();
    return navigator.current!.context;
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // 'prompt' counts as not granted, so `mapPickerAllowed` shows the alert for it as well.
  it.each([
    ['granted', true],
    ['denied', false],
    ['permanentlyDenied', false],
    ['prompt', false],
  ] as const)('listenForPermissionStatus: %s is %s', async (status, granted) => {
    fakePlatform().permissions.status = status;
    await expect(listenForPermissionStatus()).resolves.toBe(granted);
  });

  it('the alert stays through back and outside taps; Cancel closes it', async () => {
    const context = await openScreen();
    let closed = false;
    // The promise settles only once the alert has closed, so awaiting it here would block the test
    // before it could press Cancel.
    act(() => void showLocationPermissionAlert(context).then(() => (closed = true)));
    await flush(500);
    expect(screen.getByText('Need to enable the location service')).toBeInTheDocument();
    expect(screen.queryByRole('heading')).toBeNull();
    // Back reaches the empty handler the alert installs while mounted, and the barrier tap is
    // refused by `barrierDismissible: false`.
    act(() => navigator.handleBack());
    fireEvent.click(document.querySelector('.nav-barrier')!);
    await flush(500);
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await flush(500);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(closed).toBe(true);
    expect(fakePlatform().permissions.settingsOpened).toBe(0);
  });

  it('Go to settings opens the app settings and closes; a screen may give its own text', async () => {
    const context = await openScreen();
    act(() => void showLocationPermissionAlert(context, 'Please allow the location'));
    await flush(500);
    expect(screen.getByText('Please allow the location')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Go to settings' }));
    await flush(500);
    expect(fakePlatform().permissions.settingsOpened).toBe(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // back works again on the screen below
    expect(navigator.current!.backHandler).toBeNull();
  });
});

describe('search card', () => {
  // `editMode` is a fixed prop here, so posting true to the stream does not swap the address for
  // the field.
  function Card({ address, editMode, stream }: { address: string; editMode: boolean; stream: BroadcastStream<boolean> }) {
    const ref = useRef<HTMLInputElement>(null);
    return <LocationSearchCard address={address} editMode={editMode} editModeController={stream} scaffoldContext={() => null} inputRef={ref} />;
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a tap on the address checks the network, fills the query, raises focus and posts edit mode', async () => {
    // The card does not wait for this check: the next test resolves it to false, and the tap is
    // handled all the same.
    const check = vi.spyOn(App(), 'checkInternet').mockResolvedValue(true);
    const stream = new BroadcastStream<boolean>();
    const posted: boolean[] = [];
    stream.listen((v) => posted.push(v));
    render(<Card address="1 Dr Carlton B Goodlett Pl, San Francisco" editMode={false} stream={stream} />);
    fireEvent.click(screen.getByText('1 Dr Carlton B Goodlett Pl, San Francisco'));
    await flush();
    expect(check).toHaveBeenCalledWith(null, expect.any(Function), true);
    expect(PlacesAutocompleteState.queryTextController.text).toBe('1 Dr Carlton B Goodlett Pl, San Francisco');
    // The field reads this flag once, when it mounts, so it has to be up by the time edit mode
    // shows the field.
    expect(PlacesAutocompleteState.focus).toBe(true);
    expect(posted).toEqual([true]);
  });

  it('an empty address leaves the query text alone', async () => {
    vi.spyOn(App(), 'checkInternet').mockResolvedValue(false);
    PlacesAutocompleteState.queryTextController.text = 'typed';
    render(<Card address="" editMode={false} stream={new BroadcastStream()} />);
    // Found by class, because an empty address leaves no text to search for.
    fireEvent.click(document.querySelector('.location-search-card__address')!);
    expect(PlacesAutocompleteState.queryTextController.text).toBe('typed');
  });

  it('in edit mode: the field with the new-address hint, the clear button only while there is text', async () => {
    render(<Card address="x" editMode stream={new BroadcastStream()} />);
    // Looks the button up afresh each time. It is hidden by a class and disabled, not removed, so
    // it is found even when the query is empty.
    const clear = () => document.querySelector('.location-search-card__clear')!;
    expect(screen.getByPlaceholderText('Enter new address')).toBeInTheDocument();
    expect(clear()).toHaveClass('location-search-card__clear--hidden');
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'oak' } });
    expect(clear()).not.toHaveClass('location-search-card__clear--hidden');
    fireEvent.click(clear());
    expect(PlacesAutocompleteState.queryTextController.text).toBe('');
    expect(clear()).toHaveClass('location-search-card__clear--hidden');
  });
});

describe('footer row', () => {
  it('shows the tick only on the current choice, or the end element given', () => {
    const { rerender } = render(<LocationFooterRow icon="res/drawable/location.svg" title="Home" subtitle="1 Main St" selected />);
    expect(document.querySelector('[data-src="res/drawable/doneicon.svg"]')).not.toBeNull();
    // `selected` stays true, so the tick can only have gone because `end` takes its place.
    rerender(<LocationFooterRow icon="res/drawable/location.svg" title="Home" end={<i>edit</i>} selected />);
    expect(document.querySelector('[data-src="res/drawable/doneicon.svg"]')).toBeNull();
    expect(screen.getByText('edit')).toBeInTheDocument();
  });
});

describe('initPref', () => {
  it('fills the phone number and the country code from the store, "" when absent', async () => {
    await fakePlatform().preferences.set('LOGIN_NO', '4155550101');
    const holder = { phoneNumber: null as string | null };
    // Starts from a non-empty code, so the "" expected below proves that the absent value was
    // really written.
    globals.CountryCode = 'IN';
    // `initPref` resolves once the two reads have started, not when they finish, hence the polling
    // for both values.
    await initPref(holder);
    await vi.waitFor(() => expect(holder.phoneNumber).toBe('4155550101'));
    await vi.waitFor(() => expect(globals.CountryCode).toBe(''));
  });
});

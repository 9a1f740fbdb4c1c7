/*
 * Renders the delivery options screen on a real navigator over a fake platform and checks what
 * SAVE, back, address picking and the note do. Each test starts from a view model carrying an
 * address, a point, an option and a note, opens the screen, drives it through its visible
 * controls, then reads the stored preference, the view model, the shown messages and the
 * navigator. Timers are faked, so searches and lookups move on only when a test flushes them. The
 * carried values must be in place before the screen opens, because the screen copies them once
 * when it starts. Two tables call the save decision and the note filter directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '../../../app/Navigator';
import { snackBarHost } from '../../../app/SnackBarHost';
import { S } from '../../../generated/S';
import { OfflineError } from '../../../graphql/GraphQlObject';
import { fakeAutocompleteResponse, fakeDetailsResponse, fakePlatform } from '../../../platform/testing/fakePlatform';
import { flush } from '../../../testing/flushTimers';
import { CartViewModel } from '../../../view_models/CartViewModel';
import { deliveryOptionCopy, resetPlacesDetailsClient } from '../../places';
import { DecimalTextInputFormatter, DeliveryOptions, saveDecision, type DeliveryOptionsArgs } from './DeliveryOptions';

/**
 * Also the accessible name of the button that shows the address outside edit mode, which is how
 * the tests find and tap it.
 */
const CARRIED = 'City Hall, San Francisco';
const s = S.current;

let navigator: NavigatorState;
let changed: ReturnType<typeof vi.fn<() => void>>;
let vm: CartViewModel;

const places = () => fakePlatform().places;
const toasts = () => fakePlatform().toast.shown;
const isOpen = () => navigator.entries.some((e) => e.name === '/delivery_options');
const noteField = () => screen.getByRole('textbox', { name: s.add_delivery_note_dot }) as HTMLTextAreaElement;
const searchField = () => screen.getByRole('textbox', { name: s.enter_new_address }) as HTMLInputElement;
const save = () => fireEvent.click(screen.getByRole('button', { name: s.save }));

/**
 * Puts the screen on top of a plain cart route, so that closing it leaves an entry behind. The
 * cart callback travels in the route arguments, where the screen looks for it, and is the
 * `changed` mock of the current test.
 */
async function open() {
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initial={() => ({ name: '/item_selection', child: <p>cart</p> })} />);
  const args: DeliveryOptionsArgs = { cart: { deliveryOptionsChanged: changed } };
  await act(async () => {
    void navigator.push({ name: '/delivery_options', arguments: args, child: <DeliveryOptions routeName="/delivery_options" />, transition: 'none' });
  });
  await flush();
}

/** Taps the shown address (edit mode) and types `text`; its answer lands 300 ms later. */
async function typeAddress(text: string) {
  // In edit mode this button is absent and the query gives null, so a second call, or one after
  // the address was already tapped, goes straight to the field.
  const card = screen.queryByRole('button', { name: CARRIED });
  if (card) fireEvent.click(card);
  await flush();
  fireEvent.focus(searchField());
  fireEvent.change(searchField(), { target: { value: text } });
  await flush(300);
}

/**
 * Null means that nothing was saved, which the tests of refused saves and of back rely on.
 */
async function stored(): Promise<unknown> {
  const text = await vm.appPreferences.getDeliveryPreference();
  return text === null ? null : JSON.parse(text);
}

beforeEach(async () => {
  vi.useFakeTimers();
  resetPlacesDetailsClient();
  snackBarHost.clear();
  // This state lives at module level and outlasts a render, so predictions left by one test would
  // otherwise show in the next.
  deliveryOptionCopy.state.response = null;
  changed = vi.fn<() => void>();
  vm = CartViewModel.instance();
  await vm.appPreferences.prefsReady;
  // The spaces around the note let the save tests see it trimmed to "ring twice". Option 2 is the
  // Leave_at_door row.
  Object.assign(vm, { deliveryLocation: CARRIED, deliveryOption: 2, deliveryLat: 37.7793, deliveryLng: -122.4193, deliveryNote: '  ring twice ' });
});

afterEach(() => {
  vi.useRealTimers();
  CartViewModel.drop();
});

describe('SAVE', () => {
  // The query counts only when no address is chosen. With 'A St' chosen the picked flag alone
  // decides: true saves even over an empty query, false reports a manual edit.
  it.each([
    ['', '', true, 'please_select_location'],
    ['', '', false, 'please_select_location'],
    ['A St', 'anything', true, 'save'],
    ['A St', '', true, 'save'],
    ['A St', 'A S', false, 'location_edited_manually'],
    ['', 'typed', true, 'please_select_location_from_suggestion'],
  ] as const)('chosen %j, query %j, picked %j: %s', (chosen, query, picked, decision) => {
    expect(saveDecision(chosen, query, picked)).toBe(decision);
  });

  it('at once stores the carried address, its point, the option and the trimmed note, closes and tells the cart', async () => {
    await open();
    expect(screen.getByRole('button', { name: s.Leave_at_door })).toHaveAttribute('aria-pressed', 'true');
    save();
    await flush();
    expect(await stored()).toEqual({ location: CARRIED, deliveryNote: 'ring twice', deliveryOption: 2, deliveryLat: 37.7793, deliveryLng: -122.4193 });
    expect(vm).toMatchObject({ deliveryLocation: CARRIED, deliveryNote: 'ring twice', deliveryOption: 2 });
    expect(isOpen()).toBe(false);
    expect(changed).toHaveBeenCalledTimes(1);
  });

  // Each row reaches a different refusal. The added "x" makes the query differ from the chosen
  // address, which stays set but no longer counts as picked. Clearing empties the chosen address,
  // so the query decides: empty asks for a location, "Mar" asks for a suggestion.
  it.each([
    ['an edited, not picked address', async () => typeAddress(`${CARRIED}x`), s.location_edited_manually],
    [
      'a cleared field',
      async () => {
        await typeAddress(CARRIED);
        fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
        await flush(300);
      },
      s.please_select_location,
    ],
    [
      'typing after clearing',
      async () => {
        await typeAddress(CARRIED);
        fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
        await flush();
        fireEvent.change(searchField(), { target: { value: 'Mar' } });
        await flush(300);
      },
      s.please_select_location_from_suggestion,
    ],
  ])('with %s shows its toast and keeps the screen and the stored values', async (_name, act_, message) => {
    await open();
    await act_();
    save();
    await flush();
    expect(toasts()).toContain(message);
    expect(isOpen()).toBe(true);
    // A refused save returns before it writes the preference or the view model, so both keep their
    // earlier state.
    expect(await stored()).toBeNull();
    expect(vm.deliveryLocation).toBe(CARRIED);
    expect(changed).not.toHaveBeenCalled();
  });

  // A tapped option lives only in the open screen's own state until SAVE, so the view model still
  // holds 2 after going back.
  it('back discards every change', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: s.Pick_up_outside }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    expect(isOpen()).toBe(false);
    expect(vm.deliveryOption).toBe(2);
    expect(await stored()).toBeNull();
  });
});

describe('picking an address', () => {
  beforeEach(() => {
    // Details are answered by place id, here "place-" followed by the description. The two points
    // differ, so a test can tell whose lookup was applied.
    places().answerAutocomplete('Mar', fakeAutocompleteResponse('Market St, San Francisco', 'Marina Blvd, San Francisco'));
    places().answerDetails('place-Market St, San Francisco', fakeDetailsResponse(37.79, -122.4));
    places().answerDetails('place-Marina Blvd, San Francisco', fakeDetailsResponse(37.8, -122.43));
  });

  it('a picked prediction is saved with the point its details gave, and the option chosen', async () => {
    await open();
    await typeAddress('Mar');
    fireEvent.click(screen.getByText('Market St, San Francisco'));
    await flush(300);
    // Finding the address as a button shows that the pick ended edit mode.
    expect(screen.getByRole('button', { name: 'Market St, San Francisco' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: s.Meet_at_door }));
    await flush();
    save();
    await flush();
    expect(await stored()).toEqual({ location: 'Market St, San Francisco', deliveryNote: 'ring twice', deliveryOption: 1, deliveryLat: 37.79, deliveryLng: -122.4 });
  });

  it('a details answer overtaken by a newer pick, or by typing, is dropped', async () => {
    await open();
    await typeAddress('Mar');
    // Set only after the predictions have arrived, so that just the details lookups wait until the
    // test resolves them.
    places().hold = true;
    fireEvent.click(screen.getByText('Market St, San Francisco'));
    await flush();
    fireEvent.click(screen.getByText('Marina Blvd, San Francisco'));
    await flush();
    // The newer pick lands first, the older one after it: the newer stays, with its own point.
    await act(async () => places().pendingFor('place-Marina Blvd, San Francisco')!.resolve());
    await act(async () => places().pendingFor('place-Market St, San Francisco')!.resolve());
    await flush(300);
    save();
    await flush();
    expect(await stored()).toMatchObject({ location: 'Marina Blvd, San Francisco', deliveryLat: 37.8, deliveryLng: -122.43 });
  });

  // "Mark" differs from the chosen address, so the pending pick is cancelled. If its answer were
  // applied, it would replace the typed text. The carried address stays chosen but unpicked, hence
  // the manual edit message.
  it('typing while a lookup is on its way drops it', async () => {
    await open();
    await typeAddress('Mar');
    places().hold = true;
    fireEvent.click(screen.getByText('Market St, San Francisco'));
    await flush();
    fireEvent.change(searchField(), { target: { value: 'Mark' } });
    await act(async () => places().pendingFor('place-Market St, San Francisco')!.resolve());
    await flush(300);
    expect(searchField().value).toBe('Mark');
    save();
    await flush();
    expect(toasts()).toContain(s.location_edited_manually);
    expect(await stored()).toBeNull();
  });

  // Each row brings its failure and the place its message appears: the offline text as a platform
  // toast, the server error in the snack bar.
  it.each([
    ['offline', () => places().answerAutocomplete('Zz', new OfflineError('no network')), () => fakePlatform().connectivity.goOffline(), () => toasts(), s.offline_text],
    ['online, an answer that is not JSON', () => places().answerAutocomplete('Zz', new SyntaxError('Unexpected token <')), () => undefined, () => [snackBarHost.current?.message], s.server_error],
  ])('a search %s says so, and the progress line ends', async (_case, answer, network, shown, message) => {
    answer();
    await open();
    fireEvent.click(screen.getByRole('button', { name: CARRIED }));
    await flush();
    // Lost after the tap on the address, whose own check found the network.
    network();
    await typeAddress('Zz');
    await flush(100);
    expect(shown()).toContain(message);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The connection is checked before the lookup starts, so no details request may be recorded.
  it('offline, a tap on a prediction shows the offline toast and picks nothing', async () => {
    await open();
    await typeAddress('Mar');
    fakePlatform().connectivity.goOffline();
    fireEvent.click(screen.getByText('Market St, San Francisco'));
    await flush(300);
    expect(toasts()).toContain(s.offline_text);
    expect(places().requests.some((r) => r.kind === 'details')).toBe(false);
  });
});

describe('the note', () => {
  // Lengths are UTF-16 code units: 26 emoji take 52, and 200 + 52 = 252 is over the limit,
  // although it is only 226 characters to a reader. An edit that is too long is refused whole, not
  // cut, so 251 characters into an empty note leave 0.
  it.each([
    [249, 'x', 250],
    [250, 'x', 250],
    [0, 'y'.repeat(251), 0],
    [200, '😀'.repeat(26), 200],
  ])('with %i characters, an edit adding %j leaves %i', (before, added, after) => {
    const formatter = new DecimalTextInputFormatter();
    const old = 'n'.repeat(before);
    expect(formatter.formatEditUpdate(old, old + added).length).toBe(after);
  });

  it('takes 250 characters and refuses a paste that would make 251 whole', async () => {
    await open();
    const full = 'a'.repeat(250);
    fireEvent.change(noteField(), { target: { value: full } });
    expect(noteField().value).toBe(full);
    fireEvent.change(noteField(), { target: { value: 'b'.repeat(251) } });
    expect(noteField().value).toBe(full);
  });

  it('with no option carried over ticks no row until one is tapped', async () => {
    // Rows are numbered 1 to 3, so 0 matches none of them.
    vm.deliveryOption = 0;
    await open();
    for (const name of [s.Meet_at_door, s.Leave_at_door, s.Pick_up_outside]) {
      expect(screen.getByRole('button', { name })).toHaveAttribute('aria-pressed', 'false');
    }
    fireEvent.click(screen.getByRole('button', { name: s.Pick_up_outside }));
    await flush();
    expect(screen.getByRole('button', { name: s.Pick_up_outside })).toHaveAttribute('aria-pressed', 'true');
  });
});

/*
 * Drives the autocomplete block through a small mounted screen, with a fake platform and a fake
 * clock. Typing changes the copy's shared controller, whose listener tells the running base; after
 * a 300 ms pause the base asks the fake client, and the outcome lands in the copy's shared state,
 * from which the views redraw. Those copies live at module level and outlast a screen, so their
 * fields are put back before each test. A test either queues an answer for an input before typing
 * it, or sets `hold` and settles the request by hand to choose the order of arrival.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineError } from '../../graphql/OfflineError';
import { fakeAutocompleteResponse, fakePlatform } from '../../platform/testing/fakePlatform';
import type { PlacePrediction, PlacesAutocompleteResponse } from '../../platform/types';
import { flush } from '../../testing/flushTimers';
import { globals } from '../../utils/globals';
import {
  AppBarPlacesAutoCompleteTextField,
  deliveryOptionCopy,
  PlacesAutocompleteResult,
  PlacesAutocompleteState,
  PlacesAutocompleteWidget,
  usePlacesAutocomplete,
  type PlacesAutocompleteOptions,
  type PlacesBlockCopy,
  placesAutocompleteCopy,
} from '.';

const hooks = {
  onQueryChange: vi.fn<(text: string) => void>(),
  onResponse: vi.fn<(r: PlacesAutocompleteResponse | null) => void>(),
  onResponseError: vi.fn<(r: PlacesAutocompleteResponse) => void>(),
  onRequestFailed: vi.fn<(e: unknown) => void>(),
  onTap: vi.fn<(p: PlacePrediction) => void>(),
};

/** A screen on the block: the field, a progress bar while searching, the result area with a footer. */
function Harness({ copy = placesAutocompleteCopy, token = 'token-1', ...options }: Partial<PlacesAutocompleteOptions> & { copy?: PlacesBlockCopy; token?: string }) {
  // The props are spread last, so a test can replace a spy or add filters. `onTap` travels along
  // in `hooks`, but only the result list below uses it.
  const view = usePlacesAutocomplete(copy, { sessionToken: token, ...hooks, ...options });
  return (
    <div>
      <AppBarPlacesAutoCompleteTextField hint="Enter new address" copy={copy} />
      {view.searching && !view.hasPredictions && <div role="progressbar" />}
      <PlacesAutocompleteResult copy={copy} onTap={hooks.onTap} footer={<div>footer rows</div>} />
    </div>
  );
}

const places = () => fakePlatform().places;
const field = () => screen.getByRole('textbox');
/**
 * The query form gives [] when no row is drawn, where a `get` query would throw. The footer is not
 * a list item, so it never counts as a row.
 */
const rows = () => screen.queryAllByRole('listitem').map((r) => r.textContent);
/**
 * Sets the whole text in one event: `type('abc')` is one change of the query, not three.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

beforeEach(() => {
  // Must come before the render, because opening the screen already starts a debounce timer.
  vi.useFakeTimers();
  for (const copy of [placesAutocompleteCopy, deliveryOptionCopy]) {
    // Opening a screen resets the controller and `searching` but leaves `response`, so an answer
    // from an earlier test would still be there to draw.
    copy.state.response = null;
    copy.state.searching = false;
    copy.state.focus = false;
    // The sign-up layout test raises this flag; left up, it would hide the footer that other tests
    // look for.
    copy.widget.isRegister = false;
  }
  // The key is read when the client is made at opening, so it has to be set before the render.
  globals.MAP_KEY = 'maps-key';
  Object.values(hooks).forEach((h) => h.mockReset());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('typing to predictions', () => {
  it('sends one request 300 ms after the last of quick keystrokes, with the token and key', async () => {
    places().answerAutocomplete('abc', fakeAutocompleteResponse('Abc Street, Oakland'));
    render(<Harness />);
    await flush(300); // the seed "" sends nothing
    expect(places().requests).toEqual([]);
    // Each change restarts the wait: "a" at 0 ms, "ab" at 200 and "abc" at 400, so the search is
    // due at 700. The checks fall at 699, with nothing sent, and at 700, with one request.
    type('a');
    await flush(200);
    type('ab');
    await flush(200);
    type('abc');
    await flush(299);
    expect(places().requests).toEqual([]);
    await flush(1);
    expect(places().requests).toEqual([
      { kind: 'autocomplete', apiKey: 'maps-key', input: 'abc', sessionToken: 'token-1', types: [], components: [] },
    ]);
    await flush();
    expect(rows()).toEqual(['Abc Street, Oakland']);
    expect(screen.getByText('footer rows')).toBeInTheDocument();
    expect(screen.getByAltText('powered by Google')).toHaveAttribute('src', expect.stringContaining('assets/google_white.png'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The screen's hook is not debounced, so it sees each text. The seed "" goes straight to the
    // timer and is not reported here.
    expect(hooks.onQueryChange.mock.calls.map((c) => c[0])).toEqual(['a', 'ab', 'abc']);
    // Only the last call is compared, since the seed search has already reported null.
    expect(hooks.onResponse).toHaveBeenLastCalledWith(expect.objectContaining({ status: 'OK' }));
  });

  it('emptying the text hides the list at once, sends nothing and drops the answer 300 ms later', async () => {
    places().answerAutocomplete('ferry', fakeAutocompleteResponse('Ferry Building'));
    render(<Harness />);
    type('ferry');
    await flush(300);
    expect(rows()).toHaveLength(1);
    // The list hides through `hasPredictions`, which needs a non-empty text. The stored answer
    // stays until the debounced search for "" replaces it with null.
    type('');
    expect(rows()).toEqual([]);
    expect(PlacesAutocompleteState.response).not.toBeNull();
    await flush(300);
    expect(PlacesAutocompleteState.response).toBeNull();
    expect(hooks.onResponse).toHaveBeenLastCalledWith(null);
    expect(places().inputs).toEqual(['ferry']);
  });

  // Only "" is skipped and the text is not trimmed, so " " counts as a query.
  it('sends a single space as input', async () => {
    render(<Harness />);
    type(' ');
    await flush(300);
    expect(places().inputs).toEqual([' ']);
  });

  // A non-empty message or REQUEST_DENIED makes a refusal; other statuses are stored as answers.
  // The "quota" case carries a prediction, so its empty list shows that the answer was dropped,
  // not merely empty.
  it.each([
    ['REQUEST_DENIED without a message', { status: 'REQUEST_DENIED', predictions: [] }, 'error'],
    ['a message with status OK', { status: 'OK', error_message: 'quota', predictions: fakeAutocompleteResponse('x').predictions }, 'error'],
    ['ZERO_RESULTS', { status: 'ZERO_RESULTS', predictions: [] }, 'accepted'],
    ['OVER_QUERY_LIMIT without a message', { status: 'OVER_QUERY_LIMIT', predictions: [] }, 'accepted'],
  ] as const)('an answer with %s is %s', async (_c, answer, kind) => {
    // Puts a row on screen first, so the empty list below proves that the second answer removed
    // it.
    places().answerAutocomplete('first', fakeAutocompleteResponse('Kept Row'));
    // `as const` makes the predictions read-only, hence the copy into a plain array.
    places().answerAutocomplete('oak', { ...answer, predictions: [...answer.predictions] });
    render(<Harness />);
    type('first');
    await flush(300);
    type('oak');
    await flush(300);
    expect(PlacesAutocompleteState.searching).toBe(false);
    expect(rows()).toEqual([]);
    if (kind === 'error') {
      expect(hooks.onResponseError).toHaveBeenCalledTimes(1);
      expect(PlacesAutocompleteState.response).toBeNull();
    } else {
      expect(hooks.onResponseError).not.toHaveBeenCalled();
      expect(PlacesAutocompleteState.response?.status).toBe(answer.status);
    }
  });

  it('applies only the latest request: an older answer arriving later is dropped', async () => {
    places().hold = true;
    places().answerAutocomplete('oak', fakeAutocompleteResponse('Oak Street'));
    places().answerAutocomplete('oakland', fakeAutocompleteResponse('Oakland, CA'));
    render(<Harness />);
    type('oak');
    await flush(300);
    type('oakland');
    await flush(300);
    expect(places().inputs).toEqual(['oak', 'oakland']);
    act(() => places().pendingFor('oakland')!.resolve());
    await flush();
    // "oak" holds a lower generation than "oakland", so `doSearch` returns before storing its
    // answer.
    act(() => places().pendingFor('oak')!.resolve());
    await flush();
    expect(rows()).toEqual(['Oakland, CA']);
    // No null appears either: the first typing replaced the seed timer before it fired.
    expect(hooks.onResponse.mock.calls.map(([r]) => r?.predictions[0].description)).toEqual(['Oakland, CA']);
  });

  it.each([
    ['no network', new OfflineError()],
    ['a body that is not JSON', new SyntaxError('Unexpected token <')],
  ])('a request that fails with %s ends searching and tells the screen', async (_c, error) => {
    places().hold = true;
    render(<Harness />);
    type('oak');
    await flush(300);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => places().pendingFor('oak')!.reject(error));
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(PlacesAutocompleteState.searching).toBe(false);
    expect(hooks.onRequestFailed).toHaveBeenCalledWith(error);
  });

  it('a failure overtaken by a newer request does not end its searching', async () => {
    places().hold = true;
    render(<Harness />);
    type('o');
    await flush(300);
    type('oa');
    await flush(300);
    // The catch branch compares generations before it clears `searching`, which by now belongs to
    // the pending "oa".
    act(() => places().pendingFor('o')!.reject(new OfflineError()));
    await flush();
    expect(PlacesAutocompleteState.searching).toBe(true);
    expect(hooks.onRequestFailed).not.toHaveBeenCalled();
  });
});

describe('opening and closing', () => {
  it('opens once under StrictMode: a fresh "" controller, searching false, one live client', async () => {
    const before = PlacesAutocompleteState.queryTextController;
    before.text = 'left over';
    PlacesAutocompleteState.searching = true;
    render(<Harness />);
    expect(PlacesAutocompleteState.queryTextController).not.toBe(before);
    expect(PlacesAutocompleteState.queryTextController.text).toBe('');
    expect(PlacesAutocompleteState.searching).toBe(false);
    // Counts clients not yet closed rather than all that were made, so an opening that was closed
    // again does not matter.
    const live = places().clients.filter((c) => !(c as unknown as { closed: boolean }).closed);
    expect(live).toHaveLength(1);
    type('a');
    await flush(300);
    expect(places().inputs).toEqual(['a']);
    // A listener attached twice would report the single change twice.
    expect(hooks.onQueryChange).toHaveBeenCalledTimes(1);
  });

  it('a closed screen applies nothing and stops listening', async () => {
    places().hold = true;
    const view = render(<Harness />);
    type('oak');
    await flush(300);
    // Kept so the test can still write to this controller after the screen has gone.
    const controller = PlacesAutocompleteState.queryTextController;
    PlacesAutocompleteState.searching = true;
    view.unmount();
    expect(places().clients.every((c) => (c as unknown as { closed: boolean }).closed)).toBe(true);
    await flush();
    expect(PlacesAutocompleteState.response).toBeNull();
    expect(hooks.onResponse).not.toHaveBeenCalledWith(expect.objectContaining({ status: expect.anything() }));
    expect(hooks.onRequestFailed).not.toHaveBeenCalled();
    controller.text = 'typed after close';
    await flush(300);
    // The one call is from "oak"; `dispose` removed the listener, so the later text reaches
    // neither the hook nor the debounce.
    expect(hooks.onQueryChange).toHaveBeenCalledTimes(1);
    expect(places().inputs).toEqual(['oak']);
  });

  it('keeps the two copies apart, and the second copy has no attribution row', async () => {
    places().answerAutocomplete('oak', fakeAutocompleteResponse('Oak Street'));
    render(<Harness copy={deliveryOptionCopy} />);
    type('oak');
    await flush(300);
    expect(rows()).toEqual(['Oak Street']);
    expect(deliveryOptionCopy.state.response).not.toBeNull();
    expect(PlacesAutocompleteState.response).toBeNull();
    expect(screen.queryByAltText('powered by Google')).toBeNull();
    expect(screen.getByText('footer rows')).toBeInTheDocument();
  });

  it('the sign-up layout shows no footer; a tap hands the prediction over', async () => {
    // Counts only on a copy whose `registerLayout` is true, as the first copy's is.
    PlacesAutocompleteWidget.isRegister = true;
    places().answerAutocomplete('oak', fakeAutocompleteResponse('Oak Street'));
    render(<Harness />);
    type('oak');
    await flush(300);
    expect(screen.queryByText('footer rows')).toBeNull();
    fireEvent.click(screen.getByText('Oak Street'));
    expect(hooks.onTap).toHaveBeenCalledWith({ description: 'Oak Street', place_id: 'place-Oak Street' });
  });

  it('the field takes the focus when shown with the focus flag up, and copies its hint', () => {
    // Raised before the render because the field asks for focus when it is shown.
    PlacesAutocompleteState.focus = true;
    render(<Harness />);
    expect(field()).toHaveFocus();
    expect(field()).toHaveAttribute('enterkeyhint', 'search');
    expect(PlacesAutocompleteWidget.hint).toBe('Enter new address');
  });

  it('shows predictions as text, never as markup', async () => {
    places().answerAutocomplete('x', fakeAutocompleteResponse('<img src=x onerror=alert(1)> Main St'));
    render(<Harness />);
    type('x');
    await flush(300);
    expect(rows()).toEqual(['<img src=x onerror=alert(1)> Main St']);
    // Had the description been parsed as HTML, an image with this source would exist in the
    // document.
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });
});

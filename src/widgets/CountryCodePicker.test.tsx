/*
 * Runs the picker inside a real navigator view, together with the list it opens, on fake timers.
 * The tests and both pickers share state through `globals` and its signal: a change of country is
 * written to `globals.CountryCode` first and posted afterwards, and each mounted picker reads the
 * global in its listener. The signal has to be in `globals` before rendering, because a picker
 * subscribes when it mounts.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '../app/Navigator';
import { globals } from '../utils/globals';
import { BroadcastStream } from '../utils/stream';
import { CountryCodePicker } from './CountryCodePicker';

/**
 * Moves the fake clock inside act, so promises and React updates set off by the timers settle
 * before the next assertion.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const dialOf = (picker: HTMLElement) => picker.querySelector('.country-code-picker__dial')?.textContent;

// The list's code comes on the first tap; here it is in place from the start.
beforeAll(() => Promise.all([import('./SelectionDialog'), import('./showBottomSheetCustom')]));

let signal: BroadcastStream<boolean>;
let posts: boolean[];

beforeEach(() => {
  vi.useFakeTimers();
  signal = new BroadcastStream<boolean>();
  posts = [];
  // Registered on the fresh signal ahead of the pickers, this listener collects what the pickers
  // and the tests post, so an empty `posts` proves that nothing was announced.
  signal.listen((v) => posts.push(v));
  Object.assign(globals, { addressUpdateController: signal, CountryCode: 'US', DialCode: '' });
});

afterEach(() => {
  vi.useRealTimers();
  globals.addressUpdateController = null;
});

/** Two pickers on one screen: one that opens the list, one that only shows. */
async function showPickers(initialSelection: string | null = 'US') {
  const navigator = new NavigatorState();
  render(
    <NavigatorView
      navigator={navigator}
      initial={() => ({
        name: '/phoneno_auth',
        child: (
          <div>
            <div data-testid="tappable">
              <CountryCodePicker initialSelection={initialSelection} showDialog toppadding={25} height={0} />
            </div>
            <div data-testid="display">
              <CountryCodePicker initialSelection={initialSelection} />
            </div>
          </div>
        ),
      })}
    />,
  );
  await advance(0);
  return { navigator, tappable: screen.getByTestId('tappable'), display: screen.getByTestId('display') };
}

async function searchFor(text: string) {
  await act(async () => {
    fireEvent.change(screen.getByPlaceholderText('Search country'), { target: { value: text } });
  });
}

async function openList() {
  fireEvent.click(within(screen.getByTestId('tappable')).getByRole('button'));
  // A tap first awaits the two dynamic imports and then opens the sheet; the async clock lets both
  // happen before the list is looked up.
  await advance(250);
  return screen.getByTestId('country-list');
}

describe('CountryCodePicker', () => {
  it('derives the dial code from its initial selection', async () => {
    const { tappable } = await showPickers('gb');
    expect(dialOf(tappable)).toBe('+44');
    expect(globals.DialCode).toBe('+44');
  });

  it('shows the first row and leaves the dial code alone without a selection', async () => {
    globals.DialCode = '+1';
    const { display } = await showPickers(null);
    expect(dialOf(display)).toBe('+93');
    expect(globals.DialCode).toBe('+1');
  });

  it('follows the country signal', async () => {
    const { tappable, display } = await showPickers();
    globals.CountryCode = 'GB';
    // The posted value carries no meaning for a picker: false here and true below both make it
    // read `globals.CountryCode` again.
    await act(async () => signal.add(false));
    expect([dialOf(tappable), dialOf(display), globals.DialCode]).toEqual(['+44', '+44', '+44']);

    globals.CountryCode = null as unknown as string;
    await act(async () => signal.add(true));
    // With a null country the listener returns right after selecting the first row, so the pickers
    // show Afghanistan's +93 while `DialCode` keeps the +44 of the step before.
    expect([dialOf(tappable), dialOf(display), globals.DialCode]).toEqual(['+93', '+93', '+44']);
  });

  it('a choice sets both globals, posts the signal and every picker shows it', async () => {
    const { tappable, display } = await showPickers();
    const list = await openList();
    await searchFor('+44');
    expect(within(list).getAllByRole('button').map((b) => b.textContent)).toEqual([
      '+44Guernsey',
      '+44Isle of Man',
      '+44Jersey',
      '+44United Kingdom',
    ]);
    // Jersey shares +44 with three other rows and is not the first of them. The pickers end on JE
    // because the choice travels as an ISO code; a lookup by dial code would give Guernsey.
    fireEvent.click(within(list).getByText('Jersey'));
    await advance(250);
    expect(screen.queryByTestId('country-list')).toBeNull();
    expect([globals.CountryCode, globals.DialCode]).toEqual(['JE', '+44']);
    expect(posts).toEqual([true]);
    expect(tappable.querySelector('[data-country]')?.getAttribute('data-country')).toBe('JE');
    expect(display.querySelector('[data-country]')?.getAttribute('data-country')).toBe('JE');
  });

  it('the back button closes the list without a choice', async () => {
    const { tappable } = await showPickers();
    await openList();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await advance(250);
    expect(screen.queryByTestId('country-list')).toBeNull();
    // The +1 comes from mounting with "US". Closing without a value makes `choose` return before
    // it writes a global or posts.
    expect([globals.CountryCode, globals.DialCode, dialOf(tappable)]).toEqual(['US', '+1', '+1']);
    expect(posts).toEqual([]);
  });

  it('the display-only picker does not open the list', async () => {
    const { display } = await showPickers();
    expect(within(display).queryByRole('button')).toBeNull();
  });
});

describe('SelectionDialog', () => {
  const rows = () => within(screen.getByTestId('country-list')).queryAllByRole('button').length;

  it('builds 20 rows, then grows by 20 on a timer until all 246 are there', async () => {
    await showPickers();
    await openList();
    expect(rows()).toBeGreaterThanOrEqual(20);
    // No exact count here: openList has already advanced 250 ms, in which the list may have grown
    // past its first 20 rows.
    expect(rows()).toBeLessThan(246);
    await advance(5000);
    expect(rows()).toBe(246);
  });

  it('starts again at 20 rows after a search and shows fewer matches at once', async () => {
    await showPickers();
    await openList();
    await advance(5000);
    await searchFor('a');
    // searchFor does not advance the clock, so a longer result has had no time to grow again after
    // the reset.
    expect(rows()).toBe(20);
    await searchFor('ind');
    expect(rows()).toBe(3);
    await searchFor('+345');
    expect(screen.getByText('No Country Found')).toBeInTheDocument();
  });

  it('a tap on the sheet outside the controls leaves it open', async () => {
    await showPickers();
    const list = await openList();
    fireEvent.click(list);
    await advance(250);
    expect(screen.getByTestId('country-list')).toBeInTheDocument();
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { App } from '../app/App';
import { NavigatorState, NavigatorView } from '../app/Navigator';
import { globals } from '../utils/globals';
import { MapMainViewModel } from '../view_models/MapMainViewModel';
import { btnstatusChangeController, buttonState } from '../widgets/buttonState';
import PromoCode from './PromoCode';

let navigator: NavigatorState;
let lookups: ReturnType<typeof vi.spyOn>;

/** The cart with the entry page pushed on top of it. */
async function open() {
  navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initial={() => ({ name: '/item_selection', child: <p>Cart</p> })} />);
  await act(async () => {
    void navigator.push({ name: '/promo_code', child: <PromoCode routeName="/promo_code" />, transition: 'none' });
  });
  return userEvent.setup();
}

/**
 * A function, since the parameter rows below are built before any page is rendered; the field is
 * looked up when a row runs.
 */
const field = () => screen.getByPlaceholderText('Enter promo code') as HTMLInputElement;
const routes = () => navigator.entries.map((e) => e.name);

beforeEach(() => {
  // An instance left by an earlier test would keep the page from creating one, and the look-up
  // count would stay at 0 instead of 1.
  MapMainViewModel.drop();
  // The first use of the map's view model starts its place look-up; here it only counts.
  lookups = vi.spyOn(MapMainViewModel.prototype, 'getInitialLocation').mockImplementation(() => undefined);
  globals.notifyToPromo = false;
});

afterEach(() => {
  MapMainViewModel.drop();
  globals.notifyToPromo = false;
  buttonState.avoidInnerLoader = false;
});

describe('PromoCode', () => {
  it('shows the title, the code field and the APPLY button under the frame with its back button', async () => {
    await open();
    expect(screen.getByRole('heading').textContent).toBe('Promo Code');
    expect(field()).toHaveValue('');
    expect(screen.getByRole('button', { name: 'APPLY' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });

  type User = ReturnType<typeof userEvent.setup>;
  it.each([
    ['typing an eleventh character', (user: User) => user.type(field(), 'ABCDEFGHIJK'), 'ABCDEFGHIJ'],
    ['pasting a longer code', async (user: User) => {
      await user.click(field());
      await user.paste('WELCOME10PLUS');
    }, 'WELCOME10P'],
    ['a longer text from an input method', async () => {
      // Sets the whole value in one event, without key presses. A maxlength attribute does not
      // trim a value set by script, so the page itself has to cut the 14 characters to the first
      // ten.
      fireEvent.input(field(), { target: { value: 'SUMMERSALE2026' } });
    }, 'SUMMERSALE'],
  ])('%s leaves the field at ten characters', async (_case, enter, kept) => {
    const user = await open();
    await enter(user);
    expect(field().value).toBe(kept);
  });

  it('APPLY takes the tap and does nothing: the code stays, nothing is opened or sent', async () => {
    const user = await open();
    const posts: number[] = [];
    // Listening starts before the typing, so an event posted by either the typing or the tap would
    // be caught.
    const sub = btnstatusChangeController.listen((v) => posts.push(v));
    const navigation = vi.spyOn(App(), 'setNavigation');
    await user.type(field(), 'WELCOME10');
    await user.click(screen.getByRole('button', { name: 'APPLY' }));
    // Lets pending promise work run first; a late navigation or event would otherwise be missed by
    // the checks below.
    await act(async () => undefined);
    sub.unsubscribe();
    expect({ text: field().value, routes: routes(), navigation: navigation.mock.calls.length, posts }).toEqual({
      text: 'WELCOME10',
      routes: ['/item_selection', '/promo_code'],
      navigation: 0,
      posts: [],
    });
  });

  it('opened from a promotion tap, the page is empty under the app bar, whose back closes it', async () => {
    // Has to be set before the page opens, and after beforeEach has cleared it.
    globals.notifyToPromo = true;
    const user = await open();
    expect(screen.getByTestId('promo-code')).toBeEmptyDOMElement();
    expect(screen.queryByRole('heading')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await act(async () => undefined);
    expect(routes()).toEqual(['/item_selection']);
  });

  it('creates the map view model once, however often the page opens', async () => {
    await open();
    // Counted before instance() is called here, because that call could itself create the view
    // model and hide that the page had not.
    expect(lookups).toHaveBeenCalledTimes(1);
    const first = MapMainViewModel.instance();
    act(() => void navigator.pop());
    await act(async () => {
      void navigator.push({ name: '/promo_code', child: <PromoCode routeName="/promo_code" />, transition: 'none' });
    });
    expect(lookups).toHaveBeenCalledTimes(1);
    expect(MapMainViewModel.instance()).toBe(first);
  });

  it('clears the bottom-sheet flag whenever it is the top screen again', async () => {
    App.isBottomsheetShow = true;
    await open();
    expect(App.isBottomsheetShow).toBe(false);
    await act(async () => {
      void navigator.push({ name: '/sheet', child: <p>Sheet</p>, transition: 'none' });
    });
    // Raised while the sheet covers the page, so the pop that uncovers it is what has to clear the
    // flag.
    App.isBottomsheetShow = true;
    await act(async () => void navigator.pop());
    expect(App.isBottomsheetShow).toBe(false);
  });

  it('covers the page with the frame loader while the button state says busy', async () => {
    await open();
    expect(screen.queryByTestId('progress-indicator')).toBeNull();
    // 0 brings the loader up and 1 takes it away.
    await act(async () => btnstatusChangeController.add(0));
    expect(screen.getByTestId('progress-indicator')).toBeInTheDocument();
    await act(async () => btnstatusChangeController.add(1));
    expect(screen.queryByTestId('progress-indicator')).toBeNull();
  });
});

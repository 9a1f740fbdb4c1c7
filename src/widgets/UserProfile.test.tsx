/*
 * Renders the profile header and the drawer rows against the shared globals, which the tests fill
 * before rendering and the hooks reset. The avatar tests replace fetch with a counting mock, let
 * the download finish, then look at both the stored bytes and the picture on screen. The row tests
 * need no network and read the rendered title only.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { App } from '../app/App';
import { globals } from '../utils/globals';
import { NavigationItem } from './NavigationItem';
import { UserProfile } from './UserProfile';

/**
 * The download looks at status and content type, never at the bytes, so four of them are enough
 * for a picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * A fetch that answers every download not called off by then; `answered`
 * counts them (a development build's first mount calls its own off at once).
 */
function answer(status: number, type: string, body: BodyInit = PNG) {
  // The counter sits on the mock itself, so the body can raise it and a test can read it from the
  // same object.
  const fetchMock = Object.assign(
    vi.fn(async (_input: RequestInfo | URL, init?: RequestInit) => {
      // Yields once so that a caller can abort right after calling; the check below then rejects
      // before the answer is counted.
      await Promise.resolve();
      init?.signal?.throwIfAborted();
      fetchMock.answered += 1;
      return new Response(body, { status, headers: { 'content-type': type } });
    }),
    { answered: 0 },
  );
  return fetchMock;
}

/**
 * Placeholder and downloaded picture are both an img in this place, so the same lookup serves
 * before and after the download.
 */
const avatar = () => document.querySelector('.user-profile__avatar')!.firstElementChild as HTMLElement;
const isPlaceholder = () => avatar().getAttribute('src')?.endsWith('res/drawable/user_profile.svg') ?? false;

/**
 * Waiting for a timer lets the chained promises of fetch and body reading run first; act then
 * applies the state updates they caused.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('UserProfile', () => {
  beforeEach(() => {
    globals.picture = '';
    globals.uploadedimage = null;
    // A fixed address lets a test recognise the downloaded picture by its src.
    URL.createObjectURL = vi.fn(() => 'blob:avatar');
    URL.revokeObjectURL = vi.fn();
  });
  afterEach(() => vi.unstubAllGlobals());

  it('keeps a downloaded picture and shows it', async () => {
    const fetchMock = answer(200, 'image/png');
    vi.stubGlobal('fetch', fetchMock);
    globals.picture = 'http://localhost:4000/api/images/avatar/me.png';
    render(<UserProfile name="Ada" />);
    expect(isPlaceholder()).toBe(true);
    await settle();
    expect(globals.uploadedimage).toEqual(PNG);
    expect(avatar()).toHaveAttribute('src', 'blob:avatar');

    // Later openings reuse the bytes.
    render(<UserProfile name="Ada" />);
    await settle();
    // The second profile finds the bytes in globals, so its effect returns before fetching and the
    // count stays at 1.
    expect(fetchMock.answered).toBe(1);
  });

  it.each([
    ['a 404 image', 404, 'image/png'],
    ['a 500 error page', 500, 'text/html'],
    ['a 200 answer that is not an image', 200, 'text/html'],
  ])('does not keep %s as the avatar, and tries again next time', async (_case, status, type) => {
    // The body is the same in all three cases, so only status and type decide: the 404 fails on
    // its status despite the image type, the 200 on its type.
    const fetchMock = answer(status, type, '<html>oops</html>');
    vi.stubGlobal('fetch', fetchMock);
    globals.picture = 'http://localhost:4000/api/images/avatar/me.png';
    const first = render(<UserProfile name="Ada" />);
    await settle();
    expect(globals.uploadedimage).toBeNull();
    expect(isPlaceholder()).toBe(true);
    first.unmount();

    // A failure changes neither the address nor the stored bytes, so the effect does not run again
    // by itself; a new mount is what triggers the second request.
    render(<UserProfile name="Ada" />);
    await settle();
    expect(fetchMock.answered).toBe(2);
  });

  it('shows the placeholder without a request when there is no picture address', async () => {
    const fetchMock = answer(200, 'image/png');
    vi.stubGlobal('fetch', fetchMock);
    render(<UserProfile name="Ada" />);
    await settle();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(isPlaceholder()).toBe(true);
  });

  it('shows a missing name as empty and opens the account editor on a tap', () => {
    // The stub keeps the tap from really navigating and records the arguments: the screen context
    // first, the route second.
    const nav = vi.spyOn(App(), 'setNavigation').mockResolvedValue();
    render(<UserProfile name={null} />);
    expect(document.querySelector('.user-profile__name')!.textContent).toBe('');
    expect(screen.queryByText('null')).toBeNull();
    fireEvent.click(screen.getByText('Edit Account'));
    expect(nav).toHaveBeenCalledTimes(1);
    expect(nav.mock.calls[0][1]).toBe('/edit_account');
  });
});

describe('NavigationItem', () => {
  afterEach(() => {
    globals.currencySymbol = null;
    globals.walletBalance = 0;
  });

  it.each([
    [12.5, '$', 'Wallet - $12.5'],
    [null, '$', 'Wallet - $'],
    [3, null, 'Wallet - 3'],
  ])('the wallet row with balance %j and symbol %j reads %j', (balance, symbol, text) => {
    // The cast lets null through the number type, to show that a missing balance leaves just
    // "Wallet - $".
    globals.walletBalance = balance as number;
    globals.currencySymbol = symbol;
    const { container } = render(<NavigationItem icon={null} title="Wallet" />);
    expect(container.querySelector('.navigation-item__title')?.textContent).toBe(text);
  });

  it.each([
    ['الشؤون القانونية 1.0.0+1', ['1.0.0+1']],
    ['Wallet', ['$25.5']],
    ['Saved places', []],
  ])('isolates the runs with digits of %j left to right', (title, runs) => {
    // The wallet title gains its balance while rendering, so the isolated run is "$25.5", symbol
    // included, although the title passed in has no digits.
    globals.walletBalance = 25.5;
    globals.currencySymbol = '$';
    const { container } = render(<NavigationItem icon={null} title={title} />);
    expect([...container.querySelectorAll('bdi[dir="ltr"]')].map((b) => b.textContent)).toEqual(runs);
  });

  it('shows other titles unchanged and runs its callback on a tap', () => {
    const onTap = vi.fn();
    render(<NavigationItem icon={<i>*</i>} title="Saved places" onTap={onTap} />);
    fireEvent.click(screen.getByText('Saved places'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheProvider } from '../app/CacheProvider';
import type { ImageLoader } from '../platform/imageCache';
import { CachedNetworkImage } from './CachedNetworkImage';
import { sharedImageUrls } from './sharedImageUrls';

const URL_A = 'https://shop.test/a.png';

/** A loader whose answers the test gives, one pending load per address. */
function controlledLoader() {
  // Keyed by address, so a second request for the same address replaces the first one's callbacks
  // and `answer` settles only the latest.
  const pending = new Map<string, { resolve: (b: Blob | null) => void; reject: (e: Error) => void }>();
  const loader: ImageLoader & { calls: string[] } = {
    calls: [],
    load(url) {
      loader.calls.push(url);
      // The Promise executor runs synchronously, so the entry is in `pending` before `load`
      // returns and can be answered straight after a render.
      return new Promise((resolve, reject) => pending.set(url, { resolve, reject }));
    },
  };
  const answer = async (url: string, outcome: Blob | null | Error) => {
    // The address must have been requested already; otherwise there is no entry and the next line
    // throws.
    const p = pending.get(url)!;
    // The async `act` lets the promise callbacks and the state updates they cause finish, so
    // assertions can follow `await answer(...)` directly.
    await act(async () => (outcome instanceof Error ? p.reject(outcome) : p.resolve(outcome)));
  };
  return { loader, answer };
}

/**
 * Pass null, not undefined, to leave out the error widget: undefined would bring back the default
 * 'broken'.
 */
function show(loader: ImageLoader | null, url = URL_A, errorWidget: string | null = 'broken') {
  const image = (u: string) => (
    <CachedNetworkImage
      imageUrl={u}
      width={80}
      height={80}
      fit="cover"
      placeholder={<span>loading</span>}
      errorWidget={errorWidget === null ? undefined : <span>{errorWidget}</span>}
    />
  );
  const tree = (u: string) => (loader ? <CacheProvider cache={loader}>{image(u)}</CacheProvider> : image(u));
  const view = render(tree(url));
  // `change` renders the same tree with another address, so the component keeps its state and its
  // effect runs again instead of a new one mounting.
  return { ...view, change: (u: string) => view.rerender(tree(u)) };
}

/**
 * Found by tag because the picture is display: none until it has loaded, and a query by role skips
 * hidden elements.
 */
const img = () => document.querySelector('img');

describe('CachedNetworkImage', () => {
  let created: number;
  beforeEach(() => {
    created = 0;
    Object.assign(URL, {
      createObjectURL: vi.fn(() => `blob:image-${++created}`),
      revokeObjectURL: vi.fn(),
    });
  });
  afterEach(() => {
    Reflect.deleteProperty(URL, 'createObjectURL');
    Reflect.deleteProperty(URL, 'revokeObjectURL');
  });

  it('a lazy image far from view loads nothing, unless its bytes were fetched ahead: then it is drawn with its first render', async () => {
    // This observer never calls back, so nothing reports the lazy box as near the visible area.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    const { loader, answer } = controlledLoader();
    const lazyImage = (u: string) => (
      <CacheProvider cache={loader}>
        <CachedNetworkImage imageUrl={u} lazy placeholder={<span>loading</span>} />
      </CacheProvider>
    );
    const far = render(lazyImage('https://shop.test/far.png'));
    expect(loader.calls).toEqual([]);
    far.unmount();

    // The promise is kept and awaited only after the answer; awaiting it here would hang, since
    // the loader settles nothing by itself.
    const ahead = sharedImageUrls(loader).fetchAhead(URL_A);
    await answer(URL_A, new Blob(['a']));
    await ahead;
    render(lazyImage(URL_A));
    // The src is there without any wait because the initial state reads the ready address, which
    // also counts the box as near.
    expect(img()).toHaveAttribute('src', 'blob:image-1');
    expect(loader.calls).toEqual([URL_A]);
    fireEvent.load(img()!);
    expect(img()).toBeVisible();
    expect(screen.queryByText('loading')).toBeNull();
    vi.unstubAllGlobals();
  });

  it('shows the placeholder until the cached bytes are drawn, then only the picture', async () => {
    const { loader, answer } = controlledLoader();
    show(loader);
    expect(screen.getByText('loading')).toBeInTheDocument();
    // Only that address (a development build's first mount asks too, and drops the answer).
    expect(new Set(loader.calls)).toEqual(new Set([URL_A]));

    await answer(URL_A, new Blob(['png']));
    expect(img()).toHaveAttribute('src', 'blob:image-1');
    // Having bytes only sets the src; the status stays 'loading', with the img hidden beside the
    // placeholder, until its load event.
    expect(img()).not.toBeVisible();
    expect(screen.getByText('loading')).toBeInTheDocument();

    fireEvent.load(img()!);
    expect(screen.queryByText('loading')).toBeNull();
    expect(img()).toBeVisible();
    expect(img()).toHaveStyle({ objectFit: 'cover' });
  });

  it('shares one load and one object address among the images of an address, and keeps it for the next one', async () => {
    const { loader, answer } = controlledLoader();
    const row = (key: string) => <CachedNetworkImage key={key} imageUrl={URL_A} placeholder={<span>loading</span>} />;
    const view = render(<CacheProvider cache={loader}>{[row('1'), row('2')]}</CacheProvider>);
    expect(loader.calls).toEqual([URL_A]);
    await answer(URL_A, new Blob(['png']));
    const sources = () => [...document.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(sources()).toEqual(['blob:image-1', 'blob:image-1']);

    // The rows scroll away and one comes back: drawn from the same bytes, nothing asked again.
    view.rerender(<CacheProvider cache={loader}>{[]}</CacheProvider>);
    // The new key mounts a fresh component, so the picture cannot come from the old rows' state,
    // only from what is shared per address.
    view.rerender(<CacheProvider cache={loader}>{[row('3')]}</CacheProvider>);
    await act(async () => undefined);
    expect(sources()).toEqual(['blob:image-1']);
    expect(loader.calls).toEqual([URL_A]);
    expect(URL.createObjectURL).toHaveBeenCalledTimes(1);
    // Unmounting releases the lease, yet the address must stay valid for the next image that uses
    // it.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
  });

  it('asks again after a failed load', async () => {
    const { loader, answer } = controlledLoader();
    const { unmount } = show(loader);
    await answer(URL_A, new Error('HTTP 503'));
    // Unmounting first makes the second `show` a new mount that takes its own lease; two calls
    // prove the failure was not kept as the answer.
    unmount();
    show(loader);
    expect(loader.calls).toEqual([URL_A, URL_A]);
    await answer(URL_A, new Blob(['png']));
    expect(img()).toHaveAttribute('src', 'blob:image-1');
  });

  it.each([
    ['the cache refuses the image', (a: ReturnType<typeof controlledLoader>['answer']) => a(URL_A, new Error('HTTP 404'))],
    [
      'the bytes are not a picture',
      async (a: ReturnType<typeof controlledLoader>['answer']) => {
        await a(URL_A, new Blob(['<html>']));
        // The load succeeded here, so only the img's own error event can move the status to
        // 'failed', which then removes the img.
        fireEvent.error(img()!);
      },
    ],
  ])('shows the error widget when %s', async (_case, fail) => {
    const { loader, answer } = controlledLoader();
    show(loader);
    await fail(answer);
    expect(screen.getByText('broken')).toBeInTheDocument();
    expect(screen.queryByText('loading')).toBeNull();
    expect(img()).toBeNull();
  });

  it('keeps the placeholder after a failure when there is no error widget', async () => {
    const { loader, answer } = controlledLoader();
    show(loader, URL_A, null);
    await answer(URL_A, new Error('HTTP 500'));
    expect(screen.getByText('loading')).toBeInTheDocument();
  });

  it.each([
    ['the cache answers null', true],
    ['there is no cache provider', false],
  ])('loads the address directly when %s', async (_case, withCache) => {
    const { loader, answer } = controlledLoader();
    show(withCache ? loader : null);
    // Without a provider nothing was requested, so there is no pending entry to answer.
    if (withCache) await answer(URL_A, null);
    expect(img()).toHaveAttribute('src', URL_A);
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });

  // The blank addresses are empty after trimming; the other two parse, but their schemes are
  // neither http, https nor the page's own. Each fails before the cache is asked.
  it.each(['', '   ', 'javascript:alert(1)', 'data:image/png;base64,AAAA'])(
    'shows the error widget for the address %j without loading it',
    (address) => {
      const { loader } = controlledLoader();
      show(loader, address);
      expect(screen.getByText('broken')).toBeInTheDocument();
      expect(loader.calls).toEqual([]);
    },
  );

  it('drops a late answer for an address it no longer shows', async () => {
    const { loader, answer } = controlledLoader();
    const view = show(loader);
    const URL_B = 'https://shop.test/b.png';
    // The address change runs the effect's cleanup, which marks A's request inactive, so its later
    // answer cannot set the view.
    view.change(URL_B);
    await answer(URL_A, new Blob(['a']));
    expect(img()).toBeNull();

    // A's bytes (blob:image-1) stay at hand for a later image of A.
    await answer(URL_B, new Blob(['b']));
    // Number 2 shows that A's late bytes were still given the first object address, although they
    // were not drawn.
    expect(img()).toHaveAttribute('src', 'blob:image-2');
  });
});

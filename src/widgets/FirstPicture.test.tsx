/*
 * Replaces the global Image constructor with a recording fake, then checks whether the component
 * shows the element fetched ahead or loads an image of its own. The stub has to be in place before
 * preloadPicture runs, since that is where the recorded elements are made.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preloadPicture } from '../app/screens';
import { FirstPicture } from './FirstPicture';

/** Images that report themselves loaded (`loaded`) or not, as jsdom decodes none. */
function stubImages(loaded: boolean): HTMLImageElement[] {
  const made: HTMLImageElement[] = [];
  // A constructor that returns an object makes that object the result of new, so the caller
  // receives the same element that is recorded. An arrow function could not be called with new.
  vi.stubGlobal('Image', function FakeImage() {
    const img = document.createElement('img');
    // Both properties are read-only getters on the prototype, so own properties are defined on the
    // element to shadow them.
    Object.defineProperty(img, 'complete', { value: loaded });
    Object.defineProperty(img, 'naturalWidth', { value: loaded ? 390 : 0 });
    img.decode = () => Promise.resolve();
    made.push(img);
    return img;
  });
  return made;
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('FirstPicture', () => {
  it('shows the very picture fetched ahead, and only on one page at a time', () => {
    const made = stubImages(true);
    preloadPicture('/res/ahead-1.webp');
    expect(made).toHaveLength(1);
    const first = render(<FirstPicture src="/res/ahead-1.webp" />);
    // Compares identity, not source: the fetched element itself must have been moved into the
    // page.
    expect(first.container.querySelector('img')).toBe(made[0]);
    expect(made[0].alt).toBe('');
    // A second page showing it while the first does loads its own.
    const second = render(<FirstPicture src="/res/ahead-1.webp" />);
    const own = second.container.querySelector('img')!;
    expect(own).not.toBe(made[0]);
    expect(own.getAttribute('src')).toBe('/res/ahead-1.webp');
    first.unmount();
    expect(made[0].isConnected).toBe(false);
    // Asked for again, it is fetched once.
    preloadPicture('/res/ahead-1.webp');
    expect(made).toHaveLength(1);
  });

  it('takes the picture fetched ahead while it still loads, and loads a plain image when it never was', () => {
    const made = stubImages(false);
    preloadPicture('/res/ahead-2.webp');
    const loading = render(<FirstPicture src="/res/ahead-2.webp" />);
    expect(loading.container.querySelector('img')).toBe(made[0]);
    const plain = render(<FirstPicture src="/res/never-ahead.webp" />).container.querySelector('img')!;
    // React creates the fallback image without the Image constructor, so it never enters the
    // recorded list.
    expect(made.includes(plain)).toBe(false);
    expect(plain.getAttribute('src')).toBe('/res/never-ahead.webp');
  });
});

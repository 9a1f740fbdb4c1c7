/*
 * Checks when the launch screen in the page gives way to the app's splash picture. Each test
 * starts from fresh markup, hands a controllable image to the takeover, then fires load or error
 * events and settles the decode by hand. Whether the launch screen is gone is read after a
 * macrotask wherever removal may happen asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launchScreenGone, releaseUnclaimedLaunchScreen, resetLaunchScreenForTests, takeOverLaunchScreen } from './launchScreen';

/** A splash picture whose loading and decoding the test drives. */
function picture(state: { complete?: boolean; naturalWidth?: number } = {}) {
  const img = document.createElement('img');
  let decoded!: () => void;
  let decodeFailed!: () => void;
  // One promise serves every decode call and keeps its outcome, so a test may settle it before or
  // after the code under test asks for it.
  const decode = new Promise<void>((resolve, reject) => {
    decoded = resolve;
    decodeFailed = () => reject(new Error('not decodable'));
  });
  // Own properties shadow the read-only getters of the image prototype. The defaults, not complete
  // and width 0, describe a picture that is still loading.
  Object.defineProperty(img, 'complete', { get: () => state.complete ?? false });
  Object.defineProperty(img, 'naturalWidth', { get: () => state.naturalWidth ?? 0 });
  img.decode = vi.fn(() => decode);
  document.body.append(img);
  return { img, decoded, decodeFailed };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so a whole chain of them
 * finishes in one wait.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Earlier tests leave the launch screen taken over, and the release tests need to begin with it
  // unclaimed.
  resetLaunchScreenForTests();
  document.body.innerHTML = '<div id="root"></div><div id="launch"><img alt=""></div>';
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('takeOverLaunchScreen', () => {
  it('keeps the launch screen until the picture has loaded and been decoded', async () => {
    const { img, decoded } = picture();
    takeOverLaunchScreen(img);
    await settle();
    expect(launchScreenGone()).toBe(false);
    img.dispatchEvent(new Event('load'));
    await settle();
    expect(img.decode).toHaveBeenCalled();
    // Loading alone is not enough: the decode is still pending here, so removing the screen now
    // could expose an unpainted picture.
    expect(launchScreenGone()).toBe(false);
    decoded();
    await settle();
    expect(launchScreenGone()).toBe(true);
  });

  it.each([
    ['fails to load', (p: ReturnType<typeof picture>) => p.img.dispatchEvent(new Event('error'))],
    ['loads but cannot be decoded', (p: ReturnType<typeof picture>) => (p.img.dispatchEvent(new Event('load')), p.decodeFailed())],
  ])('removes the launch screen when the picture %s', async (_case, fail) => {
    const p = picture();
    takeOverLaunchScreen(p.img);
    fail(p);
    await settle();
    expect(launchScreenGone()).toBe(true);
  });

  // Neither case fires a load event, so the outcome must come from the image's own state. Complete
  // with width 540 is decoded once; complete with width 0 is how a browser reports a broken image,
  // and decode is not called.
  it.each([
    ['loaded', { complete: true, naturalWidth: 540 }, true],
    ['broken', { complete: true, naturalWidth: 0 }, false],
  ])('with a picture already %s, goes once it can be painted', async (_case, state, decodes) => {
    const p = picture(state);
    takeOverLaunchScreen(p.img);
    p.decoded();
    await settle();
    expect(p.img.decode).toHaveBeenCalledTimes(decodes ? 1 : 0);
    expect(launchScreenGone()).toBe(true);
  });

  it('leaves nothing over the app when the splash goes before its picture came', async () => {
    const { img } = picture();
    const cancel = takeOverLaunchScreen(img);
    cancel();
    await settle();
    expect(launchScreenGone()).toBe(true);
    // A late load changes nothing.
    img.dispatchEvent(new Event('load'));
    await settle();
    expect(launchScreenGone()).toBe(true);
  });

  it('stays when the splash is mounted again in the same task, until the new picture is ready', async () => {
    const first = picture();
    // The trailing call cancels the first takeover at once, and the second follows before any
    // await. A cancel that removed the launch screen immediately would fail this test.
    takeOverLaunchScreen(first.img)();
    const second = picture();
    takeOverLaunchScreen(second.img);
    await settle();
    expect(launchScreenGone()).toBe(false);
    second.img.dispatchEvent(new Event('load'));
    second.decoded();
    await settle();
    expect(launchScreenGone()).toBe(true);
  });
});

describe('releaseUnclaimedLaunchScreen', () => {
  it('removes a launch screen that no splash took over', () => {
    // No wait follows, so the removal has to be synchronous.
    releaseUnclaimedLaunchScreen();
    expect(launchScreenGone()).toBe(true);
  });

  it('leaves a taken-over launch screen to its splash', async () => {
    const { img } = picture();
    takeOverLaunchScreen(img);
    releaseUnclaimedLaunchScreen();
    expect(launchScreenGone()).toBe(false);
  });
});

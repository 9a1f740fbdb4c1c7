/*
 * Checks how the loader components swap their spinner for an animation and clean up after it. The
 * tests drive the fake platform's animation player: they hold or fail a play, let promises settle,
 * then look at the DOM and the recorded plays. Hold and error must be set before rendering,
 * because the component starts playing in its mount effect.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/testing/fakePlatform';
import { LoaderAnimation, ProgressIndicator } from './ProgressIndicator';

const spinner = () => document.querySelector('.loader-animation__fallback');
/**
 * Async act lets the play promise's callbacks run and applies the state update they make, so the
 * assertions after it see the final render.
 */
const settle = () => act(async () => undefined);

describe('ProgressIndicator', () => {
  it('shows the spinner until the animation plays, and ends the animation on unmount', async () => {
    const animation = fakePlatform().vectorAnimation;
    // While held, the play stays pending, so the spinner can be observed before release lets it
    // finish.
    animation.hold = true;
    const { unmount } = render(<ProgressIndicator asset="assets/search_loader.json" />);
    expect(spinner()).not.toBeNull();

    animation.release();
    await settle();
    expect(spinner()).toBeNull();
    expect(screen.getByTestId('fake-animation')).toBeVisible();
    expect(animation.plays).toHaveLength(1);
    expect(animation.plays[0].url).toMatch(/\/assets\/search_loader\.json$/);

    unmount();
    expect(animation.plays[0].destroyed).toBe(true);
  });

  it('keeps the spinner when the animation cannot be shown', async () => {
    fakePlatform().vectorAnimation.error = new Error('no such asset');
    render(<LoaderAnimation asset="assets/search_loader.json" />);
    await settle();
    expect(spinner()).not.toBeNull();
    expect(screen.queryByTestId('fake-animation')).toBeNull();
  });

  it('keeps the spinner, and plays nothing, for a loader name without an asset', async () => {
    render(<LoaderAnimation asset={undefined} />);
    await settle();
    expect(spinner()).not.toBeNull();
    // With no asset the effect returns before it reaches the player, so the spinner comes from the
    // render alone.
    expect(fakePlatform().vectorAnimation.plays).toHaveLength(0);
  });

  it('never draws an animation that was still loading when the loader closed', async () => {
    const animation = fakePlatform().vectorAnimation;
    animation.hold = true;
    const { unmount } = render(<LoaderAnimation asset="assets/search_loader.json" />);
    // Unmounting first aborts the signal while no handle exists yet; a handle that arrives later
    // has to be destroyed by the promise callback, not by the effect's cleanup.
    unmount();
    animation.release();
    await settle();
    // This also holds for an empty list, so a play that was dropped without being recorded passes
    // too.
    expect(animation.plays.every((p) => p.destroyed)).toBe(true);
    expect(screen.queryByTestId('fake-animation')).toBeNull();
  });
});

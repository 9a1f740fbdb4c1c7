/*
 * Tests the web side of the lifecycle adapter with synthetic popstate and visibilitychange events.
 * Back handling lives in one object shared by the tests, which drops its popstate handler only
 * when its last listener leaves. Subscriptions therefore go into stops, emptied by afterEach, or
 * are ended by the test itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BACK_SENTINEL, lifecycle } from './lifecycle';

/**
 * Dispatching moves no history: history.state stays as it is, and the handler judges by the
 * event's state, where null counts as a back.
 */
function browserBack(state: unknown = null) {
  window.dispatchEvent(new PopStateEvent('popstate', { state }));
}

describe('browser back on the web', () => {
  const stops: (() => void)[] = [];
  afterEach(() => {
    stops.splice(0).forEach((s) => s());
  });

  it('keeps a history entry on top and turns each back into one call', () => {
    // Spied before subscribing so the installing push counts: one then, plus one for each of two
    // backs, makes three.
    const push = vi.spyOn(history, 'pushState');
    const onBack = vi.fn();
    stops.push(lifecycle.onBackButton(onBack));

    expect(history.state).toMatchObject({ [BACK_SENTINEL]: true });
    browserBack();
    browserBack();

    expect(onBack).toHaveBeenCalledTimes(2);
    // the entry is put back after every back, so the page is never left
    expect(push).toHaveBeenCalledTimes(3);
  });

  it('ignores arriving on the entry by going forward, and stops after unsubscribing', () => {
    const onBack = vi.fn();
    const stop = lifecycle.onBackButton(onBack);

    browserBack({ [BACK_SENTINEL]: true });
    expect(onBack).not.toHaveBeenCalled();

    stop();
    browserBack();
    expect(onBack).not.toHaveBeenCalled();
  });

  it('does not stack a second entry for a second listener', () => {
    stops.push(lifecycle.onBackButton(() => undefined));
    // Spied after the first listener, so only a push by the second would count.
    const push = vi.spyOn(history, 'pushState');
    stops.push(lifecycle.onBackButton(() => undefined));
    expect(push).not.toHaveBeenCalled();
  });

  it('maps page visibility to pause and resume', () => {
    const events: string[] = [];
    stops.push(lifecycle.onPause(() => events.push('pause')));
    stops.push(lifecycle.onResume(() => events.push('resume')));
    const visibility = vi.spyOn(document, 'visibilityState', 'get');

    // Both handlers run on each event; the mocked state decides which one calls its listener.
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));

    expect(events).toEqual(['pause', 'resume']);
  });
});

/*
 * Exercises the browser path of the toast through the page itself: a toast is found by its status
 * role, and its removal is checked by timeout, by replacement and by withdrawal.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toast, WEB_LONG_TOAST_MS, WEB_TOAST_MS } from './toast';

describe('web toast', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows one short white-on-black status at a time', async () => {
    // The fake clock must be in place before show, which starts the removal timer.
    vi.useFakeTimers();
    await toast.show('You are currently offline');
    await toast.show('Your Session Timeout');

    const shown = screen.getAllByRole('status');
    expect(shown).toHaveLength(1);
    expect(shown[0]).toHaveTextContent('Your Session Timeout');
    expect(shown[0]).toHaveStyle({ color: 'rgb(255, 255, 255)', background: 'rgb(0, 0, 0)' });

    vi.advanceTimersByTime(WEB_TOAST_MS);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('keeps a long toast for the long time', async () => {
    vi.useFakeTimers();
    await toast.show('Thanks for rating', 'long');
    // At 3499 ms the toast still stands; the next millisecond reaches 3500 and removes it.
    vi.advanceTimersByTime(WEB_LONG_TOAST_MS - 1);
    expect(screen.getByRole('status')).toHaveTextContent('Thanks for rating');
    vi.advanceTimersByTime(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('can be withdrawn early', async () => {
    await toast.show('x');
    await toast.cancel();
    expect(screen.queryByRole('status')).toBeNull();
  });
});

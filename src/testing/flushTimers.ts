import { act } from '@testing-library/react';
import { vi } from 'vitest';

/** Lets `ms` of fake time pass inside act(), running the timers and microtasks due in it. */
export async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

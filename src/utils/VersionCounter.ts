import { useSyncExternalStore } from 'react';

/**
 * Change notice for the fields of a view model that have no stream of their
 * own: whoever changes them calls `bump`, and a screen that draws them follows
 * the counter with `useVersion`, so it redraws after each change.
 */
export class VersionCounter {
  private current = 0;
  private readonly listeners = new Set<() => void>();

  get value(): number {
    return this.current;
  }

  /** Counts one change and tells every listener, synchronously. */
  bump(): void {
    this.current++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Follows the changes; the returned function stops following. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The counter's value, redrawing the component on every change. */
export function useVersion(counter: VersionCounter): number {
  return useSyncExternalStore(
    (listener) => counter.subscribe(listener),
    () => counter.value,
  );
}

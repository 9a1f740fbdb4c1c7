/**
 * View models whose one instance must not outlive a sign-out register how to
 * drop it here; sign-out drops them all, so the next use builds a fresh one.
 */
const droppables = new Map<string, () => void>();

/** Registers (or replaces) the drop function of a view model. */
export function registerDroppable(name: string, drop: () => void): void {
  droppables.set(name, drop);
}

export function unregisterDroppable(name: string): void {
  droppables.delete(name);
}

/** Drops every registered view model; one that fails does not stop the others. */
export function dropAllViewModels(onError: (name: string, error: unknown) => void = () => undefined): void {
  for (const [name, drop] of [...droppables]) {
    try {
      drop();
    } catch (e) {
      onError(name, e);
    }
  }
}

/** The names registered so far. */
export function droppableNames(): string[] {
  return [...droppables.keys()];
}

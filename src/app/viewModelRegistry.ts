/**
 * The one-instance holders of the view models. Every view model keeps its
 * instance in a holder made by `viewModelSingleton`, so sign-out reaches it
 * without being told: it drops every view model except those named in
 * `KEPT_BY_SIGN_OUT`, and the next use of a dropped one builds a fresh one.
 */

/** View models whose one instance lives for the whole run, sign-out included. */
export const KEPT_BY_SIGN_OUT: ReadonlySet<string> = new Set([
  'PhoneNoVerifyViewModel',
  'SplashViewModel',
  'CartViewModel',
  'OrderViewModel',
  'RestarantViewModel',
  'MapMainViewModel',
]);

/** Holds the one instance of a view model class. */
export interface ViewModelSingleton<T> {
  /** The view model's class name. */
  readonly name: string;
  /** The one instance, created on first use. */
  instance(): T;
  /** Forgets the instance; the next `instance()` starts afresh. */
  drop(): void;
  /** Whether an instance lives now. */
  readonly exists: boolean;
}

const singletons = new Map<string, ViewModelSingleton<unknown>>();

/**
 * The holder of the view model `name` (its class name), building the instance
 * with `create` on first use. A second holder of the same name (a reloaded
 * module) takes the first one's place.
 */
export function viewModelSingleton<T>(name: string, create: () => T): ViewModelSingleton<T> {
  let current: T | null = null;
  const holder: ViewModelSingleton<T> = {
    name,
    instance() {
      current ??= create();
      return current;
    },
    drop() {
      current = null;
    },
    get exists() {
      return current !== null;
    },
  };
  singletons.set(name, holder);
  return holder;
}

/** Sign-out: drops every view model that is not kept for the whole run. */
export function dropViewModelsOnSignOut(): void {
  for (const holder of singletons.values()) {
    if (!KEPT_BY_SIGN_OUT.has(holder.name)) holder.drop();
  }
}

/** The names of the view models with a holder so far. */
export function viewModelNames(): string[] {
  return [...singletons.keys()];
}

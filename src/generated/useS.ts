import { useSyncExternalStore } from 'react';
import { S } from './S';

/**
 * The current `S`; the component re-renders when the language changes. Every
 * load hands out a new `S`, so an effect or memo that works out texts lists it
 * among its dependencies and runs again in the new language.
 */
export function useS(): S {
  return useSyncExternalStore(S.subscribe, () => S.current);
}

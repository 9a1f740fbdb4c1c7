import { useSyncExternalStore } from 'react';
import { S } from './S';

/** The current `S`; the component re-renders when the language changes. */
export function useS(): S {
  return useSyncExternalStore(S.subscribe, () => S.current);
}

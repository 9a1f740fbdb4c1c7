import { createContext, useContext, useState, type ReactNode } from 'react';

/** Values a page keeps for its controls by key, for as long as the page is open. */
export type PageStorageBucket = Map<string, unknown>;

const PageStorageContext = createContext<PageStorageBucket | null>(null);

/**
 * Gives the controls inside it one storage for this page: a control that is
 * created again with the same key (a list rebuilt after a load) starts with
 * what it stored there. The storage ends with the page.
 */
export function PageStorage({ children }: { children: ReactNode }) {
  const [bucket] = useState<PageStorageBucket>(() => new Map());
  return <PageStorageContext.Provider value={bucket}>{children}</PageStorageContext.Provider>;
}

/** The storage of the page around, or null outside a `PageStorage`. */
export function usePageStorage(): PageStorageBucket | null {
  return useContext(PageStorageContext);
}

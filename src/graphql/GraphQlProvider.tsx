import { createContext, useContext, type ReactNode } from 'react';
import type { GraphQlClient } from './GraphQlClient';

const GraphQlClientContext = createContext<GraphQlClient | null>(null);

/** Gives `client` to everything below it as its GraphQL client. */
export function GraphQlProvider({ client, children }: { client: GraphQlClient; children: ReactNode }) {
  return <GraphQlClientContext value={client}>{children}</GraphQlClientContext>;
}

/** The client of the nearest provider; null outside one. */
export function useGraphQlClient(): GraphQlClient | null {
  return useContext(GraphQlClientContext);
}

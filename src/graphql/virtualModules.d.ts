declare module 'virtual:start-requests' {
  import type { StartRequest } from './startRequest';
  /** The splash's first queries, by operation name (scripts/startRequests.ts). */
  const requests: Readonly<Record<string, StartRequest>>;
  export default requests;
}

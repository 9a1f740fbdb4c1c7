/**
 * An operation's request as the GraphQL client sends it, worked out when the
 * app is built (scripts/startRequests.ts): the gateway sends the start's
 * first operations with it while the client's code is still loading, and
 * the backend receives the very request the client would have sent.
 */
export interface StartRequest {
  /** The document text of the operation table it was made from; another text is not covered. */
  source: string;
  /** How the document is sent; a call of the other kind goes through the client. */
  kind: 'query' | 'mutation';
  method: string;
  /** The client's own headers; those of the gateway's client come on top. */
  headers: Record<string, string>;
  /** The body up to its variables, and after them. */
  bodyBefore: string;
  bodyAfter: string;
  /** The variables the operation uses: the client leaves out the others. */
  variables: string[];
}

/** The fetch arguments of `request` with these variables and the gateway client's headers. */
export function startRequestInit(
  request: StartRequest,
  variables: Readonly<Record<string, unknown>> | null,
  headers: Readonly<Record<string, string>>,
): RequestInit {
  const used = Object.entries(variables ?? {}).filter(([name]) => request.variables.includes(name));
  const own = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  return {
    method: request.method,
    headers: { ...request.headers, ...own },
    body: `${request.bodyBefore}${JSON.stringify(Object.fromEntries(used))}${request.bodyAfter}`,
  };
}

/**
 * One backend operation of a view model, sent through the gateway so that it
 * never rejects, and the texts an operation completes with when it did not go
 * through: the refusal's own text, or a message when the backend gave no
 * usable answer (never "" or null, which read as success or as nothing).
 */
import { S } from '../generated/S';
import { graphQlObject, NoAnswerError, OfflineError, type GraphQlClient, type GraphQlMap } from '../graphql/GraphQlObject';
import { isJsonObject, type JsonMap } from '../models/json';
import { StringRepository } from '../repository/StringRepository';
import { log } from '../utils/log';

function texts(): S {
  return StringRepository().s ?? S.current;
}

/** The text a failed operation completes with when the backend gave no usable answer. */
export function failureText(offline: boolean): string {
  return offline ? texts().offline_text : texts().server_error;
}

/** A refusal's own text; a refusal without one still completes with a message. */
export function refusalText(answer: JsonMap): string {
  const message = answer.errorMessage;
  return typeof message === 'string' && message.trim() !== '' ? message : failureText(false);
}

/**
 * How one operation went: the answer's data, the object under the
 * operation's answer field (or none), `offline` when the backend could not
 * be reached, and `noAnswer` when it was sent but no answer came in time
 * (offline too: the backend may still have carried it out).
 */
export interface Reply {
  data: GraphQlMap | null;
  answer: JsonMap | null;
  offline: boolean;
  noAnswer?: boolean;
}

/**
 * Sends one operation (a query or a mutation) and reads the object under
 * `field`; never rejects. `prepare` runs first, inside the same guard, and
 * gives the client to send with (it may set the gateway's flags or empty the
 * cache before).
 */
export async function sendOperation(
  kind: 'query' | 'mutation',
  operation: string,
  field: string,
  variables: GraphQlMap | null,
  prepare: () => GraphQlClient | Promise<GraphQlClient>,
): Promise<Reply> {
  try {
    const client = await prepare();
    const data =
      kind === 'query'
        ? await graphQlObject.getQueryValues(client, operation, variables)
        : await graphQlObject.getMutationValues(client, operation, variables);
    const answer = data?.[field];
    return { data, answer: isJsonObject(answer) ? answer : null, offline: false };
  } catch (e) {
    log.debug(`${operation} failed`, e);
    return { data: null, answer: null, offline: OfflineError.is(e), noAnswer: NoAnswerError.is(e) };
  }
}

/**
 * The status text of a reply whose success is status 200 (the number) only:
 * "" for success, the refusal's text otherwise, the offline or server-error
 * text when no answer came.
 */
export function statusText(reply: Reply): string {
  if (reply.answer === null) return failureText(reply.offline);
  return reply.answer.status === 200 ? '' : refusalText(reply.answer);
}

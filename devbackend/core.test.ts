/**
 * The app's own GraphQL gateway against the stand-in, in process (jsdom, as
 * view-model tests run): the documents of the operation table, the Apollo
 * client's additions (__typename) and the auth header all meet the schema.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GraphQlObject } from '../src/graphql/GraphQlObject';
import { globals } from '../src/utils/globals';
import { inProcessBackend } from './core';

/**
 * The token lives on the shared globals object, so the value found at load is put back after each
 * test, even a failed one; otherwise the session set below would leak into later tests.
 */
const savedToken = globals.authToken;
afterEach(() => {
  globals.authToken = savedToken;
});

describe('inProcessBackend', () => {
  it('answers the gateway\'s queries and mutations, with and without the session header', async () => {
    const backend = inProcessBackend();
    // No server listens on this host: the in-process fetch looks only at how the path ends, and
    // answers the table address from the JSON file on disk.
    const gateway = new GraphQlObject({ fetch: backend.fetch, tableUrl: 'http://backend.test/res/graphql/login_graphql.json' });
    await gateway.loadGraphQLJson();
    const client = gateway.getGraphQlClient();

    const rates = await gateway.getQueryValues(client, 'getCurrencyRates_query', null);
    expect(rates).toMatchObject({ currency: { status: 200, result: { rates: expect.stringContaining('"USD"') } } });

    expect(
      await gateway.getMutationValues(client, 'sendVerificationSms_mutation', {
        phoneNumber: '4155550101',
        phoneDialCode: '+1',
        deviceType: 'android',
        deviceId: 'dev-1',
      }),
    ).toMatchObject({ sendVerificationSms: { status: 200 } });

    // The first two calls ran with a client made without the header; this one needs a token the
    // store's fixtures know as user u-1001.
    globals.authToken = 'seed-session-u-1001';
    const withHeader = gateway.getGraphQlClientWithHeader();
    const account = await gateway.getQueryValues(withHeader, 'userAccount_query', null);
    expect(account).toMatchObject({ userAccount: { status: 200, errorMessage: null, result: { userId: 'u-1001' } } });
    // The call log masks passwords only, so the auth header can be compared as sent.
    expect(backend.control.calls.graphql.at(-1)).toMatchObject({ operation: 'userAccount_query', auth: 'seed-session-u-1001' });

    // A rule without "times" counts as 1, so just the next userAccount_query is hit. It gets data
    // null plus an error under HTTP 200, which the gateway hands back as null.
    backend.control.addFault({ operation: 'userAccount_query', kind: 'nodata' });
    expect(await gateway.getQueryValues(withHeader, 'userAccount_query', null)).toBeNull();
  });
});

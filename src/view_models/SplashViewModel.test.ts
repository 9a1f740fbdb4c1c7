/*
 * Checks how the currency rates are loaded, with the request and the table reload replaced by
 * spies and time driven by fake timers. The code under test reads its client and operation table
 * from the shared `graphQlObject` and writes to `globals`, so every test starts from a fixed setup
 * of both. Retries run on timers after the awaited call has returned, so they show up only when
 * the clock is advanced.
 */
import { graphQlObject, OfflineError, type GraphQlClient } from '../graphql/GraphQlObject';
import { globals } from '../utils/globals';
import { CURRENCY_RETRIES, CURRENCY_RETRY_MS, SplashViewModel, TABLE_POLL_MS } from './SplashViewModel';

const RATES = '{"USD":1,"EUR":0.92}';
/**
 * An empty object is enough: the client is only compared with null and passed on to the spied
 * `getQueryValues`.
 */
const client = {} as GraphQlClient;

describe('SplashViewModel.getCurrencyRates', () => {
  let query: ReturnType<typeof vi.spyOn>;
  let reload: ReturnType<typeof vi.spyOn>;
  const saved = { client: graphQlObject.client, queryMap: graphQlObject.queryMap };

  beforeEach(() => {
    vi.useFakeTimers();
    SplashViewModel.drop();
    globals.currencyRates = null;
    graphQlObject.client = client;
    graphQlObject.queryMap = { getCurrencyRates_query: 'query' };
    query = vi.spyOn(graphQlObject, 'getQueryValues');
    reload = vi.spyOn(graphQlObject, 'loadGraphQLJson').mockResolvedValue();
  });

  afterEach(() => {
    vi.useRealTimers();
    Object.assign(graphQlObject, saved);
  });

  it.each([
    [200, RATES],
    [500, null],
  ])('status %s leaves the rates at %s', async (status, rates) => {
    // The 500 answer carries rates too, so a null result shows that the status decides.
    query.mockResolvedValue({ currency: { status, errorMessage: null, result: { base: 'USD', rates: RATES } } });
    await SplashViewModel.instance().getCurrencyRates();
    expect(globals.currencyRates).toBe(rates);
  });

  it('sends nothing before the operation table is there, then the first 2 s look that finds it sends', async () => {
    graphQlObject.queryMap = null;
    query.mockResolvedValue({ currency: { status: 200, result: { rates: RATES } } });
    await SplashViewModel.instance().getCurrencyRates();
    // Three looks find no table, and each must set the timer for the next.
    await vi.advanceTimersByTimeAsync(TABLE_POLL_MS * 3);
    expect(query).not.toHaveBeenCalled();

    graphQlObject.queryMap = { getCurrencyRates_query: 'query' };
    await vi.advanceTimersByTimeAsync(TABLE_POLL_MS);
    expect(query).toHaveBeenCalledTimes(1);
    expect(globals.currencyRates).toBe(RATES);
  });

  it('repeats a failed request a few times with a growing wait, then gives up once', async () => {
    query.mockRejectedValue(new OfflineError());
    const onGiveUp = vi.fn();
    await SplashViewModel.instance().getCurrencyRates({ onGiveUp });
    expect(query).toHaveBeenCalledTimes(1);

    let elapsed = 0;
    for (let attempt = 0; attempt < CURRENCY_RETRIES; attempt++) {
      // Waits are 1000, 2000 and 4000 ms; stopping 1 ms short proves that no retry comes early.
      const wait = CURRENCY_RETRY_MS * 2 ** attempt;
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(query).toHaveBeenCalledTimes(attempt + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(query).toHaveBeenCalledTimes(attempt + 2);
      elapsed += wait;
    }
    expect(reload).toHaveBeenCalledTimes(CURRENCY_RETRIES);
    expect(onGiveUp).toHaveBeenCalledTimes(1);
    // Ten times the 7000 ms already waited brings no fifth request.
    await vi.advanceTimersByTimeAsync(elapsed * 10);
    expect(query).toHaveBeenCalledTimes(CURRENCY_RETRIES + 1);
  });
});

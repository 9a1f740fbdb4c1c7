import { viewModelSingleton } from '../app/viewModelRegistry';
import { graphQlObject, type GraphQlMap } from '../graphql/GraphQlObject';
import { isJsonObject } from '../models/json';
import { globals } from '../utils/globals';
import { log } from '../utils/log';
import type { AccountLoadResult } from './accountLoad';
import { checkApplicationVersion, type StoreLinks } from './versionCheck';

/** How often a currency-rate request that failed is sent again before giving up. */
export const CURRENCY_RETRIES = 3;
/** First wait before a failed currency-rate request is sent again; it doubles with each try. */
export const CURRENCY_RETRY_MS = 1000;
/** Wait before looking again for the operation table. */
export const TABLE_POLL_MS = 2000;

/** What `getCurrencyRates` accepts besides its retry count. */
export interface CurrencyRatesOptions {
  /** Called once when the failed request has been tried `CURRENCY_RETRIES` times more. */
  onGiveUp?: () => void;
}

/**
 * The backend work of start-up: the version check, the currency rates and
 * the account of a returning user. One instance for the whole run; nothing
 * drops it, so the store links keep the last answer that required an update.
 */
export class SplashViewModel implements StoreLinks {
  private static readonly one = viewModelSingleton('SplashViewModel', () => new SplashViewModel());

  /** The one instance, created on first use. */
  static instance(): SplashViewModel {
    return SplashViewModel.one.instance();
  }

  /** Forgets the instance. Nothing in the app does this; tests start afresh with it. */
  static drop(): void {
    SplashViewModel.one.drop();
  }

  /** Store link for Android devices, from the last answer that required an update. */
  playStoreURL = '';
  /** Store link for iOS devices, from the same answer. */
  appStoreURL = '';

  /**
   * "" the installed version may be used; "null" the answer had no data;
   * "offline" the backend was not reached; null any other failure; otherwise
   * the server's message that an update is required (the store links are
   * taken from that answer).
   */
  getApplicationVersionInfo(): Promise<string | null> {
    return checkApplicationVersion(this);
  }

  /**
   * Loads the currency rates into `globals.currencyRates`, when the client
   * and the operation table are there. Completes when its own request (if
   * any) was answered; the retries run on their own: while the table is
   * missing it looks again every 2 s, and a request that failed is sent
   * again after the table was reloaded, a few times with a growing wait.
   */
  async getCurrencyRates(options: CurrencyRatesOptions = {}, attempt = 0): Promise<void> {
    const client = graphQlObject.client;
    if (client !== null && graphQlObject.queryMap !== null) {
      let data: GraphQlMap | null;
      try {
        data = await graphQlObject.getQueryValues(client, 'getCurrencyRates_query', null);
      } catch (e) {
        log.debug('getCurrencyRates failed', e);
        this.retryCurrencyRates(options, attempt);
        return;
      }
      const answer = data?.currency;
      if (!isJsonObject(answer) || answer.status !== 200) return;
      const rates = isJsonObject(answer.result) ? answer.result.rates : null;
      if (typeof rates === 'string') globals.currencyRates = rates;
      return;
    }
    if (graphQlObject.queryMap === null) {
      setTimeout(() => {
        log.debug('getting currency #2');
        void this.getCurrencyRates(options, attempt);
      }, TABLE_POLL_MS);
    }
  }

  /** Reloads the operation table, waits, and sends the request again; gives up after a few tries. */
  private retryCurrencyRates(options: CurrencyRatesOptions, attempt: number): void {
    if (attempt >= CURRENCY_RETRIES) {
      log.debug('getCurrencyRates: giving up after ', attempt + 1, ' tries');
      options.onGiveUp?.();
      return;
    }
    const again = () =>
      setTimeout(() => {
        log.debug('getting currency #1');
        void this.getCurrencyRates(options, attempt + 1);
      }, CURRENCY_RETRY_MS * 2 ** attempt);
    graphQlObject.loadGraphQLJson().then(again, (e: unknown) => {
      log.debug('operation table not reloaded', e);
      again();
    });
  }

  /**
   * The account of the stored session, copied into `globals` (see `loadAccount`).
   * Its code comes with the first call, unless `loadProfileCode` fetched it earlier.
   */
  async getProfileInfo(): Promise<AccountLoadResult> {
    const { loadAccount } = await this.loadProfileCode();
    return loadAccount({ variant: 'splash' });
  }

  /** Fetches the code `getProfileInfo` runs, so that its request goes out without waiting for it. */
  loadProfileCode(): Promise<typeof import('./accountLoad')> {
    return import('./accountLoad');
  }
}

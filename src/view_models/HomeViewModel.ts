import { App } from '../app/App';
import { viewModelSingleton } from '../app/viewModelRegistry';
import type { AppPreferencesStore } from '../databases/AppPreferences';
import { S } from '../generated/S';
import { graphQlObject, type GraphQlClient, type GraphQlMap } from '../graphql/GraphQlObject';
import { CommonSettingModel } from '../models/CommonSettingModel';
import { isJsonObject, type JsonMap, listOf } from '../models/json';
import { SliderData } from '../models/SliderData';
import { placemarkAddressText } from '../platform/geocoding';
import { platform } from '../platform/platform';
import { StringRepository } from '../repository/StringRepository';
import { globals } from '../utils/globals';
import { log } from '../utils/log';
import { parseInteger, parseNumber } from '../utils/numbers';
import { BroadcastStream, ReplayStream } from '../utils/stream';
import { TextEditingController } from '../utils/TextEditingController';
import { VersionCounter } from '../utils/VersionCounter';
import { categoryEntry, shopEntry, type CategoryEntry, type ShopEntry } from './shopEntries';
import { setDisplayCurrency } from '../utils/currencies';

/**
 * Status text of an operation: "" success; "null" no answer; "timeout" the
 * session is no longer accepted; "offline" the backend could not be reached
 * (or the answer could not be read); any other text the server's message.
 * Null: nothing to act on (a newer call of the same operation has been made,
 * or as the operation says).
 */
export type StatusText = string | null;

/** How one call went. */
interface Exchange {
  /** No newer call of the same operation has started since. */
  current: boolean;
  /** Sending or reading failed (the error is in the log). */
  failed: boolean;
  data: GraphQlMap | null;
}

/** One dietary type of the common settings. */
export interface DietaryItem {
  id: number | null;
  value: string | null;
}

/** How often an operation that got no answer starts itself again in a row. */
export const BACKGROUND_REPEATS = 3;
/** The wait before the first such repeat; it doubles with each one. */
export const BACKGROUND_REPEAT_MS = 1000;

/** The cart of the user cannot be delivered to the new delivery point. */
const NO_DIRECTIONS = 'Sorry, we could not calculate directions';
/** The review's own failure text. */
const REVIEW_FAILED = 'Something went wrong.';

function texts(): S {
  return StringRepository().s ?? S.current;
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The answer under `field`, or null when the data lacks it. */
function answerOf(data: GraphQlMap, field: string): JsonMap | null {
  const answer = data[field];
  return isJsonObject(answer) ? answer : null;
}

/** The server's message of a refusal; a refusal without one still says something. */
function refusalText(answer: JsonMap): string {
  const message = answer.errorMessage;
  return typeof message === 'string' && message !== '' ? message : texts().server_error;
}

/** Whole numbers sent as numbers or as their text. */
function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  return parseInteger(textOf(value));
}

/**
 * The shared state of the shop feed (the shell, the home feed, search, the
 * carousel, the delivery-address screens) and its backend operations.
 *
 * Lists are never changed in place: every answer gives the field a new list,
 * so a screen reads the field again when a stream (or `changes`) tells it to
 * redraw. Each list-loading operation drops the answer of an older call of
 * itself when a newer one has been made (it completes with null).
 */
export class HomeViewModel {
  private static readonly one = viewModelSingleton('HomeViewModel', () => {
    const vm = new HomeViewModel();
    vm.init();
    return vm;
  });

  /** The one instance, created on first use. */
  static instance(): HomeViewModel {
    return HomeViewModel.one.instance();
  }

  /**
   * Forgets the instance (sign-out does this too): the next `instance()`
   * starts with initial values. Screens that hold the old one keep using it
   * until they take it again; its background repeats stop.
   */
  static drop(): void {
    HomeViewModel.one.drop();
  }

  /** Whether an instance lives now. */
  static get exists(): boolean {
    return HomeViewModel.one.exists;
  }

  /** The two filter headings of the home feed (the feed fills them). */
  searchItems: [string | null, string | null] = [null, null];
  nearByShopList: readonly ShopEntry[] = [];
  /** The page of other shops loaded last. */
  otherShopList: readonly ShopEntry[] = [];
  DietaryItems: readonly DietaryItem[] = [];
  searchResult: readonly ShopEntry[] = [];
  /** The legal page: HTML content and title. */
  staticPageContent = '';
  staticPageTitle = '';
  /** The server cart read last. */
  openCartShopName = '';
  openCartOrderId = 0;
  openCartShopId = '';
  /** The cart count parked while the delivery point changes. */
  private cartItemCount: number | null = null;
  readonly searchKey = new TextEditingController('');
  readonly preferences: AppPreferencesStore = App().getAppPreferences();
  /** Every active category of the answer's "moreResults". */
  topCategory: readonly CategoryEntry[] = [];
  /** The shown part of `topCategory` (its first `moreCategoryLimit`). */
  tempTopCategory: readonly CategoryEntry[] = [];
  /** The active categories of the answer's "topResults". */
  tempMoreCategory: readonly CategoryEntry[] = [];
  /** The shell's selected tab. */
  readonly bottomNavigationController = new BroadcastStream<number>();
  readonly moreCategoryController = new BroadcastStream<boolean>();
  /** The search text is not empty. */
  readonly clearController = new BroadcastStream<boolean>();
  readonly clearCartController = new BroadcastStream<boolean>();
  /** A search is active. */
  readonly searchHitController = new BroadcastStream<boolean>();
  /** 0 a search started, 1 its results were read, 2 it gave nothing. */
  readonly searchResultController = new BroadcastStream<number>();
  /** The home feed's shop area: false loading, true a load ended. */
  readonly resturantController = new BroadcastStream<boolean>();
  /** The categories were read. */
  readonly topMoreController = new BroadcastStream<boolean>();
  /** The search results area: false loader, true results or the empty view. */
  readonly foodSearchController = new BroadcastStream<boolean>();
  isSearchFromHome = false;
  /** The driver rating chosen on the rating page. */
  readonly driverRatingController = new ReplayStream<number>(0);
  changeSearchIcon = false;
  /** The tip typed on the tip page. */
  readonly tipsAmount = new TextEditingController('');
  moreCategoryLimit = 5;
  /** -1 loading, 0 none or failed, otherwise the total count of other shops. */
  resturantCount = -1;
  /** The page of other shops to ask for next. */
  resturantCurrentPage = 1;
  /** The promo carousel's page controller (the carousel sets it). */
  bannerPageController: unknown = null;
  currentSliderIndex = 0;
  searchCurrentPage = 1;
  /** 0 home, 1 search, 2 orders, 3 profile. */
  selectedIndex = 0;
  bannerSliderData: readonly SliderData[] = [];
  /** The current delivery address text. */
  readonly deliveryAddressController = new BroadcastStream<string>();
  /** The delivery point the shop operations send. */
  deliverylat: number | null = null;
  deliverylang: number | null = null;
  /** The localized "Home", "Work", or "". */
  selecteddeliveryAddressType = '';
  commonSettingModel: CommonSettingModel | null = null;
  /** True while a review is being sent. */
  readonly ratingPageLoaderController = new BroadcastStream<boolean>();

  /** Counts the changes of the fields without a stream that the operations make. */
  readonly changes = new VersionCounter();

  /** The newest call of each operation. */
  private readonly generations = new Map<string, number>();
  /** Repeats made in a row after no answer, per operation. */
  private readonly repeats = new Map<string, number>();

  private constructor() {}

  /** Takes the delivery point from `globals`, then the address text (looked up when there is none). */
  init(): void {
    this.deliverylat = globals.deliveryLat;
    this.deliverylang = globals.deliveryLang;
    if (globals.currentLocation !== null) this.deliveryAddressController.add(globals.currentLocation);
    else void this.getAddress();
  }

  /** A long toast. */
  showToast(message: string): void {
    void platform.toast.show(message, 'long').catch((e: unknown) => log.debug('toast failed', e));
  }

  getBottomNavigationController(): BroadcastStream<number> {
    return this.bottomNavigationController;
  }

  getmoreCategoryController(): BroadcastStream<boolean> {
    return this.moreCategoryController;
  }

  getClearController(): BroadcastStream<boolean> {
    return this.clearController;
  }

  getClearCartController(): BroadcastStream<boolean> {
    return this.clearCartController;
  }

  getSearchHitController(): BroadcastStream<boolean> {
    return this.searchHitController;
  }

  getSearchResultController(): BroadcastStream<number> {
    return this.searchResultController;
  }

  getTopMoreController(): BroadcastStream<boolean> {
    return this.topMoreController;
  }

  getResturantsController(): BroadcastStream<boolean> {
    return this.resturantController;
  }

  gefoodSearchController(): BroadcastStream<boolean> {
    return this.foodSearchController;
  }

  // ---- calls ----

  private clientFor(auth: boolean): GraphQlClient {
    if (auth) return graphQlObject.clientWithHeader ?? graphQlObject.getGraphQlClientWithHeader();
    return graphQlObject.client ?? graphQlObject.getGraphQlClient();
  }

  private send(kind: 'query' | 'mutation', auth: boolean, operation: string, variables: GraphQlMap | null) {
    const client = this.clientFor(auth);
    return kind === 'query'
      ? graphQlObject.getQueryValues(client, operation, variables)
      : graphQlObject.getMutationValues(client, operation, variables);
  }

  /** This instance has been dropped (a newer one, or none, is the instance now). */
  private get dropped(): boolean {
    return !HomeViewModel.exists || HomeViewModel.instance() !== this;
  }

  /** Starts a call of `operation`; the returned test is true while no newer call of it has started. */
  private begin(operation: string): () => boolean {
    const generation = (this.generations.get(operation) ?? 0) + 1;
    this.generations.set(operation, generation);
    return () => this.generations.get(operation) === generation;
  }

  /**
   * One call of `operation`: the shared cache emptied first when `fresh`, the
   * variables built (a failure there is a failed call too), then sent.
   */
  private async exchange(
    operation: string,
    kind: 'query' | 'mutation',
    auth: boolean,
    variables: () => GraphQlMap | null,
    fresh = false,
  ): Promise<Exchange> {
    const isCurrent = this.begin(operation);
    try {
      if (fresh) await graphQlObject.resetCache();
      const data = await this.send(kind, auth, operation, variables());
      return { current: isCurrent(), failed: false, data };
    } catch (e) {
      log.debug(`${operation} failed`, e);
      return { current: isCurrent(), failed: true, data: null };
    }
  }

  /**
   * After no answer: runs `again` a little later, a bounded number of times
   * in a row with a growing wait. The bound reached, the count starts afresh
   * for the next call a screen makes.
   */
  private repeatLater(operation: string, again: () => Promise<unknown>): void {
    const done = this.repeats.get(operation) ?? 0;
    if (done >= BACKGROUND_REPEATS || this.dropped) {
      this.repeats.delete(operation);
      return;
    }
    this.repeats.set(operation, done + 1);
    setTimeout(() => {
      if (!this.dropped) void again();
    }, BACKGROUND_REPEAT_MS * 2 ** done);
  }

  /** The "day" and "time" of the shop queries, for the clock now. */
  private dayTime(): { day: string | null; time: number | null } {
    const app = App();
    app.getDayTime();
    return { day: app.day, time: app.time };
  }

  /** The delivery point the shop queries send: the view model's, else the device's. */
  private point(): { lat_val: number; lng_val: number } {
    return { lat_val: this.deliverylat ?? globals.userLat, lng_val: this.deliverylang ?? globals.userLon };
  }

  // ---- shop lists and categories ----

  /** The open shops near the delivery point into `nearByShopList`. */
  async getNearByResturants(): Promise<StatusText> {
    this.resturantCount = -1;
    const { current, failed, data } = await this.exchange(
      'getNearByRestaurants_query',
      'query',
      false,
      () => ({ ...this.point(), ...this.dayTime() }),
      true,
    );
    if (!current) return null;
    if (failed) return 'offline';
    this.nearByShopList = [];
    if (data === null) return 'null';
    const answer = answerOf(data, 'getNearByShops');
    if (answer === null) return 'null';
    if (answer.status === 200) {
      this.parseRestData(data, 'main');
      return '';
    }
    if (answer.status === 400) return refusalText(answer);
    return 'timeout';
  }

  /**
   * The page `resturantCurrentPage` of the shops that deliver to the point
   * into `otherShopList`: page 1 replaces the list, a later page is added to
   * the pages before it.
   */
  async getOtherResturants(): Promise<StatusText> {
    this.resturantCount = -1;
    if (this.resturantCurrentPage <= 1) this.otherShopList = [];
    const { current, failed, data } = await this.exchange(
      'getRestaurants_query',
      'query',
      false,
      () => ({ ...this.point(), currentPage: this.resturantCurrentPage, ...this.dayTime() }),
      true,
    );
    if (!current) return null;
    if (failed) return 'offline';
    if (data === null) return 'null';
    const answer = answerOf(data, 'getShops');
    if (answer === null) return 'null';
    if (answer.status === 200) {
      this.resturantCount = integerOf(answer.count) ?? 0;
      this.parseOtherRest(data);
      return '';
    }
    this.resturantCount = 0;
    return answer.status === 400 ? refusalText(answer) : 'timeout';
  }

  /**
   * The shops that match the search text into `searchResult` (replacing the
   * results; the nearby list stays). Null: no answer, or the text or the
   * search changed while it was under way; nothing was changed.
   */
  async getSearchCategories(): Promise<StatusText> {
    const keyword = this.searchKey.text;
    const { current, failed, data } = await this.exchange(
      'getSearchCategory_query',
      'mutation',
      false,
      () => ({ ...this.point(), keyword, currentPage: this.searchCurrentPage, ...this.dayTime() }),
      true,
    );
    if (!current) return null;
    if (failed) {
      this.resturantController.add(true);
      return 'offline';
    }
    if (data === null || this.searchKey.text !== keyword) return null;
    const answer = answerOf(data, 'search');
    if (answer === null) return null;
    if (answer.status === 200) {
      this.parseRestData(data, 'search');
      return '';
    }
    this.resturantController.add(true);
    this.foodSearchController.add(false);
    return answer.status === 400 ? refusalText(answer) : 'timeout';
  }

  /** The categories into `tempMoreCategory`, `topCategory` and `tempTopCategory`. */
  async getTopMoreCategory(): Promise<StatusText> {
    const { current, failed, data } = await this.exchange('getTopMoreCategory_query', 'mutation', false, () => null, true);
    if (!current) return null;
    if (failed) {
      this.resturantController.add(true);
      return 'offline';
    }
    if (data === null) return 'null';
    const answer = answerOf(data, 'getTopMoreCategory');
    if (answer === null) return 'null';
    if (answer.status === 200) {
      this.parseCategoryData(data);
      return '';
    }
    this.resturantController.add(true);
    return answer.status === 400 ? refusalText(answer) : 'timeout';
  }

  /**
   * Shop entries of a nearby answer (mode "main": the open ones, into
   * `nearByShopList`) or of a search answer (any other mode: all of them,
   * into `searchResult`, then 1 on `searchResultController`).
   */
  parseRestData(data: GraphQlMap, mode: string): '' {
    if (mode !== 'main') {
      const results = listOf(answerOf(data, 'search')?.results);
      this.searchResult = results.map((r) => shopEntry(r, 'userDetails')).filter((e) => e !== null);
      this.searchResultController.add(1);
      return '';
    }
    const results = listOf(answerOf(data, 'getNearByShops')?.results);
    const kept: ShopEntry[] = [];
    results.forEach((record, index) => {
      if (!isJsonObject(record) || record.isActive !== true || record.isOpen !== true) return;
      if (index === 0) this.currencyFrom(record);
      const entry = shopEntry(record, 'user');
      if (entry) kept.push(entry);
    });
    this.nearByShopList = kept;
    return '';
  }

  /** Shop entries of an other-shops answer into `otherShopList`; the parked cart count comes back when its shop is there. */
  parseOtherRest(data: GraphQlMap): '' {
    const results = listOf(answerOf(data, 'getShops')?.results);
    const cartShop = results.find((r) => isJsonObject(r) && r.id === globals.cartShopID);
    if (cartShop !== undefined && globals.addedItemInCart.length > 0 && this.cartItemCount !== null) {
      globals.cartItemCount = this.cartItemCount;
    }
    const entries: ShopEntry[] = [];
    results.forEach((record, index) => {
      if (index === 0 && isJsonObject(record)) this.currencyFrom(record);
      const entry = shopEntry(record, 'user');
      if (entry) entries.push(entry);
    });
    if (this.resturantCurrentPage <= 1) this.otherShopList = entries;
    else {
      const shown = new Set(this.otherShopList.map((e) => e.shopID));
      this.otherShopList = [...this.otherShopList, ...entries.filter((e) => !shown.has(e.shopID))];
    }
    return '';
  }

  private currencyFrom(record: JsonMap): void {
    if (isJsonObject(record.user)) setDisplayCurrency(record.user.preferredCurrency);
  }

  /** The active categories of a categories answer; then true on `topMoreController`. */
  parseCategoryData(data: GraphQlMap): '' {
    const result = answerOf(data, 'getTopMoreCategory')?.result;
    const active = (list: unknown) =>
      listOf(list)
        .filter((c): c is JsonMap => isJsonObject(c) && c.isActive === true)
        .map(categoryEntry);
    this.tempMoreCategory = active(isJsonObject(result) ? result.topResults : null);
    this.topCategory = active(isJsonObject(result) ? result.moreResults : null);
    this.tempTopCategory = this.topCategory.slice(0, this.moreCategoryLimit);
    this.topMoreController.add(true);
    return '';
  }

  // ---- settings and reference data ----

  /** The card-payment publishable key into `globals`; always "" (no answer: asked again in the background). */
  async getPaymentSettings(): Promise<''> {
    const operation = 'getPaymentSettings';
    let data: GraphQlMap | null;
    try {
      data = await this.send('mutation', true, operation, {});
    } catch (e) {
      log.debug(`${operation} failed`, e);
      return '';
    }
    if (data === null) {
      this.repeatLater(operation, () => this.getPaymentSettings());
      return '';
    }
    this.repeats.delete(operation);
    const result = answerOf(data, 'getPaymentSettings')?.result;
    const key = isJsonObject(result) ? textOf(result.publishableKey) : null;
    if (key !== null) globals.stripePublishableKey = key;
    return '';
  }

  /**
   * The currency rates and their base into `globals`. "" loaded; "Offline"
   * refused; "null" no answer, or the call failed (the operation table is
   * then loaded again and the rates asked for again in the background).
   */
  async getCurrencyRates(): Promise<StatusText> {
    const operation = 'getCurrencyRates_query';
    let data: GraphQlMap | null;
    try {
      data = await this.send('query', false, operation, null);
    } catch (e) {
      log.debug(`${operation} failed`, e);
      this.repeatLater(operation, async () => {
        await graphQlObject.loadGraphQLJson().catch((err: unknown) => log.debug('operation table not loaded', err));
        return this.getCurrencyRates();
      });
      return 'null';
    }
    this.repeats.delete(operation);
    if (data === null) return 'null';
    const answer = answerOf(data, 'currency');
    if (answer === null) return 'null';
    if (answer.status !== 200) return 'Offline';
    const result = isJsonObject(answer.result) ? answer.result : {};
    const rates = textOf(result.rates);
    if (rates !== null) globals.currencyRates = rates;
    const base = textOf(result.base);
    if (base !== null) globals.baseCurrency = base;
    return '';
  }

  /** Dietary types, price ranges and the default drop-off option. */
  async getCommonSettings(): Promise<StatusText> {
    graphQlObject.buttonLoaderMode = false;
    this.resturantCount = -1;
    const { current, failed, data } = await this.exchange('getCommonSettings_query', 'mutation', true, () => ({}));
    if (!current) return null;
    if (failed) return 'offline';
    if (data === null) return 'null';
    this.resturantCount = 0;
    let model: CommonSettingModel;
    try {
      model = CommonSettingModel.fromJson(data);
    } catch (e) {
      // An answer that cannot be read is no settings: the feed goes on with what it has.
      log.debug('common settings not read', e);
      return texts().server_error;
    }
    this.commonSettingModel = model;
    const settings = answerOf(data, 'getCommonSettings');
    if (settings?.status !== 200) return settings ? refusalText(settings) : texts().server_error;

    const dietary: DietaryItem[] = [];
    const priceRanges: { id: number; value: string | null }[] = [];
    for (const type of model.getCommonSettings?.results ?? []) {
      if (type.typeName === 'dietaryType') {
        for (const item of type.commonSettings ?? []) dietary.push({ id: item.id, value: item.itemName });
      }
      if (type.typeLabel === 'Price Range' && type.typeValue !== null) {
        priceRanges.push({ id: type.typeValue, value: type.typeName });
      }
    }
    App.PriceRangesItems = priceRanges;
    this.DietaryItems = dietary;
    this.readPreferredDelivery(answerOf(data, 'getSiteSettings'));
    this.changes.bump();
    return '';
  }

  /** "preferredDelivery" of the site settings (1 when there are none); a value that is not 1 to 3 changes nothing. */
  private readPreferredDelivery(site: JsonMap | null): void {
    const results = listOf(site?.results);
    if (site?.status !== 200 || results.length === 0) {
      globals.preferredDeliveryOption = 1;
      return;
    }
    for (const entry of results) {
      if (!isJsonObject(entry) || entry.name !== 'preferredDelivery') continue;
      const option = parseInteger(textOf(entry.value));
      if (option !== null && option >= 1 && option <= 3) globals.preferredDeliveryOption = option;
      else log.debug('preferredDelivery is not an option: ', entry.value);
    }
  }

  /** The legal page into `staticPageTitle` and `staticPageContent`; completes with the content, or "". */
  async getStaticPageContent(): Promise<string> {
    const operation = 'getStaticPageContent';
    let data: GraphQlMap | null;
    try {
      data = await this.send('mutation', true, operation, {});
    } catch (e) {
      log.debug(`${operation} failed`, e);
      return '';
    }
    if (data === null) {
      this.repeatLater(operation, () => this.getStaticPageContent());
      return '';
    }
    this.repeats.delete(operation);
    const result = answerOf(data, 'getStaticPageContent')?.result;
    if (!isJsonObject(result)) return '';
    this.staticPageTitle = textOf(result.metaTitle) ?? '';
    this.staticPageContent = textOf(result.content) ?? '';
    this.changes.bump();
    return this.staticPageContent;
  }

  /** The enabled promo codes into `bannerSliderData`. */
  async getPromoCode(): Promise<StatusText> {
    const { current, failed, data } = await this.exchange('getPromoCode_query', 'mutation', true, () => null, true);
    if (!current) return null;
    if (failed) {
      this.resturantController.add(true);
      return 'offline';
    }
    if (data === null) return 'null';
    const answer = answerOf(data, 'getPromoCode');
    if (answer?.status !== 200) return '';
    this.bannerSliderData = listOf(answer.result)
      .filter((p): p is JsonMap => isJsonObject(p) && p.isEnable === true)
      .map((p) => new SliderData(textOf(p.title) ?? '', textOf(p.description) ?? '', textOf(p.code) ?? '', textOf(p.promoCodeImage) ?? ''));
    this.changes.bump();
    return '';
  }

  // ---- delivery address, cart and review ----

  /**
   * Tells the backend the delivery point (`deliverylat`, `deliverylang`) and
   * `globals.currentLocation`. "" accepted: the point is in `globals`, the
   * search text emptied and the cart count parked; "null" no answer (nothing
   * accepted); "timeout" the session is no longer accepted; "offline"; any
   * other text the refusal (the point stays as it was).
   */
  async updateDeliveryAddress(): Promise<StatusText> {
    graphQlObject.buttonLoaderMode = false;
    this.resturantCount = -1;
    const lat = this.deliverylat;
    const lng = this.deliverylang;
    const { current, failed, data } = await this.exchange('updateEaterDeliveryAddress_mutation', 'mutation', true, () => ({
      lat,
      lng,
      address: globals.currentLocation,
    }));
    if (!current) return null;
    if (failed) return 'offline';
    if (data === null) return 'null';
    const answer = answerOf(data, 'updateUserDeliveryAddress');
    if (answer === null) return 'null';
    if (answer.status === 500) return 'timeout';
    if (answer.status !== 200) return refusalText(answer);
    if (lat !== null) globals.deliveryLat = lat;
    if (lng !== null) globals.deliveryLang = lng;
    this.searchKey.text = '';
    if (globals.cartItemCount !== null) this.cartItemCount = globals.cartItemCount;
    globals.cartItemCount = null;
    return '';
  }

  /**
   * The address text of the device's position (or, without one, the stored
   * address) into `globals.currentLocation`, posted on
   * `deliveryAddressController`; then true on the refresh bus. A failed
   * lookup changes and posts nothing.
   */
  async getAddress(): Promise<void> {
    let text: string | null;
    if (globals.userLat !== 0 || globals.userLon !== 0) {
      try {
        const placemarks = await platform.geocoding.placemarkFromCoordinates(globals.userLat, globals.userLon, globals.MAP_KEY);
        const first = placemarks[0];
        if (!first) throw new Error('no placemark');
        text = placemarkAddressText(first, platform.kind === 'android');
      } catch (e) {
        log.debug('coordinate error: ', e);
        return;
      }
    } else {
      text = globals.currentLocation ?? globals.signedUpLocation;
      if (text === null) return;
    }
    globals.currentLocation = text;
    this.deliveryAddressController.add(text);
    globals.backRefreshController.add(true);
  }

  /**
   * The server cart into the open-cart fields and `globals`. "" read; "null"
   * no answer; "draw error" its shop does not deliver to the delivery point;
   * "no items" no cart; "timeout"; "offline".
   */
  async getCartItemsDeatils(): Promise<StatusText> {
    graphQlObject.buttonLoaderMode = false;
    this.resturantCount = -1;
    const { current, failed, data } = await this.exchange('getCartItems_query', 'query', true, () => this.dayTime(), true);
    if (!current) return null;
    if (failed) return 'offline';
    if (data === null) return 'null';
    const answer = answerOf(data, 'getOrderedItemsCart');
    if (answer === null) return 'null';
    if (answer.status === 400) {
      return String(answer.errorMessage).includes(NO_DIRECTIONS) ? 'draw error' : 'no items';
    }
    if (answer.status !== 200) return 'timeout';
    const cart = isJsonObject(answer.result) ? answer.result : null;
    if (cart === null) return 'no items';
    const shopDetails = isJsonObject(cart.shopDetails) ? cart.shopDetails : {};
    const shopProfile = isJsonObject(shopDetails.shopProfile) ? shopDetails.shopProfile : {};
    this.openCartOrderId = integerOf(cart.id) ?? 0;
    this.openCartShopId = textOf(cart.shopId) ?? '';
    this.openCartShopName = textOf(shopProfile.shopName) ?? '';
    globals.orderID = this.openCartOrderId;
    globals.cartShopID = this.openCartShopId;
    globals.cartTotal = typeof cart.total === 'number' || typeof cart.total === 'string' ? cart.total : null;
    globals.cartCurrency = typeof shopProfile.preferredCurrency === 'string' ? shopProfile.preferredCurrency : null;
    let count = 0;
    for (const line of listOf(cart.orderItemsList)) {
      const quantity = isJsonObject(line) ? integerOf(line.quantity) : null;
      if (quantity === null) log.debug('cart line without a quantity: ', line);
      else count += quantity;
    }
    globals.cartItemCount = count;
    return '';
  }

  /** Empties the server cart of `openCartShopId` / `openCartOrderId`. "" done; "no items"; "timeout"; "offline"; null no answer. */
  async clearCartItems(): Promise<StatusText> {
    const { failed, data } = await this.exchange(
      'clearCart_query',
      'query',
      true,
      () => ({ shopId: this.openCartShopId, orderId: this.openCartOrderId }),
      true,
    );
    if (failed) return 'offline';
    const answer = data === null ? null : answerOf(data, 'clearOrderedItems');
    if (answer === null) return null;
    if (answer.status === 200) {
      this.removeDeliveryPref();
      return '';
    }
    return answer.status === 400 ? 'no items' : 'timeout';
  }

  /** Forgets the saved delivery preference. */
  removeDeliveryPref(): void {
    this.preferences.removePref();
  }

  /**
   * Sends the shop rating (0 when none was chosen), the driver rating of
   * `driverRatingController` and the tip of `tipsAmount`. "" sent (the tip
   * text is emptied); "Something went wrong." refused or no answer (with a
   * toast); "offline". `ratingPageLoaderController` is true while it waits
   * and always ends false.
   */
  async writeReview(ratingsForShop: number): Promise<string> {
    const tipText = this.tipsAmount.text;
    const tips = tipText === '' ? 0.0 : parseNumber(tipText);
    if (tips === null) {
      this.showToast(REVIEW_FAILED);
      return REVIEW_FAILED;
    }
    const variables = {
      deliveryPartnerId: globals.deliveryPartnerID,
      bookingId: globals.bookingID,
      ratingsForDelivery: this.driverRatingController.value ?? 0,
      ratingsForShop,
      reviewContentForDelivery: '',
      reviewContentForShop: '',
      shopId: globals.trackShopId,
      tips,
      paymentType: globals.selectedTrackOrderPaymentType,
    };
    this.ratingPageLoaderController.add(true);
    let data: GraphQlMap | null;
    try {
      data = await this.send('mutation', true, 'writeReviewByUser_mutation', variables);
    } catch (e) {
      log.debug('writeReviewByUser_mutation failed', e);
      return 'offline';
    } finally {
      this.ratingPageLoaderController.add(false);
    }
    const answer = data === null ? null : answerOf(data, 'writeReviewByUser');
    if (answer === null) {
      this.showToast(REVIEW_FAILED);
      return REVIEW_FAILED;
    }
    if (answer.status !== 200) {
      this.showToast(textOf(answer.errorMessage) || REVIEW_FAILED);
      return REVIEW_FAILED;
    }
    this.tipsAmount.text = '';
    return '';
  }
}

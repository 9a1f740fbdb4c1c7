import { App, clockValue } from '../app/App';
import { LatLng } from '../app/LatLng';
import { viewModelSingleton } from '../app/viewModelRegistry';
import { S } from '../generated/S';
import { graphQlObject, type GraphQlMap } from '../graphql/GraphQlObject';
import { isJsonObject } from '../models/json';
import { ShopDetailsModel, type MenuList, type ShopDetails, type SubMenu } from '../models/ShopDetailsModel';
import { StringRepository } from '../repository/StringRepository';
import { globals } from '../utils/globals';
import { log } from '../utils/log';
import { parseInteger } from '../utils/numbers';
import { BroadcastStream } from '../utils/stream';
import { sentenceCase } from './accountLoad';
import { clockOfHours, HALF_HOUR_KEYS, HALF_HOUR_LABELS, hourLabel, hourOf } from './shopHours';
import { categoryTypesText } from './shopEntries';
import { setDisplayCurrency } from '../utils/currencies';

/** A menu of the shop page's pill and menu sheet. */
export interface MenuEntry {
  menuID: unknown;
  menuName: string | null;
}

/** Where the map's camera goes. */
export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

/** What the view model asks of the info sheet's map. */
export interface ShopMapController {
  moveCamera(position: CameraPosition): void;
}

/** A point of the map as a fraction of its icon (0.5, 1.0: the middle of the bottom edge). */
export interface MarkerAnchor {
  x: number;
  y: number;
}

/** One marker of the info sheet's map. */
export interface ShopMarker {
  markerId: 'source' | 'dest';
  position: LatLng;
  /** The icon as an image address (a PNG data URL). */
  icon: string;
  anchor: MarkerAnchor;
  flat: boolean;
  draggable: boolean;
  alpha: number;
  rotation: number;
  infoWindow: { title: string; snippet: string; anchor: MarkerAnchor } | null;
  onTap: (() => void) | null;
}

/** A menu with its sub-menus that have items, and whether they can be ordered now. */
export class EligibleSubMenus {
  constructor(
    readonly isAvailable: boolean,
    readonly subMenus: readonly SubMenu[],
    readonly menuId: number | null,
    /** The first sub-menu's name, "EMTPY" without one (for the log). */
    readonly name: string,
  ) {}
}

/** The shop page's status on success: no text at all. */
export type ShopStatus = string | null;

const MARKER_ANCHOR: MarkerAnchor = { x: 0.5, y: 1.0 };

function texts(): S {
  return StringRepository().s ?? S.current;
}

function refusalText(message: unknown): string {
  return typeof message === 'string' && message !== '' ? message : texts().server_error;
}

/** Whether a menu is served at the clock value `now` by its slot of today. */
function isServedAt(menu: MenuList, now: number): boolean {
  const today = menu.menuAvailableToday;
  if (today === null) return false;
  const slot = today.timeSlotToday;
  if (slot === null) return true;
  const start = hourOf(slot.startTime);
  const end = hourOf(slot.endTime);
  return start !== null && end !== null && start <= now && now <= end;
}

function isAbsent(value: unknown): boolean {
  return value === null || value === undefined;
}

/**
 * The shop page's data: one shop's details, its menus and their
 * availability now, whether it is open now, the week's hours and the map
 * markers. One instance for the whole run; the page resets the per-shop
 * fields before each shop. Lists are replaced, never changed in place; an
 * answer for an older load than the newest is dropped.
 */
export class RestarantViewModel {
  private static readonly one = viewModelSingleton('RestarantViewModel', () => new RestarantViewModel());

  /** The one instance, created on first use. */
  static instance(): RestarantViewModel {
    return RestarantViewModel.one.instance();
  }

  /** Forgets the instance. Nothing in the app does this; tests start afresh with it. */
  static drop(): void {
    RestarantViewModel.one.drop();
  }

  /** The menus that have sub-menus with items. */
  menuList: readonly MenuEntry[] = [];
  /** One entry per menu of the answer, in its order. */
  eligibleSubMenus: readonly EligibleSubMenus[] = [];
  shopDetailsModel: ShopDetailsModel | null = null;
  /** The sub-menus of the menu handled last. */
  subMenuList: readonly SubMenu[] | null = null;
  shopLat: number | null = null;
  shopLng: number | null = null;
  shopAddress: string | null = null;
  /** The currency the shop prices in, from its profile. */
  shopCurrency: unknown = null;
  /** The info sheet's map, handed over when it is made. */
  mapController: ShopMapController | null = null;
  /** The shop is open and its items can be ordered now. */
  isActive = true;
  /** The estimated time and its unit, or "". */
  estimatedTime = '';
  description = '';
  /** Weekdays open all day, with hours (and their hours text, same order), and closed. */
  allDayDays: readonly string[] = [];
  openDays: readonly string[] = [];
  openHours: readonly string[] = [];
  closedDays: readonly string[] = [];
  /** The half hours 0 to 23.5 for opening times. */
  readonly startTimeLabels: readonly string[] = HALF_HOUR_LABELS;
  readonly startTimeKeys: readonly string[] = HALF_HOUR_KEYS;
  /** The half hours 0.5 to 23.5 for closing times. */
  readonly endTimeLabels: readonly string[] = HALF_HOUR_LABELS.slice(1);
  readonly endTimeKeys: readonly string[] = HALF_HOUR_KEYS.slice(1);
  /** The "source" (delivery point) and "dest" (shop) markers; a new object for every marker added. */
  markers: Readonly<Partial<Record<ShopMarker['markerId'], ShopMarker>>> = {};
  /** Position in `menuList` of the menu chosen last. */
  selectedSubMenu = 0;
  /** The shop's category types joined by ", ". */
  cusines = '';
  /** True: `menuList` is ready. */
  readonly subMenuController = new BroadcastStream<boolean>();
  /** 1 show the menu sections, 2 show none. */
  readonly allFoodItemsController = new BroadcastStream<number>();
  /** The index of the last menu, once every menu has its `eligibleSubMenus` entry. */
  readonly buildSingleFoodItemController = new BroadcastStream<number>();
  /** True: the shop has a menu to show; false: the empty message. */
  readonly noItemsController = new BroadcastStream<boolean>();
  /** The shop map of the page that is open ("shopID" is sent). */
  selectedItem: Readonly<Record<string, unknown>> = {};

  /** The newest load; older answers are dropped. */
  private generation = 0;

  private constructor() {}

  getSubMenuController(): BroadcastStream<boolean> {
    return this.subMenuController;
  }

  setSubMenuController(): void {
    this.subMenuController.add(true);
  }

  getAllFoodItemsController(): BroadcastStream<number> {
    return this.allFoodItemsController;
  }

  setAllFoodItemController(value: number): void {
    this.allFoodItemsController.add(value);
  }

  getBuildSingleFoodItemsController(): BroadcastStream<number> {
    return this.buildSingleFoodItemController;
  }

  setBuildSingleFoodItemController(index: number): void {
    this.buildSingleFoodItemController.add(index);
  }

  getNoItemsController(): BroadcastStream<boolean> {
    return this.noItemsController;
  }

  setNoItemsController(value: boolean): void {
    this.noItemsController.add(value);
  }

  /** The menus of the answer read last. */
  private get menus(): readonly MenuList[] {
    return this.shopDetailsModel?.viewShopDetails?.menuList ?? [];
  }

  private get shopDetails(): ShopDetails | null {
    return this.shopDetailsModel?.viewShopDetails?.shopDetails ?? null;
  }

  /**
   * Loads the shop of `selectedItem`. Null on success (and for an answer
   * that a newer load has overtaken, which changes nothing); "null" no
   * answer; the server's message on a refusal; "timeout" any other status;
   * "offline" the backend was not reached or the answer could not be read.
   */
  async getShopDetails(): Promise<ShopStatus> {
    const generation = ++this.generation;
    const isCurrent = () => generation === this.generation;
    let model: ShopDetailsModel;
    try {
      await graphQlObject.resetCache();
      this.menuList = [];
      if (this.subMenuList !== null) this.subMenuList = [];
      const app = App();
      app.getDayTime();
      const variables = { shopId: this.selectedItem.shopID, day: app.day, time: app.time };
      log.debug('getRestaurantDetails_query Variables : ', variables);
      const client = graphQlObject.clientWithHeader ?? graphQlObject.getGraphQlClientWithHeader();
      const data: GraphQlMap | null = await graphQlObject.getQueryValues(client, 'getRestaurantDetails_query', variables);
      if (!isCurrent()) return null;
      if (data === null || !isJsonObject(data.viewShopDetails)) return 'null';
      log.debug('getRestaurantDetails_query Response ', data);
      model = ShopDetailsModel.fromJson(data);
    } catch (e) {
      log.debug('getRestaurantDetails_query failed', e);
      return isCurrent() ? 'offline' : null;
    }
    this.shopDetailsModel = model;
    const answer = model.viewShopDetails;
    const details = answer?.shopDetails ?? null;
    if (answer?.status === 200 && details !== null) {
      try {
        this.readShop(details);
      } catch (e) {
        log.debug('shop details not read', e);
        return 'offline';
      }
      return null;
    }
    this.noItemsController.add(false);
    this.allFoodItemsController.add(2);
    if (answer?.status === 200 || answer?.status === 400) {
      this.isActive = false;
      return refusalText(answer.errorMessage);
    }
    return 'timeout';
  }

  private readShop(details: ShopDetails): void {
    const profile = details.shopProfile;
    this.isActive = details.isActive === true;
    const time = profile?.shopEstimatedTime;
    this.estimatedTime = isAbsent(time) || time === 'null' ? '' : `${String(time)} ${texts().mins_caps}`;
    this.description = profile?.description ?? '';
    this.shopLat = details.lat;
    this.shopLng = details.lng;
    this.shopCurrency = profile?.preferredCurrency;
    setDisplayCurrency(this.shopCurrency);
    this.shopAddress = profile?.address ?? null;
    void this.getMarkerLocation();
    this.cusines = categoryTypesText(profile?.categoryType);
    this.parseOperatingHours();
    this.parseMenuItems();
  }

  /**
   * Whether the shop is open now and the week's hours lists. A day whose
   * times are not hours of the day is closed.
   */
  parseOperatingHours(): void {
    const app = App();
    app.getDayTime();
    const now = app.time ?? clockValue(new Date());
    const details = this.shopDetails;
    const shopActive = details?.isActive === true;
    const week = details?.shopOperatingHour ?? [];

    for (const day of week) {
      const today = day.operationDay === app.day;
      const start = hourOf(day.startTime);
      const end = hourOf(day.endTime);
      if (today && !day.openAllDay && start !== null && end !== null && now > start && now < end && shopActive) {
        this.isActive = true;
        break;
      } else if (today && day.openThatDay && day.openAllDay && shopActive) {
        this.isActive = true;
        break;
      } else {
        this.isActive = false;
      }
    }

    const today = details?.shopOperatingHourToday?.[0];
    if (today && !isAbsent(today.startTime) && !isAbsent(today.endTime)) {
      const start = hourOf(today.startTime);
      const end = hourOf(today.endTime);
      this.isActive = start !== null && end !== null && now > clockOfHours(start) && now < clockOfHours(end) && shopActive;
    }

    this.noItemsController.add(true);

    const allDay: string[] = [];
    const open: string[] = [];
    const hours: string[] = [];
    const closed: string[] = [];
    for (const day of week) {
      const name = day.operationDay ?? '';
      const start = hourOf(day.startTime);
      const end = hourOf(day.endTime);
      if (!day.openThatDay) closed.push(name);
      else if (day.openAllDay) allDay.push(name);
      else if (start === null || end === null) closed.push(name);
      else {
        open.push(name);
        hours.push(`${hourLabel(start)} - ${hourLabel(end)}`);
      }
    }
    this.allDayDays = allDay;
    this.openDays = open;
    this.openHours = hours;
    this.closedDays = closed;
  }

  /** The menus that have sub-menus with items into `menuList`; then the availability of every menu. */
  parseMenuItems(): void {
    const entries: MenuEntry[] = [];
    for (const menu of this.menus) {
      menu.subMenu = (menu.subMenu ?? []).filter((sub) => (sub.item ?? []).length > 0);
      if (menu.subMenu.length > 0) entries.push({ menuID: menu.id, menuName: sentenceCase(menu.menuName) });
    }
    this.menuList = entries;
    this.subMenuController.add(true);
    this.appendAllSubMenusAsList();
  }

  /**
   * `parseSubMenu` for every menu, then the last menu's index on
   * `buildSingleFoodItemController`. A shop none of whose menus is served
   * now is closed.
   */
  appendAllSubMenusAsList(): void {
    this.eligibleSubMenus = [];
    const count = this.menus.length;
    for (let a = 0; a < count; a++) this.parseSubMenu(a);
    if (count > 0 && !this.eligibleSubMenus.some((entry) => entry.isAvailable)) {
      this.isActive = false;
      this.noItemsController.add(false);
    }
    if (count > 0) this.buildSingleFoodItemController.add(count - 1);
  }

  /**
   * The availability of menu `a` by its own hours, appended to
   * `eligibleSubMenus`: a menu with something in it is available while its
   * slot of today is on, both ends included; without a slot it is served all
   * day. A menu without a day entry, without sub-menus with items, or whose
   * slot times are not hours is not available.
   */
  parseSubMenu(a: number): '' {
    const menu = this.menus[a];
    const subMenus = menu?.subMenu ?? [];
    this.subMenuList = subMenus;
    const available = menu !== undefined && subMenus.length > 0 && isServedAt(menu, clockValue(new Date()));

    const id = menu?.id;
    const menuId = typeof id === 'number' ? id : parseInteger(typeof id === 'string' ? id : null);
    this.eligibleSubMenus = [...this.eligibleSubMenus, new EligibleSubMenus(available, subMenus, menuId, this.checkForItem(subMenus))];
    return '';
  }

  /** The first sub-menu's name, or "EMTPY" when there is none. */
  checkForItem(subMenus: readonly SubMenu[]): string {
    return subMenus.length > 0 ? (subMenus[0].name ?? '') : 'EMTPY';
  }

  /** The delivery point's and the shop's markers, each added to `markers` once its icon is drawn. */
  async getMarkerLocation(): Promise<void> {
    const generation = this.generation;
    log.debug('globals.deliveryLatlang: ', globals.deliveryLat, globals.deliveryLang);
    const app = App();
    const add = (marker: ShopMarker) => {
      if (generation === this.generation) this.markers = { ...this.markers, [marker.markerId]: marker };
    };
    const base = { anchor: MARKER_ANCHOR, flat: true, draggable: false, alpha: 1, rotation: 0 };
    const delivery = new LatLng(globals.deliveryLat, globals.deliveryLang);
    const shop = this.shopLat !== null && this.shopLng !== null ? new LatLng(this.shopLat, this.shopLng) : null;
    const address = globals.currentLocation ?? '';
    await Promise.all([
      app.bitmapDescriptorFromSvgAsset('res/drawable/pickup_loc.svg', 80, 80).then(
        (icon) =>
          add({
            ...base,
            markerId: 'source',
            position: delivery,
            icon,
            infoWindow: { title: address, snippet: address, anchor: { x: 0.5, y: 0.0 } },
            onTap: () =>
              this.mapController?.moveCamera({
                target: new LatLng(globals.deliveryLat + 0.001, globals.deliveryLang),
                zoom: 16,
                bearing: 0,
                tilt: 0,
              }),
          }),
        (e: unknown) => log.debug('delivery marker not drawn', e),
      ),
      shop === null
        ? null
        : app.bitmapDescriptorFromSvgAsset('res/drawable/drop_loc.svg', 40, 40).then(
            (icon) => add({ ...base, markerId: 'dest', position: shop, icon, infoWindow: null, onTap: null }),
            (e: unknown) => log.debug('shop marker not drawn', e),
          ),
    ]);
  }
}

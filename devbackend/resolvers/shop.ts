/**
 * Shop browsing: shop lists of a delivery point, search, categories, the shop
 * page, the feed's settings and reference data and the delivery address. The
 * server cart is in cart.ts, orders and their reviews in orders.ts.
 *
 * Data (fixtures, so `POST /__control/state` can change any of it):
 * - `shops` (shops.json): shop id → shop, with its position, delivery radius,
 *   profile, weekly hours and menus. A menu's `slot` ({startTime, endTime},
 *   numeric texts) holds every day; a menu without one is served all day.
 *   Corner Convenience ("s-2006") is open around the clock, its menu's slot
 *   covers the whole day, and its cold brew has add-on groups, one required
 *   and one optional: ordering can be tried at any hour.
 * - Search finds a shop by its name, its categories and the names of the
 *   items it sells.
 * - `shopArea` (shopArea.json): the platform's delivery area, how near counts
 *   as "nearby", the page size, the settings, the site settings, the
 *   publishable key and the legal page.
 * - `categories` (categories.json), `promoCodes` (promoCodes.json).
 * - Large-data switch, for benchmarks: `patchState({ shops: { 's-2001':
 *   { largeMenu: 300 } } })` adds a whole-day menu of that many items.
 *
 * Whether a shop is open follows the day and time the app sends, with the
 * app's own reading of its clock value (hour.minutes, 6 for half past or
 * later): open when the time lies strictly between the day's opening and
 * closing times, or all day.
 */
import { refuse, type BackendContext } from '../context';
import type { Store } from '../store';
import { signedIn } from './account';

type Args = Record<string, unknown>;

const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export const WEEK = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

export const CART_EMPTY = 'Your cart is empty.';
export const CART_UNREACHABLE = 'Sorry, we could not calculate directions';
export const SHOP_UNKNOWN = 'This store is not available.';
const NO_POINT = 'Please choose a delivery location.';

export interface ShopItem {
  id: number;
  itemName: string;
  itemDescription: string | null;
  itemType: number | null;
  image: string | null;
  isEnable: boolean;
  price: number;
  tax: number | null;
  taxValue: number | null;
}

export interface ShopMenu {
  id: number;
  menuName: string;
  /** Served between these hours every day; all day when absent. */
  slot?: { startTime: string; endTime: string } | null;
  subMenus: { id: number; name: string; items: ShopItem[] }[];
}

export interface ShopHours {
  operationDay: string;
  isOpen: 'true' | 'false';
  isAllHours: 'true' | 'false';
  startTime: number | null;
  endTime: number | null;
}

export interface Shop {
  id: string;
  email: string | null;
  phoneNumber: string | null;
  phoneDialCode: string | null;
  phoneCountryCode: string | null;
  lat: number;
  lng: number;
  isActive: boolean;
  overallRating: number | null;
  deliveryRadiusKm: number;
  profile: {
    firstName: string | null;
    lastName: string | null;
    shopName: string;
    picture: string | null;
    state: string | null;
    city: string | null;
    country: string | null;
    zipcode: string | null;
    address: string | null;
    description: string | null;
    priceRangeId: number | null;
    shopEstimatedTime: string | null;
    preferredCurrency: string;
    dietaryType: number | null;
    categoryType: string[];
  };
  hours: ShopHours[];
  menus: ShopMenu[];
  /** Adds a generated whole-day menu of this many items (benchmarks). */
  largeMenu?: number | boolean | null;
}

export interface ShopArea {
  /** The platform delivers within radiusKm of this point. */
  area: { lat: number; lng: number; radiusKm: number };
  outsideAreaMessage: string;
  /** Shops this close to the point are "nearby". */
  nearbyKm: number;
  pageSize: number;
  publishableKey: string;
  commonSettings: { typeName: string; typeValue: number; typeLabel: string; commonSettings: { id: number; itemName: string }[] }[];
  siteSettings: { name: string; value: string }[];
  staticPage: { id: number; metaTitle: string; content: string };
}

export const shops = (store: Store) => store.state.shops as Record<string, Shop>;
const shopArea = (store: Store) => store.state.shopArea as ShopArea;

/** Great-circle distance in km. */
export function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Hours of the day (9.5 is 09:30) as the app's clock value (9.3). */
function asClock(hours: number): number {
  const whole = Math.floor(hours);
  return whole + 0.6 * (hours - whole);
}

/** Whether the day's hours have the shop open at the clock value `time`. */
export function openAt(hours: ShopHours | undefined, time: number | null): boolean {
  if (!hours || hours.isOpen !== 'true') return false;
  if (hours.isAllHours === 'true') return true;
  if (time === null || hours.startTime === null || hours.endTime === null) return false;
  return time > asClock(hours.startTime) && time < asClock(hours.endTime);
}

function hoursOn(shop: Shop, day: string | null): ShopHours | undefined {
  return shop.hours.find((h) => h.operationDay === day);
}

function isOpen(shop: Shop, day: string | null, time: number | null): boolean {
  return openAt(hoursOn(shop, day), time);
}

function profileOf(shop: Shop) {
  return { userId: shop.id, lat: shop.lat, lng: shop.lng, ...shop.profile, categoryType: [...shop.profile.categoryType] };
}

function listEntry(shop: Shop, day: string | null, time: number | null) {
  return { id: shop.id, isActive: shop.isActive, isOpen: isOpen(shop, day, time), overallRating: shop.overallRating, user: profileOf(shop) };
}

/** The numeric part of a shop id, the base of its generated ids ("s-2001" gives 2001). */
function shopNumber(shop: Shop): number {
  return Number.parseInt(shop.id.replace(/\D/g, ''), 10) || 0;
}

function hoursEntry(shop: Shop, h: ShopHours) {
  return { id: shopNumber(shop) * 10 + WEEK.indexOf(h.operationDay as (typeof WEEK)[number]) + 1, shopId: shop.id, ...h };
}

export function shopDetails(shop: Shop, day: string | null) {
  const today = hoursOn(shop, day);
  return {
    id: shop.id,
    email: shop.email,
    phoneNumber: shop.phoneNumber,
    phoneDialCode: shop.phoneDialCode,
    lat: shop.lat,
    lng: shop.lng,
    isActive: shop.isActive,
    overallRating: shop.overallRating,
    phoneCountryCode: shop.phoneCountryCode,
    shopProfile: profileOf(shop),
    shopOperatingHourToday: today ? [hoursEntry(shop, today)] : [],
    shopOperatingHour: shop.hours.map((h) => hoursEntry(shop, h)),
  };
}

/** The generated menu of the large-data switch: sub-menus of 25 items, every tenth one disabled. */
function largeMenu(shop: Shop, count: number): ShopMenu {
  const base = shopNumber(shop);
  const pictures = [...new Set(shop.menus.flatMap((m) => m.subMenus.flatMap((s) => s.items.map((i) => i.image))))];
  const subMenus: ShopMenu['subMenus'] = [];
  for (let n = 0; n < count; n++) {
    if (n % 25 === 0) subMenus.push({ id: base * 100 + 90 + subMenus.length, name: `Aisle ${subMenus.length + 1}`, items: [] });
    subMenus[subMenus.length - 1].items.push({
      id: base * 1000 + 500 + n,
      itemName: `Product ${n + 1}`,
      itemDescription: `Everyday product number ${n + 1}`,
      itemType: 3,
      image: pictures.length ? pictures[n % pictures.length] : null,
      isEnable: n % 10 !== 9,
      price: 1 + (n % 40) * 0.25,
      tax: 0,
      taxValue: 0,
    });
  }
  return { id: base * 10 + 9, menuName: 'everything', slot: null, subMenus };
}

export function menusOf(shop: Shop): ShopMenu[] {
  const extra = shop.largeMenu === true ? 300 : num(shop.largeMenu);
  return extra && extra > 0 ? [...shop.menus, largeMenu(shop, Math.floor(extra))] : shop.menus;
}

function availabilityOn(menu: ShopMenu, day: string | null) {
  const slot = menu.slot ?? null;
  return {
    operationDay: day,
    isOpen: 'true',
    isWholeDay: slot ? 'false' : 'true',
    timeSlotToday: slot ? { operationDay: day, startTime: slot.startTime, endTime: slot.endTime } : null,
  };
}

function menuList(shop: Shop, day: string | null) {
  return menusOf(shop).map((menu) => ({
    id: menu.id,
    menuName: menu.menuName,
    menuAvailableToday: availabilityOn(menu, day),
    menuAvailability: WEEK.map((d) => availabilityOn(menu, d)),
    subMenu: menu.subMenus.map((s) => ({ id: s.id, name: s.name, item: s.items.map((i) => ({ ...i })) })),
  }));
}

/** The shops that deliver to the point, nearest first, each with its distance. */
function serving(store: Store, lat: number | null, lng: number | null): { shop: Shop; km: number }[] {
  if (lat === null || lng === null) return [];
  return Object.values(shops(store))
    .map((shop) => ({ shop, km: distanceKm(lat, lng, shop.lat, shop.lng) }))
    .filter(({ shop, km }) => km <= shop.deliveryRadiusKm)
    .sort((a, b) => a.km - b.km);
}

function page<T>(list: T[], store: Store, currentPage: unknown): T[] {
  const size = shopArea(store).pageSize;
  const n = Math.max(1, Math.floor(num(currentPage) ?? 1));
  return list.slice((n - 1) * size, n * size);
}

/** Whether the shop's name, one of its categories or the name of an item it sells holds the keyword. */
function matches(shop: Shop, keyword: string): boolean {
  const k = keyword.trim().toLowerCase();
  if (k === '') return true;
  const items = shop.menus.flatMap((m) => m.subMenus.flatMap((s) => s.items.map((i) => i.itemName)));
  return [shop.profile.shopName, ...shop.profile.categoryType, ...items].some((t) => t.toLowerCase().includes(k));
}

const ok = { status: 200, errorMessage: null };

export const shopResolvers = {
  Query: {
    getNearByShops(_: unknown, args: Args, ctx: BackendContext) {
      const day = str(args.day);
      const time = num(args.time);
      const near = shopArea(ctx.store).nearbyKm;
      const results = serving(ctx.store, num(args.lat), num(args.lng))
        .filter(({ km }) => km <= near)
        .map(({ shop }) => listEntry(shop, day, time));
      return { ...ok, results };
    },

    getShops(_: unknown, args: Args, ctx: BackendContext) {
      const all = serving(ctx.store, num(args.lat), num(args.lng));
      const day = str(args.day);
      const time = num(args.time);
      const results = page(all, ctx.store, args.currentPage).map(({ shop }) => listEntry(shop, day, time));
      return { ...ok, count: all.length, results };
    },

    viewShopDetails(_: unknown, args: Args, ctx: BackendContext) {
      const id = str(args.shopId) ?? '';
      const shop = Object.hasOwn(shops(ctx.store), id) ? shops(ctx.store)[id] : null;
      if (!shop) return refuse(400, SHOP_UNKNOWN);
      const day = str(args.day);
      return { ...ok, shopDetails: shopDetails(shop, day), menuList: menuList(shop, day) };
    },
  },

  Mutation: {
    search(_: unknown, args: Args, ctx: BackendContext) {
      const keyword = str(args.keyword) ?? '';
      const day = str(args.day);
      const time = num(args.time);
      const found = serving(ctx.store, num(args.lat), num(args.lng)).filter(({ shop }) => matches(shop, keyword));
      const results = page(found, ctx.store, args.currentPage).map(({ shop }) => {
        const { user, ...entry } = listEntry(shop, day, time);
        return { ...entry, userDetails: user };
      });
      return { ...ok, results };
    },

    getTopMoreCategory(_: unknown, __: Args, ctx: BackendContext) {
      return { ...ok, result: structuredClone(ctx.store.state.categories) };
    },

    getPaymentSettings(_: unknown, __: Args, ctx: BackendContext) {
      return { ...ok, result: { publishableKey: shopArea(ctx.store).publishableKey } };
    },

    getCommonSettings(_: unknown, __: Args, ctx: BackendContext) {
      return { ...ok, results: structuredClone(shopArea(ctx.store).commonSettings) };
    },

    getSiteSettings(_: unknown, __: Args, ctx: BackendContext) {
      return { ...ok, results: structuredClone(shopArea(ctx.store).siteSettings) };
    },

    getStaticPageContent(_: unknown, __: Args, ctx: BackendContext) {
      return { ...ok, result: { ...shopArea(ctx.store).staticPage } };
    },

    getPromoCode(_: unknown, __: Args, ctx: BackendContext) {
      return { ...ok, result: structuredClone(ctx.store.state.promoCodes) };
    },

    updateUserDeliveryAddress(_: unknown, args: Args, ctx: BackendContext) {
      const who = signedIn(ctx);
      if ('refusal' in who) return who.refusal;
      const lat = num(args.lat);
      const lng = num(args.lng);
      if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return refuse(400, NO_POINT);
      const { area, outsideAreaMessage } = shopArea(ctx.store);
      if (distanceKm(area.lat, area.lng, lat, lng) > area.radiusKm) return refuse(400, outsideAreaMessage);
      Object.assign(who.user, { lat, lng, address: str(args.address) ?? who.user.address });
      return ok;
    },
  },
};

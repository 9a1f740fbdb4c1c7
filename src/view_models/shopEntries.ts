import { App } from '../app/App';
import { S } from '../generated/S';
import { isJsonObject, type JsonMap } from '../models/json';
import { StringRepository } from '../repository/StringRepository';
import { globals } from '../utils/globals';
import { imageUrl } from '../utils/imageUrl';
import { parseInteger } from '../utils/numbers';

/** The picture of a shop that has none. */
export const DEFAULT_SHOP_IMAGE = 'res/drawable/default_shop.svg';

/**
 * One shop as the feed, search and the shop cards show it, and as the shop
 * page is opened with. Entries are frozen: a screen that needs another key
 * ("isFromHome") opens the page with a copy.
 */
export interface ShopEntry {
  /** The picture's full address, or `DEFAULT_SHOP_IMAGE`. */
  readonly image: string;
  /** The shop's category types joined by ", ". */
  readonly foodDetail: string;
  /** Estimated time and its unit ("5 Mins" when the shop gives none). */
  readonly foodTime: string;
  /** The price-range name, "$" for an unknown range, "" for none. */
  readonly Price: string;
  readonly shopID: string;
  readonly foodName: string | null;
  /** The overall rating as received (a number or a numeric text). */
  readonly vote: unknown;
  /** 1: active and open now. */
  readonly isAvailable: 0 | 1;
  readonly isFromHome?: boolean;
}

/** One shop category: its name, its id as text and its picture's address ("" for none). */
export interface CategoryEntry {
  readonly name: string;
  readonly id: string;
  readonly url: string;
}

function texts(): S {
  return StringRepository().s ?? S.current;
}

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Category names, each trimmed, joined by ", "; "" for no list. Entries that are not names are left out. */
export function categoryTypesText(list: unknown): string {
  if (!Array.isArray(list)) return '';
  return list
    .map(textOf)
    .filter((t): t is string => t !== null)
    .map((t) => t.trim())
    .join(', ');
}

/** The name of the price range with that id (the last one when several match); "$" when none does. */
export function priceText(priceRangeId: unknown): string {
  if (priceRangeId === null || priceRangeId === undefined) return '';
  const id = typeof priceRangeId === 'number' ? priceRangeId : parseInteger(textOf(priceRangeId));
  const match = App.PriceRangesItems.findLast((range) => range.id === id);
  return match?.value ?? '$';
}

export function estimatedTime(value: unknown): string {
  const time = textOf(value);
  return `${time === null || time === 'null' ? '5' : time} ${texts().mins_caps}`;
}

/**
 * The entry of a shop record of the nearby, other-shops or search answers:
 * `profileKey` names the record's profile ("user" or "userDetails"), and the
 * shop id is the record's "id" or, for search, the profile's "userId". A
 * record without a profile or an id is no shop (null).
 */
export function shopEntry(record: unknown, profileKey: 'user' | 'userDetails'): ShopEntry | null {
  if (!isJsonObject(record)) return null;
  const profile = record[profileKey];
  if (!isJsonObject(profile)) return null;
  const shopID = textOf(profileKey === 'user' ? record.id : profile.userId);
  if (shopID === null) return null;
  return Object.freeze({
    image: imageUrl(globals.resturantImageURL, textOf(profile.picture)) ?? DEFAULT_SHOP_IMAGE,
    foodDetail: categoryTypesText(profile.categoryType),
    foodTime: estimatedTime(profile.shopEstimatedTime),
    Price: priceText(profile.priceRangeId),
    shopID,
    foodName: textOf(profile.shopName),
    vote: record.overallRating ?? null,
    isAvailable: record.isActive === true && record.isOpen === true ? 1 : 0,
  });
}

/** The category entry of an answer's category. */
export function categoryEntry(category: JsonMap): CategoryEntry {
  return Object.freeze({
    name: textOf(category.categoryName) ?? '',
    id: textOf(category.id) ?? '',
    url: imageUrl(globals.categoryImageURL, textOf(category.categoryImage)) ?? '',
  });
}

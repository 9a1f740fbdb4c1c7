import type { Context } from '../../../app/App';
import { navigatorOf } from '../../../app/Navigator';
import { createScreen } from '../../../app/screens';

/** How long the shop page takes to slide in. */
export const SHOP_PAGE_TRANSITION_MS = 320;

/** The map a shop page is opened with: text keys, values of any type. */
export type ShopMap = Record<string, unknown>;

/**
 * Pushes the shop page for `shopMap` (a shop entry of the feed or search, the
 * cart's shop map, or an order's): it slides in from the left. Completes when
 * the page is closed.
 */
export function openShopPage(context: Context, shopMap: ShopMap): Promise<unknown> {
  return navigatorOf(context ?? null).push({
    arguments: shopMap,
    child: createScreen('RestaurantDetail', ''),
    transition: 'fromLeft',
    durationMs: SHOP_PAGE_TRANSITION_MS,
  });
}

import { globals } from '../utils/globals';

/**
 * The item a guest picked before signing in (recorded by the item page) and
 * sent along with the phone verification and the sign-up, so that it lands
 * in the new session's cart.
 */

/** The note every guest item travels with. */
export const GUEST_ITEM_NOTES = 'Parcel should be well packed.';

/**
 * Whether a guest item is waiting. `globals.selctedDish` starts as an empty
 * map, which is not an item: only a dish with keys counts.
 */
export function hasPendingGuestItem(): boolean {
  const dish = globals.selctedDish;
  return (
    globals.selectedDishQuantity !== 0 ||
    globals.selectedSubMenuId !== 0 ||
    globals.selectedShopId !== '' ||
    (dish !== null && Object.keys(dish).length > 0)
  );
}

/** The seven variables of a pending guest item, in their order; empty when none is pending. */
export function guestItemVariables(): Record<string, unknown> {
  if (!hasPendingGuestItem()) return {};
  const dish = globals.selctedDish;
  return {
    shopId: globals.selectedShopId,
    itemId: dish !== null && Object.hasOwn(dish, 'id') ? dish.id : null,
    subMenuId: globals.selectedSubMenuId,
    quantity: globals.selectedDishQuantity,
    notes: GUEST_ITEM_NOTES,
    // The item's currency: its shop page's (a guest has no account currency yet).
    currency: globals.displayCurrency,
    modifierItems: JSON.stringify(globals.cartAddOnsList),
  };
}

/** Forgets the guest item once the backend has taken it. */
export function clearGuestItem(): void {
  globals.selectedDishQuantity = 0;
  globals.selectedSubMenuId = 0;
  globals.selectedShopId = '';
  globals.selctedDish = null;
  globals.cartAddOnsList.length = 0;
}

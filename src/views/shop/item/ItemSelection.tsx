import type { JsonObject } from '../../../models/json';
import { CustomScaffold } from '../../../widgets/CustomScaffold';

/** What the shop page opens the item page with. */
export interface ItemSelectionProps {
  /** The item's fields as `Item.toJson` gives them. */
  itemMap: JsonObject;
  shopId: string;
  subMenuId: unknown;
  shopName: string;
  menuId: number | null;
  itemId: number | null;
}

/**
 * The item page. Stand-in until the item and cart screens exist: it shows
 * the item's name and only closes (its back button).
 */
export function ItemSelection({ itemMap }: ItemSelectionProps) {
  const name = typeof itemMap.itemName === 'string' ? itemMap.itemName : '';
  return <CustomScaffold body={<h1 className="item-selection__name">{name}</h1>} />;
}

import { memo, startTransition, useEffect, useState, type CSSProperties } from 'react';
import { App } from '../../../app/App';
import { useS } from '../../../generated/useS';
import type { Item, SubMenu } from '../../../models/ShopDetailsModel';
import { afterNextPaint } from '../../../utils/afterPaint';
import { globals } from '../../../utils/globals';
import { imageUrl } from '../../../utils/imageUrl';
import { parseNumber } from '../../../utils/numbers';
import { CachedNetworkImage } from '../../../widgets/CachedNetworkImage';
import { assetUrl } from '../../../widgets/SvgIcon';
import { tapTarget } from '../../../widgets/tapTarget';

/** Height of an item row and of a sub-menu heading, for the size of a block not yet drawn. */
const ROW_HEIGHT = 112;
const HEADING_HEIGHT = 48;
/** Rows drawn with the section's first frame, a screenful and some, and then after each paint, until all are there. */
export const FIRST_ROWS = 12;

function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' ? parseNumber(value.trim()) : null;
}

/**
 * The price text of an item: price plus tax value, without decimals when
 * whole, else with two (12.5 is "12.50"). A missing tax value counts as 0; a
 * price that is not a number gives null (no price shown).
 */
export function itemPriceText(price: unknown, taxValue: unknown): string | null {
  const base = amountOf(price);
  if (base === null) return null;
  const total = base + (amountOf(taxValue) ?? 0);
  const fixed = total.toFixed(2);
  return App().isWhole(fixed) ? total.toFixed(0) : fixed;
}

function DefaultItemPicture() {
  return (
    <div className="shop-item__tile">
      <img src={assetUrl('res/drawable/default_food.svg')} alt="" width={48} height={48} />
    </div>
  );
}

/** The item's picture, loaded once its row comes near the screen. */
function ItemPicture({ image }: { image: string | null }) {
  const address = image ? imageUrl(globals.foodItemsURL, image) : null;
  return (
    <div className="shop-item__picture">
      {address ? <CachedNetworkImage imageUrl={address} fit="cover" lazy placeholder={<DefaultItemPicture />} /> : <DefaultItemPicture />}
    </div>
  );
}

interface ShopItemRowProps {
  item: Item;
  subMenu: SubMenu;
  menuId: number | null;
  orderable: boolean;
  currencySymbol: string;
  onItemTap: (tap: { item: Item; subMenu: SubMenu; menuId: number | null; orderable: boolean }) => void;
}

const ShopItemRow = memo(function ShopItemRow({ item, subMenu, menuId, orderable, currencySymbol, onItemTap }: ShopItemRowProps) {
  const s = useS();
  const name = (item.itemName ?? '').charAt(0).toUpperCase() + (item.itemName ?? '').slice(1);
  const description = (item.itemDescription ?? '').trim();
  const price = itemPriceText(item.price, item.taxValue);
  const available = orderable && item.isEnable === true;
  return (
    <div
      className={`shop-item${available ? '' : ' shop-item--unavailable'}`}
      data-testid={`item-${String(item.id)}`}
      {...tapTarget(() => onItemTap({ item, subMenu, menuId, orderable }))}
      aria-disabled={!available || undefined}
    >
      <div className="shop-item__text">
        <div className="shop-item__name">
          {name.trim()}
          {!available && <span className="shop-item__unavailable">{`  (${s.unavlailable})`}</span>}
        </div>
        {description !== '' && <div className="shop-item__description">{description}</div>}
        {price !== null && <div className="shop-item__price">{`${currencySymbol}${price}`}</div>}
      </div>
      <ItemPicture image={item.image} />
    </div>
  );
});

export interface ShopMenuSectionProps {
  /** The menu's sub-menus that have items. */
  subMenus: readonly SubMenu[];
  menuId: number | null;
  /** The shop takes orders now and the menu is served (else every item is unavailable). */
  orderable: boolean;
  currencySymbol: string;
  onItemTap: ShopItemRowProps['onItemTap'];
}

/**
 * One menu's section: per sub-menu with items its name and item rows. A
 * block off screen is not laid out, keeping its estimated height, so a long
 * menu scrolls smoothly and jumps still land where the block is.
 */
export const ShopMenuSection = memo(function ShopMenuSection({ subMenus, menuId, orderable, currencySymbol, onItemTap }: ShopMenuSectionProps) {
  // A long menu comes in steps: the rows of a screenful and some now, then
  // as many more after each paint, each step in a background render that a
  // tap or a scroll can interrupt, so the page answers and scrolls while the
  // rest is drawn.
  const total = subMenus.reduce((sum, subMenu) => sum + (subMenu.item?.length ?? 0), 0);
  const [limit, setLimit] = useState(FIRST_ROWS);
  useEffect(() => {
    if (limit >= total) return undefined;
    return afterNextPaint(() => startTransition(() => setLimit((n) => n + FIRST_ROWS)));
  }, [limit, total]);
  // Until then, the space of the rows still to come is kept, so the page
  // scrolls as far as it will once they are there.
  let rowsBefore = 0;
  let toComeHeight = 0;
  const sections = subMenus.map((subMenu, index) => {
    const items = subMenu.item ?? [];
    if (items.length === 0) return null;
    if (rowsBefore >= limit) {
      toComeHeight += HEADING_HEIGHT + items.length * ROW_HEIGHT;
      return null;
    }
    const drawn = items.slice(0, limit - rowsBefore);
    rowsBefore += drawn.length;
    toComeHeight += (items.length - drawn.length) * ROW_HEIGHT;
    const title = subMenu.name ?? '';
    const style: CSSProperties = { containIntrinsicSize: `auto ${HEADING_HEIGHT + items.length * ROW_HEIGHT}px` };
    return (
      <section key={index} className="shop-submenu" style={style}>
        <h2 className="shop-submenu__name">{(title.charAt(0).toUpperCase() + title.slice(1)).trim()}</h2>
        {drawn.map((item, i) => (
          <ShopItemRow
            key={i}
            item={item}
            subMenu={subMenu}
            menuId={menuId}
            orderable={orderable}
            currencySymbol={currencySymbol}
            onItemTap={onItemTap}
          />
        ))}
      </section>
    );
  });
  return (
    <>
      {sections}
      {toComeHeight > 0 && <div className="shop-menu__to-come" style={{ height: toComeHeight }} aria-hidden />}
    </>
  );
});

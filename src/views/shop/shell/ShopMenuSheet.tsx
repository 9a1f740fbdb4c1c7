import type { MenuEntry } from '../../../view_models/RestarantViewModel';

/** The menu sheet: the shop's menus; choosing one jumps the page to its section. */
export function ShopMenuSheet({ menus, onSelect }: { menus: readonly MenuEntry[]; onSelect: (position: number) => void }) {
  return (
    <div className="shop-menu-sheet" data-testid="menu-sheet">
      <ul className="shop-menu-sheet__list">
        {menus.map((menu, position) => (
          <li key={position}>
            <button type="button" className="shop-menu-sheet__entry" onClick={() => onSelect(position)}>
              {menu.menuName ?? ''}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

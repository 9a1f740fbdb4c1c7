/**
 * A long menu's rows: the first frame holds the first rows, the others follow
 * a screenful at a time in background renders after each paint, and in the end every row is there in menu order,
 * each a keyboard tap target.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SubMenu } from '../../../models/ShopDetailsModel';
import { FIRST_ROWS, ShopMenuSection } from './ShopMenuSection';

/** Sub-menus of `sizes` items each, the items numbered through the menu. */
function menu(sizes: readonly number[]): SubMenu[] {
  let n = 0;
  return sizes.map((size, s) =>
    SubMenu.fromJson({
      id: 100 + s,
      name: `aisle ${s + 1}`,
      item: Array.from({ length: size }, () => {
        n += 1;
        return { id: n, itemName: `product ${n}`, price: 1, taxValue: 0, isEnable: true };
      }),
    }),
  );
}

const rowIds = () => [...document.querySelectorAll('[data-testid^="item-"]')].map((el) => Number(el.getAttribute('data-testid')!.slice(5)));
const roomToCome = () => Number.parseFloat(document.querySelector<HTMLElement>('.shop-menu__to-come')?.style.height ?? '0');
const range = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

let root: Root | null = null;
let host: HTMLElement | null = null;

afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
  cleanup();
});

describe('ShopMenuSection', () => {
  it.each([
    // The room kept for the rows to come: 112 px a row, 48 px a heading.
    { name: 'one long sub-menu', sizes: [40], toCome: 28 * 112 },
    { name: 'many sub-menus of 25', sizes: [25, 25, 25, 25], toCome: 13 * 112 + 3 * (48 + 25 * 112) },
    { name: 'small sub-menus before a long one', sizes: [5, 4, 30], toCome: 27 * 112 },
    { name: 'a short menu', sizes: [3, 2], toCome: 0 },
  ])('$name: the first rows at once, the rest after, all in menu order', async ({ sizes, toCome }) => {
    const total = sizes.reduce((a, b) => a + b, 0);
    const subMenus = menu(sizes);
    host = document.body.appendChild(document.createElement('div'));
    root = createRoot(host);
    // The first commit, as the answer's render draws it.
    flushSync(() => root!.render(<ShopMenuSection subMenus={subMenus} menuId={7} orderable currencySymbol="$" onItemTap={() => undefined} />));
    expect(rowIds()).toEqual(range(Math.min(FIRST_ROWS, total)));
    expect(roomToCome()).toBe(toCome);
    await vi.waitFor(() => expect(rowIds()).toEqual(range(total)));
    expect(roomToCome()).toBe(0);
    // Every sub-menu's heading, in order.
    expect([...document.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(sizes.map((_, s) => `Aisle ${s + 1}`));
  });

  it('a row drawn in a later render takes the keyboard like the first ones', async () => {
    const taps: number[] = [];
    await act(async () => {
      host = document.body.appendChild(document.createElement('div'));
      root = createRoot(host);
      root.render(
        <ShopMenuSection subMenus={menu([30])} menuId={7} orderable currencySymbol="$" onItemTap={(tap) => taps.push(Number(tap.item.id))} />,
      );
    });
    const last = await screen.findByTestId('item-30');
    expect(last.tabIndex).toBe(0);
    expect(last.getAttribute('role')).toBe('button');
    fireEvent.keyDown(last, { key: 'Enter' });
    expect(taps).toEqual([30]);
  });
});

/*
 * Checks the shop card from two sides: the rating and name helpers are called directly with edge
 * values, and the rendered card is checked for which parts appear or are left out.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FoodCardItem, cardName, ratingText } from './FoodCardItem';

/**
 * The defaults describe a rated shop with a picture; `fields` is spread last, so a test names only
 * what it changes. The name is deliberately padded and lower-case at the start.
 */
const card = (fields: Partial<Parameters<typeof FoodCardItem>[0]> = {}) =>
  render(
    <FoodCardItem
      image="https://shop.test/images/store-image/a.png"
      foodName=" polk Street Florist "
      foodDetail="Flowers, Gifts"
      foodTime="20 Mins"
      vote={4.56}
      isSingle
      {...fields}
    />,
  );

describe('FoodCardItem', () => {
  // The number 0 becomes "0.0" and keeps its badge, while the text "0" means not rated. Values are
  // rounded to one decimal: 4.56 gives "4.6", and "4.25", a tie, goes up to "4.3". Text that is no
  // number gives no badge.
  it.each([
    [0, '0.0'],
    ['0', null],
    [null, null],
    [undefined, null],
    ['not rated', null],
    [4.56, '4.6'],
    [4, '4.0'],
    ['4.25', '4.3'],
    ['0.0', '0.0'],
  ])('the rating %j is written %j', (vote, text) => {
    expect(ratingText(vote)).toBe(text);
  });

  it('writes the name trimmed with its first letter upper-case', () => {
    expect(cardName(' polk Street Florist ')).toBe('Polk Street Florist');
    expect(cardName(null)).toBe('');
  });

  it('shows name, description, rating badge and time', () => {
    card();
    expect(screen.getByText('Polk Street Florist')).toBeInTheDocument();
    expect(screen.getByText('Flowers, Gifts')).toBeInTheDocument();
    expect(screen.getByTestId('rating')).toHaveTextContent('4.6');
    expect(screen.getByText('20 Mins')).toBeInTheDocument();
  });

  // A description of spaces only is trimmed to nothing and drops its line, just as null does.
  it.each([
    { name: 'not rated, no description', fields: { vote: '0', foodDetail: '  ' }, badge: null, detail: false },
    { name: 'rated 0.0', fields: { vote: 0, foodDetail: null }, badge: '0.0', detail: false },
  ])('$name: badge $badge, description line $detail', ({ fields, badge, detail }) => {
    const { container } = card(fields);
    expect(screen.queryByTestId('rating')?.textContent ?? null).toBe(badge);
    expect(container.querySelector('.food-card__detail') !== null).toBe(detail);
    expect(container.querySelector('.food-card__name')).toHaveTextContent('Polk Street Florist');
  });

  // The choice depends on whether the image text contains "res/drawable/". The first card is
  // unmounted before the second is rendered, so only one is in the document at a time.
  it('a shop without a picture shows the vector asset; a picture address goes through the image cache box', () => {
    const { container, unmount } = card({ image: 'res/drawable/default_shop.svg' });
    expect(container.querySelector('.food-card__picture img.svg-icon')?.getAttribute('src')).toContain('res/drawable/default_shop.svg');
    unmount();
    const other = card();
    expect(other.container.querySelector('.food-card__picture [data-state]')).not.toBeNull();
  });
});

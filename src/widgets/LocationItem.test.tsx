/*
 * Checks which of title and text becomes the heading, and when a detail line is drawn.
 */
import { render, screen } from '@testing-library/react';
import { LocationItem } from './LocationItem';

describe('LocationItem', () => {
  // With an empty or null title, '  north gate ' is trimmed and capitalised into the heading, and
  // no detail element exists, hence null.
  it.each([
    ['  central store ', '12 Main St', 'Central store', '12 Main St'],
    ['', '  north gate ', 'North gate', null],
    [null, 'pickup point', 'Pickup point', null],
  ])('title %j with text %j shows %j then %j', (title, text, first, second) => {
    const { container } = render(<LocationItem icon="res/drawable/location.svg" title={title} text={text} divider />);
    expect(container.querySelector('.location-item__title')!.textContent).toBe(first);
    const detail = container.querySelector('.location-item__detail');
    expect(detail?.textContent ?? null).toBe(second);
    expect(screen.getByRole('separator')).toBeInTheDocument();
  });
});

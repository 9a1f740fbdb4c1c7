/*
 * Renders the status list alone, without the tracking screen, moves it by posting steps on the
 * shared `globals.orderManagementController`, and reads titles, markers, descriptions, sub-rows
 * and the driver block back from the DOM. The reading helpers all go through `row`, which finds a
 * row by its `data-step`. A last table checks `telUrl`, from which the driver block gets its link.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { S } from '../../../../generated/S';
import { fakePlatform } from '../../../../platform/testing/fakePlatform';
import { globals } from '../../../../utils/globals';
import { telUrl } from '../../../../utils/telUrl';
import { OrderStatusList, type StatusListInputs } from './OrderStatusList';
import { nameInText } from '../../../../utils/nameInText';

const s = S.current;
const PACKING = { value: s.food_is_prepared, active: true };
const ASSIGNED = [
  { value: s.food_is_prepared, active: false },
  { value: s.driver_assigned('Keiko'), active: true },
];

/**
 * The padded lower-case shop name lets the step 0 case show that the list turns it into "Green
 * grocer"; the punctuated number does the same for the dialer link.
 */
function inputs(fields: Partial<StatusListInputs> = {}): StatusListInputs {
  return { shopName: '  green grocer ', driverName: 'Keiko', driverPicture: '', driverNumber: '+1 (415) 555-0100', preparationList: [], ...fields };
}

/**
 * The list's section has a `data-step` too, holding the current step. `querySelector` searches
 * descendants only, so that one is never taken for a row.
 */
const row = (index: number) => screen.getByTestId('order-status-list').querySelector(`[data-step="${index}"]`) as HTMLElement;
const title = (index: number) => within(row(index)).getByRole('heading').textContent;
const marked = () => [0, 1, 2, 3].filter((i) => row(i).dataset.current === 'true');
const descriptions = () => [0, 1, 2, 3].map((i) => row(i).querySelector('.order-status-item__desc')?.textContent ?? '');

/**
 * Posts the step only when it differs from the opening one; with equal values the list is checked
 * on `openingStep` alone, before any event.
 */
async function showStep(step: number, fields: Partial<StatusListInputs> = {}, openingStep = 0) {
  render(<OrderStatusList openingStep={openingStep} {...inputs(fields)} />);
  if (step !== openingStep) {
    await act(async () => {
      globals.orderManagementController.add(step);
      await Promise.resolve();
    });
  }
}

describe('the status list', () => {
  // Steps and rows don't line up: steps 0 and 1 both mark row 0, step 3 marks row 2 and step 4 row
  // 3. Step 2 has its own tests below, because the packing row shows its markers in sub-rows.
  it.each([
    [0, [s.order_placed, s.food_is_done], [0], [s.waiting_for_confirmation(nameInText('Green grocer')), '', '', '']],
    [1, [s.received_('Order'), s.food_is_done], [0], [s.order_received_content, '', '', '']],
    [3, [s.received_('Order'), s.food_is_done], [2], ['', '', s.your_order_on_the_way(nameInText('Keiko')), '']],
    [4, [s.received_('Order'), s.food_is_done], [3], ['', '', '', s.enjoy_your_meal]],
    [-1, [s.received_('Order'), s.food_is_done], [], ['', '', '', '']],
  ])('at step %i: titles of rows 0 and 1, the marked row and the descriptions', async (step, [first, second], current, texts) => {
    await showStep(step, {}, step === -1 ? -1 : 0);
    expect([title(0), title(1), title(2), title(3)]).toEqual([first, second, s.pickedup_('Order'), s.delivered_('Order')]);
    expect(marked()).toEqual(current);
    expect(descriptions()).toEqual(texts);
  });

  it('at step 2 the packing row shows one sub-row without the driver; once assigned, two sub-rows and the driver', async () => {
    await showStep(2, { preparationList: [PACKING] });
    expect(title(1)).toBe(s.food_is_prepared);
    expect(within(row(1)).getAllByRole('listitem').map((li) => li.textContent)).toEqual([s.food_is_prepared]);
    expect(within(row(1)).queryByTestId('driver-block')).toBeNull();
  });

  it('with the driver assigned the first sub-row is done (grey indicator) and the driver block shows', async () => {
    await showStep(2, { preparationList: ASSIGNED });
    const items = within(row(1)).getAllByRole('listitem');
    expect(items.map((li) => li.querySelector('[data-src]')?.getAttribute('data-src') ?? li.querySelector('img')?.getAttribute('src'))).toEqual([
      'res/drawable/green_indicator.svg',
      expect.stringContaining('res/drawable/order_preparing.svg'),
    ]);
    // No wait is needed here: the row has both entries from its first render, so it is made with
    // the block, which `useDriverBlockShown` then shows at once.
    expect(within(row(1)).getByTestId('driver-block')).toBeInTheDocument();
  });

  it('at step 3 the driver block calls the driver through the dialer with only the number\'s digits', async () => {
    await showStep(3);
    // The step's texts are drawn first; the block follows in the next frame.
    expect(within(row(2)).queryByTestId('driver-block')).toBeNull();
    const block = await within(row(2)).findByTestId('driver-block');
    // No picture: the grey account icon with the call badge.
    expect(block.querySelector('img')).toBeNull();
    expect(block.querySelector('[data-src="res/drawable/account_circle.svg"]')).not.toBeNull();
    fireEvent.click(block);
    expect(fakePlatform().urlLauncher.opened).toEqual(['tel:+14155550100']);
  });

  it('the last row has no dotted separator', async () => {
    await showStep(0);
    expect([0, 1, 2, 3].map((i) => row(i).querySelector('.order-status-item__dots') !== null)).toEqual([true, true, true, false]);
  });
});

describe('the dialer link', () => {
  // A plus counts only at the front, so "555+0100" loses it. The text after "12;" adds just its
  // digit 1, giving 121. Without a digit the result is null, and the driver block then opens
  // nothing.
  it.each([
    ['+1 (415) 555-0100', 'tel:+14155550100'],
    ['5550100', 'tel:5550100'],
    [' 555 0100 ', 'tel:5550100'],
    ['555+0100', 'tel:5550100'],
    ['12;ext=javascript:alert(1)', 'tel:121'],
    ['', null],
    ['call me', null],
    [null, null],
  ])('%j → %s', (number, url) => {
    expect(telUrl(number)).toBe(url);
  });
});

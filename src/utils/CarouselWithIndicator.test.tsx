/*
 * Renders the carousel under fake timers and checks how it shares the current banner with
 * HomeViewModel. Scrolling writes the index to the view model; opening reads it back after
 * JUMP_DELAY_MS, so tests flush that delay before looking at position or dots. The view model is
 * dropped around each test because the index outlives a mounted carousel.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SliderData } from '../models/SliderData';
import { flush } from '../testing/flushTimers';
import { HomeViewModel } from '../view_models/HomeViewModel';
import { CarouselWithIndicator, JUMP_DELAY_MS, firstDot } from './CarouselWithIndicator';

/**
 * Seven banners exceed MAX_DOTS, so the dot row has to shift; only banner 1 has an empty image
 * name.
 */
const banners = Array.from({ length: 7 }, (_, i) => new SliderData(`Title ${i}`, `Text ${i}`, `CODE${i}`, i === 1 ? '' : `p${i}.png`));

function pages(container: HTMLElement) {
  const row = container.querySelector<HTMLElement>('.carousel__pages')!;
  // Without layout the width is 0, at which onScroll returns early and every jump lands on offset
  // 0. A fixed 300 makes banner n sit at n * 300.
  Object.defineProperty(row, 'clientWidth', { configurable: true, value: 300 });
  return row;
}

const activeDot = (container: HTMLElement) =>
  [...container.querySelectorAll('.carousel__dot')].findIndex((d) => d.classList.contains('carousel__dot--active'));

beforeEach(() => {
  vi.useFakeTimers();
  HomeViewModel.drop();
});

afterEach(() => {
  HomeViewModel.drop();
  vi.useRealTimers();
});

describe('CarouselWithIndicator', () => {
  // With five dots in view, banner 3 of 7 is centred by starting at 3 - 2 = 1; banner 6 would
  // start at 4 but is held to 7 - 5 = 2.
  it.each([
    [0, 3, 0],
    [0, 7, 0],
    [3, 7, 1],
    [6, 7, 2],
  ])('with the banner %i of %i active, the dots start at %i', (active, count, first) => {
    expect(firstDot(active, count)).toBe(first);
  });

  it('swiping to a banner keeps its index in the view model and moves the active dot', async () => {
    const { container } = render(<CarouselWithIndicator sliderData={banners} />);
    await flush(JUMP_DELAY_MS);
    const row = pages(container);
    // 600 / 300 gives page 2.
    row.scrollLeft = 600;
    fireEvent.scroll(row);
    expect(HomeViewModel.instance().currentSliderIndex).toBe(2);
    expect(activeDot(container)).toBe(2);
  });

  it('opens again on the banner shown before, and on the first once the index was reset', async () => {
    HomeViewModel.instance().currentSliderIndex = 3;
    const { container, unmount } = render(<CarouselWithIndicator sliderData={banners} />);
    const row = pages(container);
    // The width must be set before this flush, since the jump reads it when the timer fires: 3 *
    // 300 = 900.
    await flush(JUMP_DELAY_MS);
    expect(row.scrollLeft).toBe(900);
    expect(activeDot(container)).toBe(3);
    unmount();
    act(() => {
      HomeViewModel.instance().currentSliderIndex = 0;
    });
    const again = render(<CarouselWithIndicator sliderData={banners} />);
    await flush(JUMP_DELAY_MS);
    expect(activeDot(again.container)).toBe(0);
  });

  it('a banner without a picture has no picture box; one with a picture has one', () => {
    const { container } = render(<CarouselWithIndicator sliderData={banners.slice(0, 2)} />);
    const [withPicture, without] = container.querySelectorAll('.carousel__banner');
    expect(withPicture.querySelector('.carousel__picture')).not.toBeNull();
    expect(without.querySelector('.carousel__picture')).toBeNull();
    expect(without).toHaveTextContent('CODE1');
  });
});

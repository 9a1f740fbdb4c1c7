/*
 * Drives the overlay with raw pointer events on a box of known size and watches two things: the
 * picture in its place and the floating copy under the document body. Exactly one of them should
 * be visible at a time. Fake timers step the return animation, so a test can stop in the middle of
 * it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ZoomOverlay } from './ZoomOverlay';

const copies = () => document.querySelectorAll('[data-testid="zoom-overlay-copy"]');
const picture = () => document.querySelector('.zoom-overlay__picture') as HTMLElement;

function setup() {
  render(
    <div>
      <ZoomOverlay pinchOnly child={<img alt="item" src="x.png" />} />
    </div>,
  );
  const box = screen.getByAltText('item').closest('.zoom-overlay') as HTMLElement;
  // A fixed rectangle with its corner at (10, 20) makes the expected matrix computable.
  vi.spyOn(box, 'getBoundingClientRect').mockReturnValue({
    x: 10, y: 20, left: 10, top: 20, width: 300, height: 200, right: 310, bottom: 220, toJSON: () => ({}),
  });
  return box;
}

/**
 * Two fingers 100 apart, with their focal point at (150, 100).
 */
function pinch(box: HTMLElement) {
  fireEvent.pointerDown(box, { pointerId: 1, clientX: 100, clientY: 100 });
  fireEvent.pointerDown(box, { pointerId: 2, clientX: 200, clientY: 100 });
}

describe('ZoomOverlay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('does nothing for one finger', () => {
    const box = setup();
    fireEvent.pointerDown(box, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(box, { pointerId: 1, clientX: 180, clientY: 150 });
    expect(copies()).toHaveLength(0);
    expect(picture()).toHaveStyle({ opacity: '1' });
  });

  it('draws a copy above everything that follows two fingers, then springs back in 100 ms', async () => {
    const box = setup();
    pinch(box);
    expect(copies()).toHaveLength(1);
    expect(copies()[0].closest('.zoom-overlay__layer')!.parentElement).toBe(document.body);
    expect(picture()).toHaveStyle({ opacity: '0' });

    // Spread to twice the span while the focal point moves 50 to the right.
    fireEvent.pointerMove(box, { pointerId: 2, clientX: 300, clientY: 100 });
    // The start focal point (150, 100) ends under the new focal point (200, 100).
    expect((copies()[0] as HTMLElement).style.transform).toBe('matrix(2, 0, 0, 2, -80, -60)');
    // How the matrix comes about: the span grows from 100 to 200, so the scale is 2. The start
    // focal point lies (140, 80) inside the box, scaled (280, 160); taking that from (200, 100)
    // gives (-80, -60). The width stays 300 because only the transform scales.
    expect((copies()[0] as HTMLElement).style.width).toBe('300px');

    fireEvent.pointerUp(box, { pointerId: 2 });
    await act(async () => {
      vi.advanceTimersByTime(50);
    });
    const halfway = (copies()[0] as HTMLElement).style.transform;
    // Half of the 100 ms has passed, so the scale is between 2 and 1; the range from 1.3 to below
    // 1.8 leaves room for frame timing.
    expect(halfway).toMatch(/^matrix\(1\.[3-7]\d*, 0, 0, 1\.[3-7]\d*, /);

    await act(async () => {
      vi.advanceTimersByTime(100);
    });
    expect(copies()).toHaveLength(0);
    expect(picture()).toHaveStyle({ opacity: '1' });
  });

  it('adds no second copy for a pinch started while the copy springs back', async () => {
    const box = setup();
    pinch(box);
    fireEvent.pointerMove(box, { pointerId: 2, clientX: 150, clientY: 100 });
    fireEvent.pointerUp(box, { pointerId: 2 });
    fireEvent.pointerUp(box, { pointerId: 1 });
    await act(async () => {
      // Only 30 of the 100 ms pass, so the copy is still on its way back when the next pinch
      // lands.
      vi.advanceTimersByTime(30);
    });
    pinch(box);
    expect(copies()).toHaveLength(1);
    // The new pinch holds the copy: the old return does not remove it.
    await act(async () => {
      vi.advanceTimersByTime(300);
    });
    expect(copies()).toHaveLength(1);
  });

  it('forgets cancelled pointers, so a later single finger does not zoom', () => {
    const box = setup();
    fireEvent.pointerDown(box, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerCancel(box, { pointerId: 1 });
    // Had pointer 1 been remembered, this one would count as the second finger and bring up a
    // copy.
    fireEvent.pointerDown(box, { pointerId: 3, clientX: 100, clientY: 100 });
    expect(copies()).toHaveLength(0);
  });
});

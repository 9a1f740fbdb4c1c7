/*
 * Tests the add-on check box, radio button and expandable section in a rendered DOM, together with
 * the pure functions behind the mark's path and the dot's colour. Animation frames run on a fake
 * clock that moves when a test awaits `frames`, so a test taps, lets a chosen time pass and then
 * reads SVG attributes or styles. The check box and radio take no taps themselves, so small
 * wrapper components own the value and change it on a row click. The tile keeps its own open state
 * and is driven through its header button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStorage } from '../../widgets/PageStorage';
import { checkMarkPath, CustomCheckBox } from './CustomCheckBox';
import { CustomExpansionTile } from './CustomExpansionTile';
import { CustomRadio, dotColor } from './CustomRadio';

// setTimeout is left real because `frames` awaits it between steps; if it were faked, that wait
// would never end, as nothing advances the clock meanwhile.
beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }));
afterEach(() => vi.useRealTimers());

/**
 * Lets `ms` of animation frames pass, with the page's tasks between them: a
 * run starts in the task after the frame that drew the change.
 */
const frames = (ms: number) =>
  act(async () => {
    // The last step is cut to what is left, so exactly `ms` pass: 100 ms is six steps of 16 and
    // one of 4.
    for (let t = 0; t < ms; t += 16) {
      vi.advanceTimersByTime(Math.min(16, ms - t));
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  });

const box = (root: ParentNode = document) => root.querySelector('.custom-check-box__box')!;
const mark = () => document.querySelector('.custom-check-box__mark');
const dot = () => document.querySelector('.custom-radio__dot');

describe('check mark geometry', () => {
  // The mark uses the later half of the progress, rescaled to s = (t - 0.5) * 2. At 0.625 s is
  // 0.25, half of the first stroke: 3.75 + 6.25 * 0.5 = 6.875. At 0.875 s is 0.75, so the first
  // stroke is whole and the second is half drawn, ending at x = 10 + 11.25 * 0.5 = 15.625. The
  // dash at 0.75 has s = 0.5 and reaches halfway from 12.5 to both ends.
  it.each([
    [0.5, false, null],
    [0.625, false, 'M3.75 11.25 L6.875 14.375'],
    [1, false, 'M3.75 11.25 L10 17.5 L21.25 6.25'],
    [0.875, false, 'M3.75 11.25 L10 17.5 L15.625 11.875'],
    [1, true, 'M5 12.5 L20 12.5'],
    [0.75, true, 'M8.75 12.5 L16.25 12.5'],
  ])('progress %s (dash %s) draws %s', (t, dash, path) => {
    expect(checkMarkPath(t, dash)).toBe(path);
  });
});

/** The check box inside a row that owns the tap, as the item page uses it. */
function CheckRow({ isEnable = true, start = false }: { isEnable?: boolean; start?: boolean | null }) {
  const [value, setValue] = useState<boolean | null>(start);
  return (
    <div data-testid="row" onClick={() => setValue((v) => !v)}>
      <CustomCheckBox value={value} isEnable={isEnable} />
    </div>
  );
}

describe('CustomCheckBox', () => {
  it('an unchecked enabled box is only the thin grey outline; checking draws the blue mark in the later half of 200 ms', async () => {
    render(<CheckRow />);
    expect(box()).toHaveAttribute('stroke', '#CACACA');
    expect(box()).toHaveAttribute('stroke-width', '0.5');
    expect(box()).toHaveAttribute('fill', 'none');
    expect(mark()).toBeNull();

    fireEvent.click(screen.getByTestId('row'));
    await frames(80);
    // Ease-in: at 80 ms of 200 the progress is still below the middle.
    expect(mark()).toBeNull();
    // With the 80 ms before, this passes the 200 ms run with room for the task that starts it, so
    // the full path can be compared exactly.
    await frames(200);
    expect(mark()).toHaveAttribute('d', 'M3.75 11.25 L10 17.5 L21.25 6.25');
    expect(mark()).toHaveAttribute('stroke', '#0CBCE2');
    expect(box()).toHaveAttribute('stroke', '#CACACA');

    fireEvent.click(screen.getByTestId('row'));
    await frames(300);
    expect(mark()).toBeNull();
  });

  it('a disabled box is a light grey square, with the blue mark over it when checked', () => {
    // Created already checked, the box rests at its end position, so the mark is there without any
    // frames passing.
    render(<CheckRow isEnable={false} start />);
    expect(box()).toHaveAttribute('fill', '#F1F1F1');
    expect(box()).not.toHaveAttribute('stroke');
    expect(mark()).toHaveAttribute('stroke', '#0CBCE2');
  });

  it('null draws the dash', () => {
    // The previous value at creation is the value itself, so a box that starts at null draws the
    // full dash at once.
    render(<CustomCheckBox value={null} isEnable />);
    expect(mark()).toHaveAttribute('d', 'M5 12.5 L20 12.5');
  });

  it('is a drawing only: hidden from screen readers (the row is the control), no focus, its fixed area', () => {
    const { container } = render(<CustomCheckBox value={false} isEnable />);
    const drawing = container.querySelector('.custom-check-box')!;
    expect(drawing).toHaveAttribute('aria-hidden', 'true');
    expect(drawing).not.toHaveAttribute('role');
    expect(drawing).not.toHaveAttribute('tabindex');
    expect(drawing).toHaveStyle({ width: '32.4px', height: '40px' });
  });
});

function RadioGroup() {
  const [chosen, setChosen] = useState<number | null>(null);
  return (
    <>
      {[1, 2].map((id) => (
        <div key={id} data-testid={`row-${id}`} onClick={() => setChosen(id)}>
          <CustomRadio value={id} groupValue={chosen} />
        </div>
      ))}
    </>
  );
}

describe('CustomRadio', () => {
  it('the chosen button grows a grey-to-blue dot to 6.9 in 200 ms; the ring stays grey; the other shrinks', async () => {
    render(<RadioGroup />);
    expect(dot()).toBeNull();
    const ring = document.querySelector('.custom-radio__ring')!;
    expect(ring).toHaveAttribute('r', '12');

    fireEvent.click(screen.getByTestId('row-1'));
    // Halfway through the run the radius must lie strictly between nothing and full size; the
    // exact figure depends on the easing curve, so it is not pinned.
    await frames(100);
    const growing = Number(dot()!.getAttribute('r'));
    expect(growing).toBeGreaterThan(0);
    expect(growing).toBeLessThan(6.9);
    await frames(200);
    expect(dot()).toHaveAttribute('r', '6.9');
    expect(dot()).toHaveAttribute('fill', 'rgb(12, 188, 226)');
    expect(ring).toHaveAttribute('stroke', 'rgb(202, 202, 202)');

    fireEvent.click(screen.getByTestId('row-2'));
    // Both buttons animate at the same time here: the first dot shrinks and is removed once its
    // animation is dismissed, which leaves one dot, in the second row.
    await frames(300);
    expect(document.querySelectorAll('.custom-radio__dot')).toHaveLength(1);
    expect(screen.getByTestId('row-2').querySelector('.custom-radio__dot')).not.toBeNull();
  });

  it('a button whose value equals the group value starts on', () => {
    render(<CustomRadio value="a" groupValue="a" />);
    expect(dot()).toHaveAttribute('r', '6.9');
  });

  // At 0.5 the channels lie midway between grey and blue: 202 - 190 / 2 = 107, 202 - 14 / 2 = 195
  // and 202 + 24 / 2 = 214.
  it.each([
    [0, 'rgb(202, 202, 202)'],
    [0.5, 'rgb(107, 195, 214)'],
    [1, 'rgb(12, 188, 226)'],
  ])('dot colour at %s is %s', (p, colour) => expect(dotColor(p)).toBe(colour));
});

/**
 * The `listType` given here is not the compact one, so these tests render the banded header with
 * its background colour.
 */
function Tile({ initiallyExpanded = false, onChange = () => undefined, storageKey }: { initiallyExpanded?: boolean; onChange?: (v: boolean) => void; storageKey?: string }) {
  return (
    <CustomExpansionTile
      trailing={<span data-testid="arrow">v</span>}
      title={<span>Sauces</span>}
      headerStartPadding={0}
      headerBottomPadding={5}
      childrenStartPadding={0}
      listType="addOnsListCart"
      headerColor="#F9F9FF"
      initiallyExpanded={initiallyExpanded}
      onExpansionChanged={onChange}
      storageKey={storageKey}
    >
      <p>Ketchup</p>
    </CustomExpansionTile>
  );
}

/**
 * The rotation is set on the span that the tile wraps around `trailing`, hence the step up to the
 * parent.
 */
const arrowTurn = () => screen.getByTestId('arrow').parentElement!.style.transform;

describe('CustomExpansionTile', () => {
  it('opened at creation shows its children with the arrow turned; a tap turns it back over 200 ms, then removes them', async () => {
    const changes: boolean[] = [];
    render(<Tile initiallyExpanded onChange={(v) => changes.push(v)} />);
    expect(screen.getByText('Ketchup')).toBeInTheDocument();
    expect(arrowTurn()).toBe('rotate(0.5turn)');

    fireEvent.click(screen.getByRole('button', { name: /Sauces/ }));
    // The callback runs inside the tap itself, so the new state is reported before any frame of
    // the closing animation.
    expect(changes).toEqual([false]);
    await frames(100);
    expect(screen.getByText('Ketchup')).toBeInTheDocument();
    expect(arrowTurn()).not.toBe('rotate(0.5turn)');
    // 250 ms have now passed since the tap. The children go when the animation reports that it is
    // dismissed, not when the open state flips.
    await frames(150);
    expect(screen.queryByText('Ketchup')).toBeNull();
    expect(arrowTurn()).toBe('rotate(0turn)');

    fireEvent.keyDown(screen.getByRole('button', { name: /Sauces/ }), { key: 'Enter' });
    expect(changes).toEqual([false, true]);
    // Opening shows the children at once.
    expect(screen.getByText('Ketchup')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Sauces/ })).toHaveAttribute('aria-expanded', 'true');
  });

  it('a tap while closing reverses it and keeps the children', async () => {
    render(<Tile initiallyExpanded />);
    const header = screen.getByRole('button', { name: /Sauces/ });
    fireEvent.click(header);
    await frames(100);
    // The second tap comes before the arrow is fully back, so the close never finishes and the
    // children are never removed; the arrow then runs forward again to half a turn.
    fireEvent.click(header);
    await frames(300);
    expect(screen.getByText('Ketchup')).toBeInTheDocument();
    expect(arrowTurn()).toBe('rotate(0.5turn)');
  });

  it('a tile created again with the same key in the page storage starts as it was left', () => {
    const { rerender } = render(
      <PageStorage>
        <Tile key="a" storageKey="g-1" />
      </PageStorage>,
    );
    fireEvent.click(screen.getByRole('button', { name: /Sauces/ }));
    // The new React key discards the first tile and its state, while the surrounding PageStorage
    // stays mounted. The tile starts closed by default, so the open state can come only from what
    // the tap stored under "g-1".
    rerender(
      <PageStorage>
        <Tile key="b" storageKey="g-1" />
      </PageStorage>,
    );
    expect(screen.getByText('Ketchup')).toBeInTheDocument();
  });
});

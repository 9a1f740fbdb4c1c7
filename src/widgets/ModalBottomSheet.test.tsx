/*
 * Exercises the sheet's ways of closing: a tap on a blank part, a tap on the barrier, a result
 * chosen by the content, and a drag. Position is read from the inline transform and the outcome
 * from the onDismissed mock. Fake timers drive the slides, so a case has to advance the clock
 * before it can see a sheet fully open or a dismissal reported.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ModalBottomSheet } from './ModalBottomSheet';

function sheetSlot(): HTMLElement {
  return screen.getByTestId('bottom-sheet').parentElement as HTMLElement;
}

/**
 * Gives the slide position as a percentage: 100 is the starting position before the sheet slides
 * up, 0 is fully open. The transform sits on the parent of the element with the test id.
 */
function translateOf(): number {
  return Number(/translateY\(([-\d.e]+)%\)/.exec(sheetSlot().style.transform)![1]);
}

async function frames(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

function openSheet() {
  const onDismissed = vi.fn();
  render(
    <ModalBottomSheet<string>
      onDismissed={onDismissed}
      builder={(sheet) => (
        <div>
          <h2>Select a country</h2>
          <ul>
            <li role="option" aria-selected={false} onClick={() => sheet.pop('FR')}>
              France
            </li>
          </ul>
        </div>
      )}
    />,
  );
  return onDismissed;
}

/** Drags the sheet from y=100 down by `dy` pixels over `ms` milliseconds. */
async function drag(dy: number, ms: number) {
  const el = screen.getByTestId('bottom-sheet');
  fireEvent.pointerDown(el, { pointerId: 1, clientY: 100, button: 0 });
  const steps = 5;
  for (let i = 1; i <= steps; i++) {
    // Time passes between the moves, which gives the drag a speed. For 60 px in 50 ms that is 12
    // px every 10 ms; for 300 px in 2000 ms it is 60 px every 400 ms.
    vi.advanceTimersByTime(ms / steps);
    fireEvent.pointerMove(el, { pointerId: 1, clientY: 100 + (dy * i) / steps });
  }
  fireEvent.pointerUp(el, { pointerId: 1, clientY: 100 + dy });
  // Ends the gesture with a click on the sheet. In the case that springs back, this click must not
  // count as a tap on a blank part, which would close it.
  fireEvent.click(el);
}

describe('ModalBottomSheet', () => {
  beforeEach(() => {
    // Without a layout engine jsdom measures every box as zero, so a fixed height of 800 is
    // supplied to give drag distances a meaning.
    vi.useFakeTimers();
    // The sheet is as tall as the screen.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      x: 0, y: 0, top: 0, left: 0, width: 400, height: 800, right: 400, bottom: 800, toJSON: () => ({}),
    });
  });
  afterEach(() => vi.useRealTimers());

  it('slides up in 200 ms and closes with null on a tap on a blank part', async () => {
    const onDismissed = openSheet();
    expect(translateOf()).toBe(100);
    await frames(250);
    expect(translateOf()).toBe(0);

    fireEvent.click(screen.getByText('Select a country'));
    expect(onDismissed).not.toHaveBeenCalled(); // still sliding down
    await frames(250);
    expect(onDismissed).toHaveBeenCalledExactlyOnceWith(null);
  });

  it('lets a row handled by the content decide the result', async () => {
    const onDismissed = openSheet();
    await frames(250);
    fireEvent.click(screen.getByText('France'));
    await frames(250);
    // The click also bubbles from the row towards the sheet, so exactly one call with 'FR' shows
    // that no second dismissal with null follows.
    expect(onDismissed).toHaveBeenCalledExactlyOnceWith('FR');
  });

  // The handler sits on the tapped element, on an ancestor, in the capture phase, on the press or
  // on the DOM node itself. The link has no handler and ignores the mock.
  it.each([
    ['a plain element with a click handler', (onTap: () => void) => <div onClick={onTap}>Row</div>],
    ['the text inside a handled row', (onTap: () => void) => <p onClick={onTap}><span>Row</span></p>],
    ['an element that handles the press', (onTap: () => void) => <span onPointerDown={onTap}>Row</span>],
    ['an element with a capturing handler', (onTap: () => void) => <section onClickCapture={onTap}><em>Row</em></section>],
    ['an element with a native handler', (onTap: () => void) => <b ref={(el) => { if (el) el.onclick = onTap; }}>Row</b>],
    ['a link', () => <a href="#terms">Row</a>],
  ])('stays open on a tap that the content handles: %s', async (_name, row) => {
    const onDismissed = vi.fn();
    const onTap = vi.fn();
    render(
      <ModalBottomSheet<string>
        onDismissed={onDismissed}
        builder={() => (
          <div>
            <h2>Pick</h2>
            {row(onTap)}
          </div>
        )}
      />,
    );
    await frames(250);
    const target = screen.getByText('Row');
    // Sends the whole press, release and click sequence, because one of the rows listens only for
    // the press.
    fireEvent.pointerDown(target, { pointerId: 1, clientY: 100, button: 0 });
    fireEvent.pointerUp(target, { pointerId: 1, clientY: 100 });
    fireEvent.click(target);
    await frames(250);
    expect(onDismissed).not.toHaveBeenCalled();
    expect(translateOf()).toBe(0);

    // the heading beside it handles nothing: a tap there closes
    fireEvent.click(screen.getByText('Pick'));
    await frames(250);
    expect(onDismissed).toHaveBeenCalledExactlyOnceWith(null);
  });

  it('closes on a tap on the barrier', async () => {
    const onDismissed = openSheet();
    // Only 50 ms of the 200 ms slide have passed, so the barrier is tapped while the sheet is
    // still opening.
    await frames(50);
    fireEvent.click(document.querySelector('.modal-bottom-sheet__barrier')!);
    await frames(250);
    expect(onDismissed).toHaveBeenCalledWith(null);
  });

  // Against a height of 800, dragging 300 px leaves 500 px showing, or 62.5%, while 500 px leaves
  // 300 px, or 37.5%. The 60 px swipe leaves 92.5%, so its speed has to be what closes it.
  it.each([
    ['a quick short swipe closes', 60, 50, true],
    ['a slow drag leaving half or more showing springs back', 300, 2000, false],
    ['a slow drag leaving less than half showing closes', 500, 2000, true],
  ])('%s', async (_name, dy, ms, closes) => {
    const onDismissed = openSheet();
    await frames(250);
    await act(async () => {
      await drag(dy, ms);
    });
    await frames(300);
    if (closes) {
      expect(onDismissed).toHaveBeenCalledWith(null);
    } else {
      expect(onDismissed).not.toHaveBeenCalled();
      expect(translateOf()).toBe(0);
    }
  });

  it('shows fully open at once when reduced motion is asked for', () => {
    // Must be stubbed before the sheet mounts. No time is advanced afterwards, so reading 0
    // instead of 100 shows that the opening slide was skipped.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduced-motion'), addEventListener() {}, removeEventListener() {} }));
    openSheet();
    expect(translateOf()).toBe(0);
    vi.unstubAllGlobals();
  });
});

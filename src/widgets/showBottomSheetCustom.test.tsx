/*
 * Drives a bottom sheet through a real navigator under fake timers. Each test opens the sheet over
 * a landing screen, closes it one way, then checks both the promise's result and the number of
 * entries.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NavigatorState, NavigatorView } from '../app/Navigator';
import { showBottomSheetCustom } from './showBottomSheetCustom';

/**
 * The async act also flushes promise callbacks and the renders that the timers set off.
 */
async function frames(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

describe('showBottomSheetCustom', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function open() {
    const navigator = new NavigatorState();
    render(<NavigatorView navigator={navigator} initial={() => ({ name: '/login', child: <p>Landing</p> })} />);
    // The initial entry must be in place before `navigator.current!` is read below.
    await frames(0);
    let result!: Promise<string | null>;
    act(() => {
      result = showBottomSheetCustom<string>(navigator.current!.context, (sheet) => (
        <button type="button" onClick={() => sheet.pop('ES')}>
          Spain
        </button>
      ));
    });
    await frames(250);
    return { navigator, result };
  }

  it('is a stack entry: the content pops it with its value', async () => {
    const { navigator, result } = await open();
    expect(navigator.entries).toHaveLength(2);
    expect(navigator.current!.kind).toBe('sheet');
    fireEvent.click(screen.getByText('Spain'));
    expect(navigator.entries).toHaveLength(2); // sliding down
    await frames(250);
    await expect(result).resolves.toBe('ES');
    expect(navigator.entries).toHaveLength(1);
    expect(screen.queryByText('Spain')).toBeNull();
  });

  it('slides away with null on the back button', async () => {
    const { navigator, result } = await open();
    act(() => navigator.handleBack());
    // Back runs the sheet's own handler, which pops it with null; the entry leaves only once the
    // sheet reports itself dismissed.
    expect(navigator.entries).toHaveLength(2); // still sliding down
    await frames(250);
    await expect(result).resolves.toBeNull();
    expect(navigator.entries).toHaveLength(1);
  });
});

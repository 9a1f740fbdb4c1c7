/*
 * Drives the four-box pin field through one real input and compares three things: the controller's
 * text, the characters drawn in the boxes and the edits reported to `onChanged`. Typing and
 * pasting go through user-event, which sends keys to the focused element, so those tests click the
 * input first. Changes made through the controller are checked separately, since they must redraw
 * the boxes without being reported.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../utils/TextEditingController';
import { PinInputTextField, pinBoxes } from './PinInputTextField';

function setup(initial = '') {
  const controller = new TextEditingController(initial);
  const onChanged = vi.fn();
  const onSubmit = vi.fn();
  render(<PinInputTextField controller={controller} onChanged={onChanged} onSubmit={onSubmit} />);
  // Looks the boxes up again on each call, so `chars` and `hints` describe the field as it is
  // after the latest edit.
  const shown = () => [0, 1, 2, 3].map((p) => screen.getByTestId(`pin-char-${p}`));
  const chars = () => shown().map((c) => c.textContent).join('');
  // An empty box also draws a 0, so the text "4200" alone cannot tell typed zeros from hints; the
  // class does.
  const hints = () => shown().map((c) => c.classList.contains('pin-input__char--hint'));
  return { controller, onChanged, onSubmit, input: screen.getByTestId('pin-input') as HTMLInputElement, chars, hints };
}

describe('PinInputTextField', () => {
  it('shows a faint 0 in each empty box', () => {
    const { chars, hints } = setup();
    expect(chars()).toBe('0000');
    expect(hints()).toEqual([true, true, true, true]);
  });

  it('typing fills the boxes in order and reports each edit; letters are dropped', async () => {
    const user = userEvent.setup();
    const { input, controller, onChanged, chars, hints } = setup();
    await user.click(input);
    await user.keyboard('4a2');
    expect(controller.text).toBe('42');
    expect(chars()).toBe('4200');
    expect(hints()).toEqual([false, false, true, true]);
    expect(onChanged.mock.calls).toEqual([['4'], ['42']]);
  });

  it('takes no fifth digit, and backspace empties the boxes from the end', async () => {
    const user = userEvent.setup();
    const { input, controller, onChanged, chars } = setup();
    await user.click(input);
    await user.keyboard('12345');
    expect(controller.text).toBe('1234');
    await user.keyboard('{Backspace}{Backspace}');
    expect(chars()).toBe('1200');
    expect(onChanged).toHaveBeenLastCalledWith('12');
    await user.keyboard('{Backspace}{Backspace}{Backspace}');
    expect(controller.text).toBe('');
    // Four digits, four deletions; the refused fifth digit and the backspace on an empty field report nothing.
    expect(onChanged).toHaveBeenCalledTimes(8);
  });

  it('a paste keeps at most four of its digits', async () => {
    const user = userEvent.setup();
    const { input, controller, onChanged } = setup();
    await user.click(input);
    await user.paste('code: 98-76 54');
    // The pasted text holds the digits 987654, of which the first four stay.
    expect(controller.text).toBe('9876');
    expect(onChanged).toHaveBeenCalledWith('9876');
  });

  it.each([
    ['after the typed digits', '{End}'],
    ['between them', '{ArrowLeft}'],
  ])('a whole code pasted into partly filled boxes %s replaces them', async (_where, caret) => {
    const user = userEvent.setup();
    const { input, controller, onChanged, chars } = setup();
    await user.click(input);
    await user.keyboard('12');
    await user.keyboard(caret);
    // Plain insertion cut to four digits would give 1256 at the end or 1567 between the digits. A
    // paste that is a full code by itself has to win over what was there, wherever the caret
    // stands.
    await user.paste('5678');
    expect(controller.text).toBe('5678');
    expect(chars()).toBe('5678');
    expect(onChanged).toHaveBeenLastCalledWith('5678');
  });

  it('takes digits of any script', async () => {
    const user = userEvent.setup();
    const { input, controller, onChanged } = setup();
    await user.click(input);
    await user.keyboard('٤');
    await user.paste('２٣');
    // An Arabic-Indic 4, then a full-width 2 and an Arabic-Indic 3, are stored as ASCII digits.
    // The two-digit paste is shorter than a code, so it is added after the 4, and it counts as one
    // edit.
    expect(controller.text).toBe('423');
    expect(onChanged.mock.calls).toEqual([['4'], ['423']]);
  });

  it('follows the controller set by code without reporting it', () => {
    const { controller, onChanged, chars, hints } = setup('12');
    expect(chars()).toBe('1200');
    act(() => {
      controller.text = '987654';
    });
    expect(chars()).toBe('9876');
    // The boxes show the first four digits, but the field must not cut the controller's own text
    // down to them.
    expect(controller.text).toBe('987654');
    act(() => controller.clear());
    expect(hints()).toEqual([true, true, true, true]);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('the done key submits the text', () => {
    const { input, onSubmit } = setup('1234');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledWith('1234');
  });

  it('lays the boxes out 106 apart in a field 398 wide', () => {
    // Each box starts 106 after the one before, which is its width of 85 plus a gap of 21; the
    // fourth starts at 3 × 106 = 318.
    expect(pinBoxes(398)).toEqual([
      { left: 0, width: 85 },
      { left: 106, width: 85 },
      { left: 212, width: 85 },
      { left: 318, width: 85 },
    ]);
  });
});

/*
 * Renders a small component over a mocked keyboard, forces redraws and fires the captured
 * listener, to check that redraws add no subscription and that a change reaches the screen.
 */
import { act, render } from '@testing-library/react';
import { useReducer } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { platform } from '../platform/platform';
import { useKeyboardShown } from './useKeyboardShown';

afterEach(() => vi.restoreAllMocks());

it('follows the keyboard through one subscription however often the screen redraws', async () => {
  let listener: ((visible: boolean) => void) | null = null;
  let visible = false;
  const subscribe = vi.spyOn(platform.keyboard, 'onChange').mockImplementation((l) => {
    listener = l;
    return () => undefined;
  });
  vi.spyOn(platform.keyboard, 'isVisible').mockImplementation(() => visible);
  let redraw: () => void = () => undefined;
  function Shown() {
    const [, bump] = useReducer((n: number) => n + 1, 0);
    redraw = bump;
    return <p>{useKeyboardShown() ? 'up' : 'down'}</p>;
  }
  const view = render(<Shown />);
  // Counted after mounting, so the check below does not depend on how often mounting itself
  // subscribes.
  const onMount = subscribe.mock.calls.length;
  for (let i = 0; i < 5; i++) act(() => redraw());
  expect(subscribe).toHaveBeenCalledTimes(onMount);
  expect(view.container.textContent).toBe('down');
  // Must change before the listener fires: React then reads isVisible again and ignores the value
  // passed.
  visible = true;
  act(() => listener!(true));
  expect(view.container.textContent).toBe('up');
});

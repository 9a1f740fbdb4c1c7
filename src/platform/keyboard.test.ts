/*
 * Tests the browser side of the keyboard adapter, which infers an on-screen keyboard from focus
 * and view height. Before each test the tallest height is forgotten, the window is full height and
 * a fresh input waits unfocused. Focus changes and faked resizes then drive the adapter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keyboard, KEYBOARD_MIN_PX, resetKeyboardHeights } from './keyboard';

const tall = window.innerHeight;

/**
 * Takes effect only where window.visualViewport is absent, since the adapter prefers that height;
 * configurable lets later calls redefine the property.
 */
function setHeight(height: number) {
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

describe('keyboard in a browser', () => {
  let input: HTMLInputElement;

  beforeEach(() => {
    resetKeyboardHeights();
    setHeight(tall);
    input = document.createElement('input');
    document.body.append(input);
  });

  afterEach(() => {
    input.remove();
    setHeight(tall);
  });

  it('is up while a text field has the focus and the view shrank well below its tallest', () => {
    const seen: boolean[] = [];
    const stop = keyboard.onChange((v) => seen.push(v));
    expect(keyboard.isVisible()).toBe(false);
    setHeight(tall - 300); // shrinking without a focused field: a window resize
    expect(keyboard.isVisible()).toBe(false);
    setHeight(tall);
    input.focus();
    expect(keyboard.isVisible()).toBe(false); // a desktop browser's focused field
    // 119 px lower, one short of the threshold of 120; the next step reaches it exactly and counts
    // as up.
    setHeight(tall - KEYBOARD_MIN_PX + 1);
    expect(keyboard.isVisible()).toBe(false);
    setHeight(tall - KEYBOARD_MIN_PX);
    expect(keyboard.isVisible()).toBe(true);
    input.blur();
    expect(keyboard.isVisible()).toBe(false);
    stop();
    // The view is still 120 px short, so this focus would add another true had stop not removed
    // the listeners.
    input.focus();
    expect(seen).toEqual([true, false]);
  });

  it('a tap moving the focus between buttons does not read the view height (a forced layout); a field does', () => {
    const stop = keyboard.onChange(() => undefined);
    const button = document.createElement('button');
    document.body.append(button);
    let reads = 0;
    // Counts reads; the setHeight call in afterEach puts a plain value back.
    Object.defineProperty(window, 'innerHeight', { configurable: true, get: () => (reads++, tall) });
    button.focus();
    button.blur();
    expect(keyboard.isVisible()).toBe(false);
    expect(reads).toBe(0);
    input.focus();
    expect(reads).toBeGreaterThan(0);
    stop();
    button.remove();
  });

  it('hiding takes the focus away', async () => {
    input.focus();
    await keyboard.hide();
    expect(document.activeElement).not.toBe(input);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, PAINT_WAIT_LIMIT_MS } from './afterPaint';

/** Frames run only when `paintFrame` is called, as a renderer would between tasks. */
let frames: Map<number, FrameRequestCallback>;
let nextFrame: number;

function paintFrame(): void {
  const due = [...frames.values()];
  frames.clear();
  for (const callback of due) callback(performance.now());
}

/** Lets the message posted after the frame arrive. */
const messages = () => new Promise((resolve) => setTimeout(resolve, 5));

beforeEach(() => {
  frames = new Map();
  nextFrame = 1;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.set(nextFrame, callback);
    return nextFrame++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterNextPaint', () => {
  it('runs each work once, in the order asked for, in a task after the next frame, not in the caller’s task or the frame', async () => {
    const order: string[] = [];
    afterNextPaint(() => order.push('work'));
    afterNextPaint(() => order.push('then'));
    order.push('tap');
    await messages();
    expect(order).toEqual(['tap']);
    requestAnimationFrame(() => order.push('frame'));
    paintFrame();
    expect(order).toEqual(['tap', 'frame']);
    await messages();
    expect(order).toEqual(['tap', 'frame', 'work', 'then']);
    paintFrame();
    await new Promise((resolve) => setTimeout(resolve, PAINT_WAIT_LIMIT_MS + 20));
    expect(order).toEqual(['tap', 'frame', 'work', 'then']);
  });

  it('runs without frames after the limit, and not at all once cancelled', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const hidden = vi.fn();
    const cancelled = vi.fn();
    afterNextPaint(hidden);
    const cancel = afterNextPaint(cancelled);
    cancel();
    vi.advanceTimersByTime(PAINT_WAIT_LIMIT_MS - 1);
    expect(hidden).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hidden).toHaveBeenCalledTimes(1);
    paintFrame();
    vi.advanceTimersByTime(PAINT_WAIT_LIMIT_MS);
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
    expect(frames.size).toBe(0);
  });
});

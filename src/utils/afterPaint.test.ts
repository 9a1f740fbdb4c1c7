/*
 * Tests that `afterNextPaint` holds work back until a task after the next frame, falls back to a
 * plain task in a hidden page, and can be cancelled at either stage. The first group replaces the
 * frame functions with a hand-driven queue and keeps real timeouts, so frames and tasks advance
 * separately. The second group repeats the visible case on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './afterPaint';

/** Frames run only when `paintFrame` is called, as a renderer would between tasks. */
let frames: Map<number, FrameRequestCallback>;
let nextFrame: number;

function paintFrame(): void {
  // The queue is copied and emptied before the callbacks run, so a frame requested by one of them
  // waits for the next call, as in a browser.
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
  vi.restoreAllMocks();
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
    // Registered after both pieces of work, this callback still records first, because their own
    // frame callbacks merely queue a task.
    requestAnimationFrame(() => order.push('frame'));
    paintFrame();
    expect(order).toEqual(['tap', 'frame']);
    await messages();
    expect(order).toEqual(['tap', 'frame', 'work', 'then']);
    paintFrame();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(order).toEqual(['tap', 'frame', 'work', 'then']);
  });

  it('in a hidden page runs in the next task without a frame; hidden while waiting, it runs then; cancelled, never', async () => {
    let visibility: DocumentVisibilityState = 'hidden';
    // The getter reads the variable on every access, so the test can hide or show the page by
    // assigning to it.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const order: string[] = [];
    afterNextPaint(() => order.push('hidden'));
    const cancel = afterNextPaint(() => order.push('cancelled'));
    cancel();
    order.push('tap');
    await messages();
    expect(order).toEqual(['tap', 'hidden']);
    expect(frames.size).toBe(0);

    visibility = 'visible';
    afterNextPaint(() => order.push('waiting'));
    await messages();
    expect(order).toEqual(['tap', 'hidden']);
    // Changing the variable alone notifies nobody; the event makes the waiting call queue its
    // task, and running that task also cancels the unused frame, so the queue ends empty.
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    await messages();
    expect(order).toEqual(['tap', 'hidden', 'waiting']);
    expect(frames.size).toBe(0);
  });
});

describe('afterNextPaint under a fake clock', () => {
  // The file-level hook has already put in its stubs; the fake clock takes their place for this
  // group.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  it('runs the work in a task after the next frame, not in the frame itself', () => {
    const work = vi.fn();
    const frame = vi.fn(() => expect(work).not.toHaveBeenCalled());
    afterNextPaint(work);
    requestAnimationFrame(frame);
    vi.advanceTimersToNextFrame();
    expect(frame).toHaveBeenCalled();
    expect(work).not.toHaveBeenCalled();
    vi.runOnlyPendingTimers();
    expect(work).toHaveBeenCalledTimes(1);
  });

  // With 0 frames the cancel drops the requested frame; with 1 the frame has run and the queued
  // timeout has to be cleared instead.
  it.each([
    ['before the frame', 0],
    ['between the frame and the task', 1],
  ])('can be cancelled %s', (_when, frames) => {
    const work = vi.fn();
    const cancel = afterNextPaint(work);
    for (let i = 0; i < frames; i++) vi.advanceTimersToNextFrame();
    cancel();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(100);
    expect(work).not.toHaveBeenCalled();
  });
});

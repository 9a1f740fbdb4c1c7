/*
 * Records more errors than the browser list holds, then two values that are hard to describe, and
 * checks what remains.
 */
import { describe, expect, it } from 'vitest';
import { crash, recentCrashes, WEB_CRASH_LIMIT } from './crash';

describe('crash reporting in the browser', () => {
  it('keeps the latest errors only, and survives odd error values', () => {
    for (let i = 0; i < WEB_CRASH_LIMIT + 5; i++) crash.recordError(new Error(`e${i}`));
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    crash.recordToolkitError(circular, 'render');
    crash.recordError(Symbol('odd'), true);

    const list = recentCrashes();
    expect(list).toHaveLength(WEB_CRASH_LIMIT);
    // 55 numbered errors and two odd ones make 57; the limit of 50 drops e0 to e6.
    expect(list[0].message).toBe('Error: e7');
    expect(list[list.length - 2]).toMatchObject({ kind: 'toolkit', info: 'render' });
    expect(list[list.length - 1]).toMatchObject({ kind: 'error', fatal: true, message: 'Symbol(odd)' });
  });
});

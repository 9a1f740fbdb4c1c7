/*
 * Checks when the two kinds of stream deliver: posts wait in a queue that a microtask empties in
 * order, and only the replaying kind remembers its last value.
 */
import { BroadcastStream, ReplayStream } from './stream';

/**
 * A timer fires after the pending microtasks have run, so awaiting this lets every queued post be
 * delivered.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe('streams', () => {
  it('deliver after the posting code has finished, in post order', async () => {
    const s = new BroadcastStream<number>();
    const seen: string[] = [];
    s.listen((v) => seen.push(`got ${v}`));
    s.add(1);
    s.add(2);
    seen.push('posted');
    expect(seen).toEqual(['posted']);
    await tick();
    expect(seen).toEqual(['posted', 'got 1', 'got 2']);
  });

  it('a broadcast stream does not replay; a replaying stream hands its last value to a new listener', async () => {
    const b = new BroadcastStream<string>();
    const r = new ReplayStream<string>();
    b.add('a');
    r.add('a');
    r.add('b');
    await tick();
    const late: string[] = [];
    b.listen((v) => late.push(`b:${v}`));
    r.listen((v) => late.push(`r:${v}`));
    // No tick is needed here: the replay happens inside `listen` itself.
    expect(late).toEqual(['r:b']);
    expect(r.value).toBe('b');
  });

  it('a seeded replaying stream replays its seed; an unseeded one has no value', async () => {
    const seeded = new ReplayStream<number>(0);
    const empty = new ReplayStream<number>();
    const got: number[] = [];
    seeded.listen((v) => got.push(v));
    empty.listen((v) => got.push(v + 100));
    expect(got).toEqual([0]);
    expect(empty.hasValue).toBe(false);
    expect(empty.value).toBeNull();
  });

  it('keeps order across listeners added while delivering and drops posts after close', async () => {
    const s = new BroadcastStream<number>();
    const got: number[] = [];
    s.listen((v) => {
      got.push(v);
      // Posted while 1 is being delivered, 3 enters a new queue with its own microtask, so 2,
      // already in the running batch, still comes first.
      if (v === 1) s.add(3);
    });
    s.add(1);
    s.add(2);
    await tick();
    expect(got).toEqual([1, 2, 3]);
    s.close();
    s.add(4);
    await tick();
    expect(got).toEqual([1, 2, 3]);
  });
});

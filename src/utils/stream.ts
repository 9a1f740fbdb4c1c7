import { useEffect, useState } from 'react';
import { BehaviorSubject, Subject, type Subscription } from 'rxjs';

/**
 * App-wide event streams.
 *
 * Both kinds deliver asynchronously (one microtask after the post) and in post
 * order, so code that posts and then navigates is seen by listeners after the
 * navigation has happened. A broadcast stream has no memory; a replaying stream
 * hands its last value to every new listener.
 */
export interface Stream<T> {
  /** Post a value; listeners get it after the current code has finished. */
  add(value: T): void;
  listen(listener: (value: T) => void): Subscription;
  readonly isClosed: boolean;
  close(): void;
}

class QueuedStream<T> implements Stream<T> {
  protected readonly subject: Subject<T>;
  private queue: T[] = [];
  private scheduled = false;
  private closed = false;

  constructor(subject: Subject<T>) {
    this.subject = subject;
  }

  add(value: T): void {
    if (this.closed) return;
    this.queue.push(value);
    if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(() => this.flush());
    }
  }

  private flush(): void {
    this.scheduled = false;
    const pending = this.queue;
    this.queue = [];
    for (const v of pending) {
      if (this.closed) return;
      this.subject.next(v);
    }
  }

  listen(listener: (value: T) => void): Subscription {
    return this.subject.subscribe(listener);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
    this.queue = [];
    this.subject.complete();
  }
}

/** A stream without replay: a listener sees only values posted after it subscribed. */
export class BroadcastStream<T> extends QueuedStream<T> {
  constructor() {
    super(new Subject<T>());
  }
}

/**
 * A stream that replays its last delivered value to a new listener.
 * `value` is the last delivered value (or the seed), null when there is none.
 */
export class ReplayStream<T> extends QueuedStream<T> {
  private readonly behavior: BehaviorSubject<T | typeof NONE>;

  constructor(...seed: [] | [T]) {
    const behavior = new BehaviorSubject<T | typeof NONE>(seed.length ? seed[0] : NONE);
    super(behavior as unknown as Subject<T>);
    this.behavior = behavior;
  }

  get hasValue(): boolean {
    return this.behavior.getValue() !== NONE;
  }

  get value(): T | null {
    const v = this.behavior.getValue();
    return v === NONE ? null : (v as T);
  }

  override listen(listener: (value: T) => void): Subscription {
    return this.behavior.subscribe((v) => {
      if (v !== NONE) listener(v as T);
    });
  }
}

const NONE: unique symbol = Symbol('none');

/**
 * Follows a stream in a component: the state starts at `initial` (or the
 * replayed value) and follows every delivered value.
 */
export function useStream<T>(stream: Stream<T> | null | undefined, initial: T): T {
  const [value, setValue] = useState<T>(() =>
    stream instanceof ReplayStream && stream.hasValue ? (stream.value as T) : initial,
  );
  useEffect(() => {
    if (!stream) return undefined;
    const sub = stream.listen((v) => setValue(() => v));
    return () => sub.unsubscribe();
  }, [stream]);
  return value;
}

/**
 * Follows a stream in a component and counts what it delivers: a repeated
 * value redraws too (as `count` changes), for views that read other state
 * when the stream posts.
 */
export function useStreamEvents<T>(stream: Stream<T>, initial: T): { value: T; count: number } {
  const [state, setState] = useState({ value: initial, count: 0 });
  useEffect(() => {
    const sub = stream.listen((value) => setState((s) => ({ value, count: s.count + 1 })));
    return () => sub.unsubscribe();
  }, [stream]);
  return state;
}

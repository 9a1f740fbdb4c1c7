/**
 * Moves a number between 0 and 1 at constant speed, one animation frame at a time, and tells
 * listeners about changes of value and status. `forward`, `reverse` and `fling` only choose a
 * target and a time; `run` cancels the run in progress, announces the direction, then steps until
 * `finish` sets the exact end and its status. The owner calls `dispose` to cancel a pending frame
 * and drop the listeners.
 */
export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/**
 * A value from 0.0 to 1.0 driven over time with animation frames, for the
 * components whose gestures and transitions are animated in script.
 */
export class AnimationController {
  private current = 0;
  private state: AnimationStatus = 'dismissed';
  /**
   * Non-null exactly while a frame is pending, which is also what `isAnimating` reports.
   */
  private frame: number | null = null;
  private readonly valueListeners = new Set<(value: number) => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();

  /** Duration of a full run from 0.0 to 1.0, in milliseconds. */
  readonly duration: number;

  constructor(duration: number) {
    this.duration = duration;
  }

  get value(): number {
    return this.current;
  }

  /** Jumps to a value without animating. */
  set value(v: number) {
    this.stop();
    this.setValue(v);
    // A value strictly between the ends keeps the former status: 0.4 set on a dismissed controller
    // still reads 'dismissed'.
    this.setStatus(this.current >= 1 ? 'completed' : this.current <= 0 ? 'dismissed' : this.state);
  }

  get status(): AnimationStatus {
    return this.state;
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  forward(from?: number): void {
    if (from !== undefined) this.setValue(from);
    // Time shrinks with the distance left: from 0.25 with a duration of 400, the run takes 300 ms.
    this.run(1, 'forward', (1 - this.current) * this.duration);
  }

  reverse(): void {
    this.run(0, 'reverse', this.current * this.duration);
  }

  /**
   * Runs to the end the velocity points at (units per second): negative
   * closes, positive opens, at least as fast as the velocity asks.
   */
  fling(velocity: number): void {
    const target = velocity < 0 ? 0 : 1;
    const distance = Math.abs(target - this.current);
    // Half the way at 4 units per second takes 125 ms, which beats the 200 ms of a 400 ms
    // duration. Zero velocity opens at the normal pace.
    const byVelocity = velocity === 0 ? Infinity : (distance / Math.abs(velocity)) * 1000;
    this.run(target, velocity < 0 ? 'reverse' : 'forward', Math.min(distance * this.duration, byVelocity));
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  addListener(listener: (value: number) => void): () => void {
    this.valueListeners.add(listener);
    return () => this.valueListeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  dispose(): void {
    this.stop();
    this.valueListeners.clear();
    this.statusListeners.clear();
  }

  private run(target: number, direction: 'forward' | 'reverse', ms: number): void {
    this.stop();
    this.setStatus(direction);
    const from = this.current;
    if (ms <= 0 || from === target) {
      this.finish(target);
      return;
    }
    let start: number | null = null;
    const tick = (now: number) => {
      // Time counts from the first frame, so a delay before it does not make the value jump.
      if (start === null) start = now;
      const t = Math.min(1, (now - start) / ms);
      this.setValue(from + (target - from) * t);
      if (t >= 1) {
        // Cleared before `finish`, so a status listener can start a new run whose frame is not
        // lost.
        this.frame = null;
        this.finish(target);
      } else {
        this.frame = requestAnimationFrame(tick);
      }
    };
    this.frame = requestAnimationFrame(tick);
  }

  private finish(target: number): void {
    this.setValue(target);
    this.setStatus(target >= 1 ? 'completed' : 'dismissed');
  }

  private setValue(v: number): void {
    const clamped = Math.max(0, Math.min(1, v));
    if (clamped === this.current) return;
    this.current = clamped;
    // Iterates over a copy, so listeners may add or remove themselves while being called.
    for (const l of [...this.valueListeners]) l(clamped);
  }

  private setStatus(s: AnimationStatus): void {
    if (s === this.state) return;
    this.state = s;
    for (const l of [...this.statusListeners]) l(s);
  }
}

/** Why a snack bar went away. */
export type SnackBarClosedReason = 'action' | 'swipe' | 'hide' | 'remove' | 'timeout';

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarOptions {
  message: string;
  durationMs: number;
  action?: SnackBarAction;
  /** Whether a swipe may dismiss it. */
  swipeable?: boolean;
  /** Extra style of the message text. */
  messageStyle?: 'plain' | 'quicksand';
}

export interface ShownSnackBar extends SnackBarOptions {
  readonly id: number;
}

interface Queued {
  bar: ShownSnackBar;
  resolve: (reason: SnackBarClosedReason) => void;
}

/**
 * The app's snack bars: one shows at a time, later ones wait behind it.
 * Each `show` completes with the reason its bar closed.
 */
export class SnackBarHost {
  private queue: Queued[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private listeners = new Set<() => void>();

  /** The bar on screen, or null. */
  get current(): ShownSnackBar | null {
    return this.queue[0]?.bar ?? null;
  }

  /** How many bars are on screen or waiting. */
  get length(): number {
    return this.queue.length;
  }

  show(options: SnackBarOptions): Promise<SnackBarClosedReason> {
    return new Promise((resolve) => {
      this.queue.push({ bar: { ...options, id: this.nextId++ }, resolve });
      if (this.queue.length === 1) this.started();
      this.changed();
    });
  }

  /** Closes the bar on screen (the next one, if any, follows). */
  hideCurrent(reason: SnackBarClosedReason = 'hide'): void {
    const head = this.queue.shift();
    if (!head) return;
    this.clearTimer();
    if (this.queue.length) this.started();
    this.changed();
    head.resolve(reason);
  }

  /** The bar's action was pressed: it closes and then the action runs. */
  pressAction(id: number): void {
    const bar = this.current;
    if (!bar || bar.id !== id || !bar.action) return;
    this.hideCurrent('action');
    bar.action.onPressed();
  }

  /** A swipe on the bar: it goes away only when it may be swiped. */
  swipe(id: number): boolean {
    const bar = this.current;
    if (!bar || bar.id !== id || !bar.swipeable) return false;
    this.hideCurrent('swipe');
    return true;
  }

  /** Drops every bar without completing them (tests). */
  clear(): void {
    this.clearTimer();
    this.queue = [];
    this.changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): ShownSnackBar | null => this.current;

  private started(): void {
    const bar = this.queue[0].bar;
    this.timer = setTimeout(() => {
      if (this.current?.id === bar.id) this.hideCurrent('timeout');
    }, bar.durationMs);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The one host at the root. */
export const snackBarHost = new SnackBarHost();

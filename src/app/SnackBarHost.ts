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
  /** Stays when the screen that showed it is left (a message about what comes next). */
  acrossScreens?: boolean;
}

export interface ShownSnackBar extends SnackBarOptions {
  readonly id: number;
}

/** The screen a snack bar is about. */
export interface SnackBarOwner {
  /** Whether the screen is the one the user sees (on the stack and not covered). */
  isShown(): boolean;
}

/** Where a screen shows its snack bars. */
export interface Messenger {
  /** Shows a bar in place of the one on screen; completes with the reason it closed. */
  show(options: SnackBarOptions): Promise<SnackBarClosedReason>;
  /** Closes the bar on screen. */
  hideCurrent(reason?: SnackBarClosedReason): void;
}

interface Shown {
  bar: ShownSnackBar;
  owner: SnackBarOwner | null;
  resolve: (reason: SnackBarClosedReason) => void;
}

/**
 * The app's snack bars: one shows at a time and a new one replaces it, so a
 * message never waits behind an older one. A bar shown for a screen ends
 * when that screen is left (popped, replaced or covered). Each `show`
 * completes with the reason its bar closed.
 */
export class SnackBarHost implements Messenger {
  private shown: Shown | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private listeners = new Set<() => void>();

  /** The bar on screen, or null. */
  get current(): ShownSnackBar | null {
    return this.shown?.bar ?? null;
  }

  /** How many bars are on screen (0 or 1). */
  get length(): number {
    return this.shown ? 1 : 0;
  }

  /**
   * Shows a bar for `owner` (for no screen in particular without one); the bar
   * on screen closes with "hide". A bar for a screen that is not shown any
   * more closes at once with "remove".
   */
  show(options: SnackBarOptions, owner: SnackBarOwner | null = null): Promise<SnackBarClosedReason> {
    if (owner && !owner.isShown()) return Promise.resolve('remove');
    return new Promise((resolve) => {
      const bar = { ...options, id: this.nextId++ };
      this.close('hide', false);
      this.shown = { bar, owner, resolve };
      this.timer = setTimeout(() => {
        if (this.current?.id === bar.id) this.hideCurrent('timeout');
      }, bar.durationMs);
      this.changed();
    });
  }

  /** Closes the bar on screen. */
  hideCurrent(reason: SnackBarClosedReason = 'hide'): void {
    this.close(reason, true);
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

  /** Ends the bar on screen when its screen is no longer shown; the navigator calls it on every change. */
  screensChanged(): void {
    const owner = this.shown?.owner;
    if (owner && !owner.isShown()) this.hideCurrent('remove');
  }

  /**
   * The messenger of one screen: its bars end when the screen is left, and
   * while it is not shown it neither shows nor hides anything.
   */
  forOwner(owner: SnackBarOwner): Messenger {
    return {
      show: (options) => this.show(options, options.acrossScreens ? null : owner),
      hideCurrent: (reason) => {
        if (owner.isShown()) this.hideCurrent(reason);
      },
    };
  }

  /** Drops the bar without completing it (tests). */
  clear(): void {
    this.clearTimer();
    this.shown = null;
    this.changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): ShownSnackBar | null => this.current;

  private close(reason: SnackBarClosedReason, notify: boolean): void {
    const shown = this.shown;
    if (!shown) return;
    this.clearTimer();
    this.shown = null;
    if (notify) this.changed();
    shown.resolve(reason);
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

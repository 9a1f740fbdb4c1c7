import { cloneElement, isValidElement, Suspense, useEffect, useRef, useSyncExternalStore, type CSSProperties, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from 'react';
import type { S } from '../generated/S';
import { useS } from '../generated/useS';
import { atMost } from '../utils/atMost';
import { isTextEntry } from '../utils/textEntry';
import { log } from '../utils/log';
import { ErrorBoundary } from './ErrorBoundary';
import { ScreenContextReact, type ScreenContext } from './ScreenContext';
import { snackBarHost } from './SnackBarHost';
import './navigator.css';

/**
 * How a route comes in (and, reversed, goes out):
 * - fromLeft: slides in from the left edge (pages opened by route name);
 * - cupertino: slides in horizontally from the end side (pushes by name);
 * - fullscreenDialog: slides up from the bottom;
 * - fade: fades in (dialogs); none: appears at once.
 */
export type TransitionKind = 'fromLeft' | 'cupertino' | 'fullscreenDialog' | 'fade' | 'none';

/** Pages hide what lies below them once they are in; dialogs and sheets do not. */
export type RouteKind = 'page' | 'dialog' | 'sheet';

export const PAGE_TRANSITION_MS = 215;
export const CUPERTINO_TRANSITION_MS = 400;
export const DIALOG_TRANSITION_MS = 150;
/** The longest a push waits for its screen's code; after that the page comes in with its loading frame. */
export const CODE_WAIT_MS = 1500;

/** A screen component whose code is fetched on demand (see `preloadableScreen`). */
interface LoadableScreen {
  readonly loaded: boolean;
  preload(): Promise<void>;
}

/** The code a route's screen still needs, or null when it can be drawn at once. */
function missingCode(child: RouteDescription['child']): Promise<void> | null {
  if (!isValidElement(child)) return null;
  const type = child.type as Partial<LoadableScreen> | string;
  if (typeof type === 'string' || typeof type.preload !== 'function' || type.loaded) return null;
  return type.preload();
}

export interface RouteDescription {
  /** The route name screens test with "is this route current"; null for directly pushed pages. */
  name?: string | null;
  arguments?: unknown;
  /** The screen, or a function of its handle. */
  child: ReactNode | ((context: ScreenContext) => ReactNode);
  kind?: RouteKind;
  transition?: TransitionKind;
  /** Length of the transition; the kind's default when not given. */
  durationMs?: number;
  /** Slides up from the bottom instead of from the side (cupertino routes). */
  fullscreenDialog?: boolean;
  /** Dialogs and sheets: the colour over the screen below. */
  barrierColor?: string;
  /** Dialogs and sheets: a tap on the barrier closes the route. */
  barrierDismissible?: boolean;
  /**
   * Dialogs and sheets: a tap outside the content closes the route, and so
   * does Escape (the barrier's setting when not given; a sheet that draws
   * its own barrier says so here).
   */
  closesOnTapOutside?: boolean;
}

type Phase = 'entering' | 'settled' | 'leaving' | 'replaced';

/** Decides, for each entry from the top down, whether to stop (true) or remove it. */
export type RoutePredicate = (entry: RouteEntry) => boolean;

function defaultDuration(transition: TransitionKind): number {
  switch (transition) {
    case 'fromLeft':
      return PAGE_TRANSITION_MS;
    case 'cupertino':
    case 'fullscreenDialog':
      return CUPERTINO_TRANSITION_MS;
    case 'fade':
      return DIALOG_TRANSITION_MS;
    default:
      return 0;
  }
}

/** One route on the stack. */
export class RouteEntry {
  readonly name: string | null;
  readonly args: unknown;
  readonly kind: RouteKind;
  readonly transition: TransitionKind;
  readonly durationMs: number;
  readonly barrierColor: string | undefined;
  readonly barrierDismissible: boolean;
  readonly closesOnTapOutside: boolean;
  readonly context: ScreenContext;
  /** What had the focus when the route was pushed: it gets it back when the route goes. */
  readonly opener: Element | null;
  /** Completes with the pop result (null when removed without one). */
  readonly popped: Promise<unknown>;
  phase: Phase = 'entering';
  backHandler: (() => void) | null = null;
  /** The screen, drawn anew in every new language (`s`), its state kept. */
  readonly render: (s?: S) => ReactNode;

  private resolvePopped!: (value: unknown) => void;
  private done = false;

  constructor(
    readonly id: number,
    readonly z: number,
    route: RouteDescription,
    navigator: NavigatorState,
  ) {
    this.name = route.name ?? null;
    this.args = route.arguments;
    this.kind = route.kind ?? 'page';
    this.transition = route.transition ?? (route.fullscreenDialog ? 'fullscreenDialog' : this.kind === 'page' ? 'cupertino' : 'fade');
    this.durationMs = route.durationMs ?? defaultDuration(this.transition);
    this.barrierColor = route.barrierColor;
    this.barrierDismissible = route.barrierDismissible ?? this.kind !== 'page';
    this.closesOnTapOutside = this.kind !== 'page' && (route.closesOnTapOutside ?? this.barrierDismissible);
    this.opener = typeof document === 'undefined' ? null : document.activeElement;
    this.popped = new Promise((resolve) => {
      this.resolvePopped = resolve;
    });
    this.context = {
      navigator,
      entry: this,
      routeName: this.name,
      args: this.args,
      messenger: snackBarHost.forOwner({ isShown: () => navigator.isShown(this) }),
      isCurrent: () => navigator.isCurrent(this),
      setBackHandler: (handler) => {
        this.backHandler = handler;
      },
    };
    const child = route.child;
    // Built once per language, so the screen keeps its state across re-renders
    // of the stack. In a new language the builder runs again (a given element
    // is handed out as a fresh copy): React then draws the whole screen again,
    // covered ones too, state kept, so every text follows wherever it is read.
    let shown: { s: S | undefined; node: ReactNode } | null = null;
    this.render = (s?: S) => {
      if (shown === null || shown.s !== s) {
        const node = typeof child === 'function' ? child(this.context) : shown && isValidElement(child) ? cloneElement(child) : child;
        shown = { s, node };
      }
      return shown.node;
    };
  }

  /** @internal completes the entry's future once. */
  complete(result: unknown): void {
    if (this.done) return;
    this.done = true;
    this.resolvePopped(result ?? null);
  }
}

/** Tests whether an entry carries the given route name. */
export function withName(name: string): RoutePredicate {
  return (entry) => entry.name === name;
}

/**
 * The app's stack navigator: named routes and pushed pages, each push
 * completing with its pop result. Lives outside React, so the stack survives
 * every re-render of the root. Covered screens stay mounted.
 */
export class NavigatorState {
  /** What back does when the only screen has no handler of its own. */
  onExit: () => void = () => undefined;
  /** Builds the route for a push by name (the root's route generator). */
  routeGenerator: ((name: string, args?: unknown) => RouteDescription) | null = null;

  private active: RouteEntry[] = [];
  private leaving: RouteEntry[] = [];
  private nextId = 1;
  private nextZ = 1;
  private listeners = new Set<() => void>();
  private snapshot: readonly RouteEntry[] = [];
  /** Pushes waiting for their screen's code, in call order. */
  private waiting: { route: RouteDescription; ready: Promise<void> }[] = [];

  /** The routes on the stack, bottom first (leaving ones excluded). */
  get entries(): readonly RouteEntry[] {
    return this.active;
  }

  /** The top route, or null when the stack is empty. */
  get current(): RouteEntry | null {
    return this.active[this.active.length - 1] ?? null;
  }

  isCurrent(entry: RouteEntry): boolean {
    return this.current === entry;
  }

  /** Whether the entry is on the stack with no page or dialog above it (sheets leave it in view). */
  isShown(entry: RouteEntry): boolean {
    const i = this.active.indexOf(entry);
    return i >= 0 && this.active.slice(i + 1).every((above) => above.kind === 'sheet');
  }

  /** Whether the route with this name is the top one. */
  isRouteCurrent(name: string): boolean {
    return this.current?.name === name;
  }

  canPop(): boolean {
    return this.active.length > 1;
  }

  /** Whether a push of the named route waits for its screen's code. */
  isPushPending(name: string): boolean {
    return this.waiting.some((w) => w.route.name === name);
  }

  push<T = unknown>(route: RouteDescription): Promise<T | null> {
    return this.whenDrawable(route, () => {
      const entry = this.add(route);
      this.changed();
      return entry.popped as Promise<T | null>;
    });
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | null> {
    return this.push<T>(this.generate(name, args));
  }

  /** Replaces the top route; the replaced route's future completes with `result`. */
  pushReplacement<T = unknown>(route: RouteDescription, result?: unknown): Promise<T | null> {
    return this.whenDrawable(route, () => {
      const old = this.active.pop();
      const entry = this.add(route);
      if (old) this.retire(old, result, entry);
      this.changed();
      return entry.popped as Promise<T | null>;
    });
  }

  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | null> {
    return this.pushReplacement<T>(this.generate(name, args), result);
  }

  /** Pushes a route and removes the routes below it until `keep` holds (all of them when it never does). */
  pushAndRemoveUntil<T = unknown>(route: RouteDescription, keep: RoutePredicate): Promise<T | null> {
    return this.whenDrawable(route, () => {
      const removed: RouteEntry[] = [];
      while (this.active.length && !keep(this.active[this.active.length - 1])) removed.push(this.active.pop()!);
      const entry = this.add(route);
      for (const old of removed) this.retire(old, null, entry);
      this.changed();
      return entry.popped as Promise<T | null>;
    });
  }

  pushNamedAndRemoveUntil<T = unknown>(name: string, keep: RoutePredicate, args?: unknown): Promise<T | null> {
    return this.pushAndRemoveUntil<T>(this.generate(name, args), keep);
  }

  /** Pops the top route with a result; the last route is never popped (false). */
  pop(result?: unknown): boolean {
    if (!this.canPop()) {
      log.debug('navigator: nothing to pop');
      return false;
    }
    const top = this.active.pop()!;
    this.leave(top, result);
    this.changed();
    return true;
  }

  /** Pops routes until `keep` holds for the top one (a name tests the route name); the first route stays. */
  popUntil(keep: RoutePredicate | string): void {
    const test = typeof keep === 'string' ? withName(keep) : keep;
    let changed = false;
    while (this.canPop() && !test(this.current!)) {
      const top = this.active.pop()!;
      // Only the route that is seen leaves with its animation.
      if (!changed) this.leave(top, null);
      else this.drop(top, null);
      changed = true;
    }
    if (changed) this.changed();
  }

  /** Removes one route wherever it is (its future completes with null). */
  removeRoute(entry: RouteEntry): void {
    const i = this.active.indexOf(entry);
    if (i < 0) return;
    this.active.splice(i, 1);
    this.drop(entry, null);
    this.changed();
  }

  /**
   * The system back button: the top route's own handler, else dialogs and
   * sheets close, else the page pops; with a single route and no handler the
   * app is left.
   */
  handleBack(): void {
    const top = this.current;
    if (!top) return;
    if (top.backHandler) top.backHandler();
    else if (top.kind !== 'page' || this.canPop()) this.pop();
    else this.onExit();
  }

  /** Escape: closes the top dialog or sheet when a tap outside it would (as back does); false when it does not. */
  handleEscape(): boolean {
    const top = this.current;
    if (!top || !top.closesOnTapOutside) return false;
    this.handleBack();
    return true;
  }

  /** Empties the stack at once, waiting pushes included (tests, and a fresh start). */
  reset(): void {
    for (const e of [...this.active, ...this.leaving]) e.complete(null);
    this.active = [];
    this.leaving = [];
    this.waiting = [];
    this.changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Every route the view draws: on the stack and leaving, bottom first. */
  getSnapshot = (): readonly RouteEntry[] => this.snapshot;

  private generate(name: string, args?: unknown): RouteDescription {
    if (!this.routeGenerator) throw new Error(`No route generator for ${name}`);
    return this.routeGenerator(name, args);
  }

  /**
   * Runs a push once its screen's code is here (at most `CODE_WAIT_MS`
   * later), so that the page slides in drawn; a push whose code is here runs
   * at once unless an earlier push still waits (pushes keep their order).
   */
  private whenDrawable<T>(route: RouteDescription, push: () => Promise<T | null>): Promise<T | null> {
    const code = missingCode(route.child);
    if (!code && !this.waiting.length) return push();
    const before = this.waiting[this.waiting.length - 1]?.ready ?? Promise.resolve();
    const waiter = { route, ready: before.then(() => (code ? atMost(code, CODE_WAIT_MS) : undefined)) };
    this.waiting.push(waiter);
    return waiter.ready.then(() => {
      const i = this.waiting.indexOf(waiter);
      // A reset dropped it meanwhile: it never comes in.
      if (i < 0) return null;
      this.waiting.splice(i, 1);
      return push();
    });
  }

  private add(route: RouteDescription): RouteEntry {
    const entry = new RouteEntry(this.nextId++, this.nextZ++, route, this);
    this.active.push(entry);
    if (entry.durationMs <= 0) entry.phase = 'settled';
    else {
      setTimeout(() => {
        if (entry.phase !== 'entering') return;
        entry.phase = 'settled';
        this.releaseReplaced(entry);
        this.changed();
      }, entry.durationMs);
    }
    return entry;
  }

  /** A route removed under a new one stays drawn until the new one is in. */
  private retire(old: RouteEntry, result: unknown, cover: RouteEntry): void {
    old.complete(result);
    if (cover.phase === 'settled') return;
    old.phase = 'replaced';
    replacedBy.set(old, cover);
    this.leaving.push(old);
  }

  private releaseReplaced(cover: RouteEntry): void {
    this.leaving = this.leaving.filter((e) => !(e.phase === 'replaced' && replacedBy.get(e) === cover));
  }

  private leave(entry: RouteEntry, result: unknown): void {
    entry.complete(result);
    if (entry.durationMs <= 0) return;
    entry.phase = 'leaving';
    this.leaving.push(entry);
    setTimeout(() => {
      this.leaving = this.leaving.filter((e) => e !== entry);
      this.changed();
    }, entry.durationMs);
  }

  private drop(entry: RouteEntry, result: unknown): void {
    entry.complete(result);
    this.leaving = this.leaving.filter((e) => replacedBy.get(e) !== entry);
  }

  private changed(): void {
    this.snapshot = [...this.active, ...this.leaving].sort((a, b) => a.z - b.z);
    // A screen's messages end when it is left.
    snackBarHost.screensChanged();
    for (const l of [...this.listeners]) l();
  }
}

const replacedBy = new WeakMap<RouteEntry, RouteEntry>();

/** The app's one navigator (the root's). */
export const rootNavigator = new NavigatorState();

/** The navigator of a screen handle, or the root's without one. */
export function navigatorOf(context: ScreenContext | null | undefined): NavigatorState {
  return context?.navigator ?? rootNavigator;
}

/** Opens a dialog above the current screen; completes with the value it is popped with. */
export function showDialog<T = unknown>(
  context: ScreenContext | null | undefined,
  builder: (context: ScreenContext) => ReactNode,
  options: { barrierDismissible?: boolean; barrierColor?: string; name?: string } = {},
): Promise<T | null> {
  return navigatorOf(context).push<T>({
    kind: 'dialog',
    child: builder,
    name: options.name ?? null,
    barrierDismissible: options.barrierDismissible ?? true,
    barrierColor: options.barrierColor ?? 'var(--barrier-color)',
  });
}

function isHidden(entry: RouteEntry, all: readonly RouteEntry[]): boolean {
  return all.some(
    (other) => other.z > entry.z && other.kind === 'page' && (other.phase === 'settled' || other.phase === 'replaced'),
  );
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/**
 * Tab and Shift+Tab go round the controls of a dialog or a sheet: from its
 * last control to its first and back, never out of it.
 */
function keepTabInside(e: ReactKeyboardEvent<HTMLElement>): void {
  if (e.key !== 'Tab' || e.defaultPrevented) return;
  const body = e.currentTarget;
  const controls = [...body.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true }));
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = document.activeElement;
  if (!first) {
    e.preventDefault();
    return;
  }
  if (e.shiftKey && (active === first || active === body)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && active === last) {
    e.preventDefault();
    first.focus();
  }
}

/** A route that has gone gives the focus back to what opened it, unless the focus has already moved on. */
function returnFocus(entry: RouteEntry, own: HTMLElement | null): void {
  const opener = entry.opener;
  if (!(opener instanceof HTMLElement) || !opener.isConnected || isTextEntry(opener)) return;
  const active = document.activeElement;
  if (active && active !== document.body && !(own?.contains(active) ?? false)) return;
  opener.focus({ preventScroll: true });
}

function EntryView({ entry, hidden, navigator }: { entry: RouteEntry; hidden: boolean; navigator: NavigatorState }) {
  const s = useS();
  const own = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const style = { zIndex: entry.z, '--nav-duration': `${entry.durationMs}ms` } as CSSProperties;
  const animation =
    entry.phase === 'entering' ? `nav-in--${entry.transition}` : entry.phase === 'leaving' ? `nav-out--${entry.transition}` : '';
  const dismiss = () => {
    if (entry.barrierDismissible && navigator.isCurrent(entry)) navigator.pop();
  };
  // Only the top route takes input: the page behind a dialog or a sheet, and
  // a page being covered or left, are inert.
  const current = navigator.isCurrent(entry);
  const onStack = navigator.entries.includes(entry);

  // A dialog or a sheet takes the focus as it opens (unless its content took it already).
  useEffect(() => {
    const el = body.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, []);
  useEffect(() => {
    if (!onStack) returnFocus(entry, own.current);
  }, [entry, onStack]);
  useEffect(() => {
    const el = own.current;
    return () => returnFocus(entry, el);
  }, [entry]);

  const screen = (
    <ScreenContextReact.Provider value={entry.context}>
      {/* A crash in one screen leaves the others standing. */}
      <ErrorBoundary>
        <Suspense fallback={<div className="nav-loading" />}>{entry.render(s)}</Suspense>
      </ErrorBoundary>
    </ScreenContextReact.Provider>
  );
  return (
    <div
      ref={own}
      className={`nav-entry nav-entry--${entry.kind} ${animation}`}
      style={style}
      data-route={entry.name ?? undefined}
      data-phase={entry.phase}
      aria-hidden={hidden || undefined}
      inert={!current || undefined}
      data-covered={hidden || undefined}
    >
      {entry.kind === 'page' ? (
        screen
      ) : (
        <>
          <div className="nav-barrier" style={{ background: entry.barrierColor ?? 'transparent' }} onClick={dismiss} />
          <div ref={body} className={`nav-${entry.kind}-body`} tabIndex={-1} onKeyDown={keepTabInside}>
            {screen}
          </div>
        </>
      )}
    </div>
  );
}

/** Draws the stack: every route stays mounted; covered pages are hidden. */
export function NavigatorView({ navigator = rootNavigator, initial }: { navigator?: NavigatorState; initial?: () => RouteDescription }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  useEffect(() => {
    if (initial && !navigator.current) navigator.push({ ...initial(), transition: 'none' });
  }, [navigator, initial]);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      if (navigator.handleEscape()) e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigator]);
  // While a route comes in or goes out, a tap would land on a screen other than the one drawn
  // where it was aimed (the incoming page slides under the finger): the shield takes it instead.
  const moving = entries.some((entry) => entry.phase === 'entering' || entry.phase === 'leaving');
  const top = entries.reduce((z, entry) => Math.max(z, entry.z), 0);
  return (
    <div className="nav-stack">
      {entries.map((entry) => (
        <EntryView key={entry.id} entry={entry} hidden={isHidden(entry, entries)} navigator={navigator} />
      ))}
      {moving && <div className="nav-shield" data-testid="nav-shield" style={{ zIndex: top + 1 }} />}
    </div>
  );
}

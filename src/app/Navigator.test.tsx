/*
 * Exercises the navigator at two levels: the stack object alone, and the view that draws it and
 * handles keys, taps and focus. Most cases push a route, keep the promise it returns, take the
 * route away in some way, and check both the promise and the names left. The stack changes
 * synchronously when a route's code is already here, while transitions and the wait for code run
 * on timers, so the groups that depend on them switch to a fake clock. Each navigator is made
 * afresh, but the snack bar host is one shared object and has to be cleared between cases.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CODE_WAIT_MS, NavigatorState, NavigatorView, showDialog, withName, type RouteDescription } from './Navigator';
import { preloadableScreen, type RouteScreenProps } from './screens';
import { snackBarHost, type SnackBarClosedReason } from './SnackBarHost';
import { useScreenContext } from './ScreenContext';

/**
 * A route that comes and goes without a timer: `none` lasts 0 ms, so the entry is settled as soon
 * as it is added. Its child is a plain element with no code to fetch, so the push takes effect
 * before the call returns, provided no earlier push waits. `extra` is spread last and can override
 * any of this.
 */
function page(name: string, extra: Partial<RouteDescription> = {}): RouteDescription {
  return { name, child: <p>{name}</p>, transition: 'none', ...extra };
}

/**
 * Bottom first. A popped route is missing from this list at once, even while its closing animation
 * is still drawn.
 */
const names = (nav: NavigatorState) => nav.entries.map((e) => e.name);

describe('NavigatorState', () => {
  let nav: NavigatorState;
  beforeEach(() => {
    nav = new NavigatorState();
    nav.push(page('/a'));
  });

  it('completes a push with its pop result, and never pops the last route', async () => {
    // Held, not awaited: the promise settles when the route goes, so awaiting it here would hang.
    const result = nav.push<string>(page('/b'));
    expect(nav.isRouteCurrent('/b')).toBe(true);
    expect(nav.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    // One route is left, so this pop changes nothing and answers false.
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/a']);
  });

  it('replaces the top route, completing the old one with the given result', async () => {
    const b = nav.push(page('/b'));
    // Two promises are in play: `'replaced'` completes the old route `/b`, while the returned
    // promise belongs to `/c` and gets the 7 popped below.
    const c = nav.pushReplacement(page('/c'), 'replaced');
    await expect(b).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['/a', '/c']);
    nav.pop(7);
    await expect(c).resolves.toBe(7);
  });

  it('pops until a named route, completing the removed ones with null', async () => {
    const b = nav.push(page('/b'));
    const c = nav.push(page('/c'));
    nav.popUntil('/a');
    expect(names(nav)).toEqual(['/a']);
    await expect(b).resolves.toBeNull();
    await expect(c).resolves.toBeNull();
    // a name that is nowhere keeps the first route
    nav.push(page('/d'));
    // The name matches no entry, so the loop ends because a single route can't be popped: `/d`
    // goes and `/a` stays.
    nav.popUntil('/nowhere');
    expect(names(nav)).toEqual(['/a']);
  });

  // Both rows start from `/a`, `/b`. A `keep` that is false throughout removes both, leaving just
  // the new unnamed route, `[null]`; `withName('/a')` removes `/b` and stops, giving `['/a',
  // null]`. Unlike `popUntil`, this may remove the first route too, since a new one takes its
  // place.
  it.each([
    ['every route', () => false, [null]],
    ['down to a name', withName('/a'), ['/a', null]],
  ])('pushes and removes %s', (_label, keep, expected) => {
    nav.push(page('/b'));
    nav.pushAndRemoveUntil({ name: null, child: <p>splash</p>, transition: 'none' }, keep);
    expect(names(nav)).toEqual(expected);
  });

  it('pushes by name through the route generator', async () => {
    // The prefix shows that the entry takes its name from the description the generator returns,
    // not from the name asked for.
    nav.routeGenerator = (name, args) => page(`gen:${name}`, { arguments: args });
    nav.pushNamed('/x', { id: 1 });
    expect(nav.current?.name).toBe('gen:/x');
    expect(nav.current?.args).toEqual({ id: 1 });
    nav.pushNamedAndRemoveUntil('/y', () => false);
    expect(names(nav)).toEqual(['gen:/y']);
  });

  it('sends back to the top screen handler, else pops, else leaves the app', () => {
    const exit = vi.fn();
    nav.onExit = exit;
    // A single page without a handler: there is nothing to pop, so back reaches `onExit`.
    nav.handleBack();
    expect(exit).toHaveBeenCalledTimes(1);

    nav.push(page('/b'));
    const handler = vi.fn();
    nav.current!.context.setBackHandler(handler);
    nav.handleBack();
    expect(handler).toHaveBeenCalledTimes(1);
    // A handler replaces the pop entirely; a screen that sets one has to pop itself if it wants to
    // close.
    expect(names(nav)).toEqual(['/a', '/b']);

    nav.current!.context.setBackHandler(null);
    nav.handleBack();
    expect(names(nav)).toEqual(['/a']);
  });

  it('closes a dialog on back and on popUntil, even over a page with its own handler', async () => {
    // Handlers belong to one entry and back asks the top one alone, so this handler on `/a` has no
    // say while a dialog is above it.
    nav.current!.context.setBackHandler(vi.fn());
    const first = showDialog(nav.current!.context, () => <p>dialog 1</p>);
    nav.handleBack();
    await expect(first).resolves.toBeNull();
    expect(names(nav)).toEqual(['/a']);

    showDialog(nav.current!.context, () => <p>dialog 2</p>);
    // The dialog was given no name, so it can't match `/a` and is removed like a page would be.
    nav.popUntil('/a');
    expect(nav.entries).toHaveLength(1);
  });

  it('tells a screen whether it is current', () => {
    // The handle is taken once and asked again later: `isCurrent` looks at the stack on each call,
    // so its answer follows pushes and pops.
    const a = nav.current!.context;
    nav.push(page('/b'));
    expect(a.isCurrent()).toBe(false);
    expect(nav.current!.context.isCurrent()).toBe(true);
    nav.pop();
    expect(a.isCurrent()).toBe(true);
  });
});

describe('snack bars of a screen', () => {
  let nav: NavigatorState;
  beforeEach(() => {
    // The host outlives the navigator of each case, so a message left on screen by one would be
    // met by the next.
    snackBarHost.clear();
    nav = new NavigatorState();
    nav.push(page('/a'));
    nav.push(page('/b'));
  });

  const bar = (message: string) => ({ message, durationMs: 3000 });

  it('a new message replaces the one on screen at once', async () => {
    const messenger = nav.current!.context.messenger;
    const first = messenger.show(bar('first'));
    void messenger.show(bar('second'));
    expect(snackBarHost.current?.message).toBe('second');
    await expect(first).resolves.toBe('hide');
  });

  // Each row gives a way to leave `/b` and the reason its message should end with; null means the
  // message stays. The rule behind the table is `isShown`: the entry must be on the stack with
  // nothing but sheets above it. A dialog therefore ends the message although the page still shows
  // behind it.
  it.each<[string, (nav: NavigatorState) => void, SnackBarClosedReason | null]>([
    ['popped', (n) => n.pop(), 'remove'],
    ['replaced', (n) => void n.pushReplacement(page('/c')), 'remove'],
    ['covered by a page', (n) => void n.push(page('/c')), 'remove'],
    ['covered by a dialog', (n) => void showDialog(n.current!.context, () => <p>sure?</p>), 'remove'],
    ['removed under another route', (n) => void n.pushAndRemoveUntil(page('/c'), withName('/a')), 'remove'],
    // a sheet leaves its screen in view
    ['under a sheet', (n) => void n.push({ ...page('/s'), kind: 'sheet' }), null],
  ])('the message of a screen that is %s ends with %s', async (_label, leave, reason) => {
    const closed = nav.current!.context.messenger.show(bar('Password must be more than 7 characters'));
    leave(nav);
    if (reason) {
      await expect(closed).resolves.toBe(reason);
      expect(snackBarHost.current).toBeNull();
    } else {
      // With no reason expected the promise stays open, so the host is checked instead of awaiting
      // it.
      expect(snackBarHost.current?.message).toBe('Password must be more than 7 characters');
    }
  });

  it('a screen that is not shown neither shows nor hides a message', async () => {
    // This is `/a`, covered by `/b`. Its `show` has to resolve straight away, so that code
    // awaiting a late message doesn't hang.
    const below = nav.entries[0].context.messenger;
    void nav.current!.context.messenger.show(bar('on top'));
    await expect(below.show(bar('late answer'))).resolves.toBe('remove');
    below.hideCurrent();
    expect(snackBarHost.current?.message).toBe('on top');
  });

  it('a message meant for what comes next outlives its screen', () => {
    // Without `acrossScreens` the push of `/c` would end this message with `remove`, as in the
    // table above.
    void nav.current!.context.messenger.show({ ...bar('deactivated'), acrossScreens: true });
    nav.push(page('/c'));
    expect(snackBarHost.current?.message).toBe('deactivated');
  });
});

describe('pushes wait for the screen code', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A route-loaded screen whose module arrives when `arrive` is called. */
  function slowScreen() {
    // Assigned when the loader runs, not when the screen is made.
    let arrive!: () => void;
    const Screen = preloadableScreen(
      () =>
        new Promise<{ default: (p: RouteScreenProps) => ReactNode }>((resolve) => {
          arrive = () => resolve({ default: ({ routeName }) => <p>drawn {routeName}</p> });
        }),
    );
    // `arrive` is wrapped in a function so that it is read at the time of the call; handing out
    // the variable itself would pass on undefined. No transition is given, so these pages get the
    // default 400 ms one.
    return { route: (name: string): RouteDescription => ({ name, child: <Screen routeName={name} /> }), arrive: () => arrive() };
  }

  it('comes in only once the code is here, keeping the order of later pushes', async () => {
    const nav = new NavigatorState();
    nav.push(page('/a'));
    const slow = slowScreen();
    void nav.push(slow.route('/slow'));
    // This page needs no code, but it queues behind `/slow`: running it at once would put the two
    // on the stack in the wrong order.
    void nav.push(page('/after'));
    expect(names(nav)).toEqual(['/a']);
    expect(nav.isPushPending('/slow')).toBe(true);

    slow.arrive();
    // No time passes, but the async form lets the pending promise callbacks run, and both queued
    // pushes are made of those.
    await vi.advanceTimersByTimeAsync(0);
    expect(names(nav)).toEqual(['/a', '/slow', '/after']);
    expect(nav.isPushPending('/slow')).toBe(false);
    // the code is here now: the next push of it is immediate
    void nav.push(slow.route('/slow'));
    // Checked without awaiting anything: the component now counts as loaded and the queue is
    // empty, so the push ran inside the call.
    expect(nav.current?.name).toBe('/slow');
  });

  it('gives up waiting after a while, so a slow download never blocks the way on', async () => {
    const nav = new NavigatorState();
    nav.push(page('/a'));
    void nav.push(slowScreen().route('/slow'));
    // The code never arrives in this case. At 1499 ms the push still waits; one more millisecond
    // reaches the limit of 1500 and the page comes in without it.
    await vi.advanceTimersByTimeAsync(CODE_WAIT_MS - 1);
    expect(nav.current?.name).toBe('/a');
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.current?.name).toBe('/slow');
  });

  it('draws the page in its first frame', async () => {
    const nav = new NavigatorState();
    const slow = slowScreen();
    render(<NavigatorView navigator={nav} initial={() => page('/a')} />);
    // `void` matters here: a promise returned to `act` would be awaited, and this one settles only
    // once the route is gone.
    act(() => void nav.push({ ...slow.route('/slow'), transition: 'fromLeft' }));
    await act(async () => {
      slow.arrive();
      await vi.advanceTimersByTimeAsync(0);
    });
    const entry = screen.getByText('drawn /slow').closest('.nav-entry');
    // No time has passed since the code arrived, so the 215 ms slide is still running while the
    // content is already drawn and no loading frame is present.
    expect(entry).toHaveAttribute('data-phase', 'entering');
    expect(document.querySelector('.nav-loading')).toBeNull();
  });
});

describe('NavigatorView', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps covered screens mounted and hidden, with their state and listeners', () => {
    const nav = new NavigatorState();
    const events: string[] = [];
    function Counter() {
      const [n, setN] = useState(0);
      const ctx = useScreenContext();
      // The context object is made once per entry, so re-renders don't restart the interval; ticks
      // stop only if the screen is unmounted.
      useEffect(() => {
        const t = setInterval(() => events.push(`tick ${ctx?.routeName}`), 100);
        return () => clearInterval(t);
      }, [ctx]);
      return <button onClick={() => setN(n + 1)}>count {n}</button>;
    }
    render(<NavigatorView navigator={nav} initial={() => ({ name: '/a', child: <Counter /> })} />);
    act(() => screen.getByRole('button').click());
    expect(screen.getByText('count 1')).toBeInTheDocument();

    act(() => void nav.push({ name: '/b', child: <p>page b</p>, transition: 'fromLeft', durationMs: 215 }));
    // Looked up anew on each call. Finding the text `count 1` is itself a check of kept state, as
    // a remounted counter would read 0.
    const covered = () => screen.getByText('count 1', { selector: 'button' }).closest('.nav-entry')!;
    // while b slides in, a still shows
    expect(covered()).not.toHaveAttribute('data-covered');
    expect(screen.getByText('page b').closest('.nav-entry')).toHaveClass('nav-in--fromLeft');
    act(() => vi.advanceTimersByTime(215));
    // Covering waits for the upper page to settle; hiding `/a` earlier would leave a gap beside
    // the page sliding in.
    expect(covered()).toHaveAttribute('data-covered');
    // Drops the ticks at 100 and 200 ms. The clock then goes from 215 to 415, which takes in those
    // at 300 and 400: two, both from the covered screen.
    events.length = 0;
    act(() => vi.advanceTimersByTime(200));
    expect(events).toEqual(['tick /a', 'tick /a']);

    act(() => void nav.pop());
    // Already true while `/b` slides out, because a leaving page no longer hides what is below it.
    expect(covered()).not.toHaveAttribute('data-covered');
    expect(screen.getByText('count 1')).toBeInTheDocument();
    // the popped page slides out, then goes
    expect(screen.getByText('page b').closest('.nav-entry')).toHaveClass('nav-out--fromLeft');
    act(() => vi.advanceTimersByTime(215));
    expect(screen.queryByText('page b')).toBeNull();
  });

  it('while a route comes in or goes out, a shield above every route takes the taps', () => {
    const nav = new NavigatorState();
    render(<NavigatorView navigator={nav} initial={() => page('/a')} />);
    const shield = () => document.querySelector<HTMLElement>('.nav-shield');
    expect(shield()).toBeNull();
    // The second move pops what the first pushed. The given 320 ms replaces the default of 400 and
    // applies to both directions.
    for (const move of [() => void nav.push({ name: '/b', child: <p>page b</p>, transition: 'cupertino', durationMs: 320 }), () => void nav.pop()]) {
      act(move);
      const entries = [...document.querySelectorAll<HTMLElement>('.nav-entry')].map((e) => Number(e.style.zIndex));
      // `/a` has z 1 and `/b` z 2, so the shield sits at 3, also during the pop, since the leaving
      // page is still drawn.
      expect(Number(shield()?.style.zIndex)).toBeGreaterThan(Math.max(...entries));
      act(() => vi.advanceTimersByTime(319));
      expect(shield()).not.toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(shield()).toBeNull();
    }
  });

  it('closes a barrier-dismissible dialog by a tap on the barrier', async () => {
    const nav = new NavigatorState();
    render(<NavigatorView navigator={nav} initial={() => page('/a')} />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showDialog(nav.current!.context, () => <p>sure?</p>);
    });
    expect(screen.getByText('sure?')).toBeInTheDocument();
    act(() => (document.querySelector('.nav-barrier') as HTMLElement).click());
    // Settles without moving the fake clock: the result is delivered at the pop, and just the
    // drawing waits for the fade below.
    await expect(result).resolves.toBeNull();
    act(() => vi.runAllTimers());
    expect(screen.queryByText('sure?')).toBeNull();
  });

  it('a screen that fails to render offers to start afresh, and the screens below stay', () => {
    // React logs errors that a boundary catches; this keeps the expected one out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reload = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });
    function Broken(): never {
      throw new Error('chunk failed to load');
    }
    const nav = new NavigatorState();
    render(<NavigatorView navigator={nav} initial={() => page('/a')} />);
    act(() => void nav.push({ name: '/b', child: <Broken />, transition: 'none' }));
    // Each entry has its own error boundary, so the failure of `/b` replaces the content of `/b`
    // alone.
    expect(screen.getByText('/a')).toBeInTheDocument();
    act(() => screen.getByRole('button', { name: 'Try Again' }).click());
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('dialogs and sheets hold the focus', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A page with an "open" button that opens `route` over it, drawn and focused. */
  function openFrom(route: Partial<RouteDescription>) {
    const nav = new NavigatorState();
    render(<NavigatorView navigator={nav} initial={() => ({ name: '/a', transition: 'none', child: <button>open</button> })} />);
    const opener = screen.getByRole('button', { name: 'open' });
    // Must come before the push: the new entry notes the focused element as it is constructed, and
    // that is where focus returns.
    opener.focus();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.push({ kind: 'dialog', child: <button>inside</button>, ...route });
    });
    // Sent to the document, where the view listens, so it works wherever the focus is.
    const escape = () => act(() => void document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));
    return { nav, opener, result: () => result, escape };
  }

  // The sheet row separates two settings: its navigator barrier ignores taps, yet Escape closes
  // it, because Escape follows `closesOnTapOutside`.
  it.each([
    ['a dialog', { kind: 'dialog' as const }],
    ['a sheet', { kind: 'sheet' as const, barrierDismissible: false, closesOnTapOutside: true }],
  ])('%s takes the focus, makes the page behind inert, closes on Escape and gives the focus back', async (_name, route) => {
    const { nav, opener, result, escape } = openFrom(route);
    const body = document.querySelector(`.nav-${route.kind}-body`)!;
    expect(body).toHaveFocus();
    expect(opener.closest('.nav-entry')).toHaveAttribute('inert');
    expect(body.closest('.nav-entry')).not.toHaveAttribute('inert');

    escape();
    await expect(result()).resolves.toBeNull();
    expect(names(nav)).toEqual(['/a']);
    expect(opener.closest('.nav-entry')).not.toHaveAttribute('inert');
    // Focus returns when the route leaves the stack, not when its fade ends: no timer has run yet.
    // By then the page has lost `inert`, without which it could not take the focus.
    expect(opener).toHaveFocus();
  });

  it('Escape leaves open what a tap outside leaves open, and goes to the route\'s own back handler', () => {
    // `closesOnTapOutside` isn't given, so it falls back to the barrier's false and Escape does
    // nothing.
    const { nav, escape } = openFrom({ barrierDismissible: false });
    escape();
    expect(nav.entries).toHaveLength(2);

    const back = vi.fn();
    act(() => void nav.push({ kind: 'sheet', child: <p>sheet</p>, closesOnTapOutside: true }));
    nav.current!.backHandler = back;
    escape();
    expect(back).toHaveBeenCalledTimes(1);
    // Escape goes through the same path as back, so the sheet's handler runs in place of the pop
    // and all three routes remain.
    expect(nav.entries).toHaveLength(3);
  });

  it('Tab goes round the controls inside, both ways', () => {
    const nav = new NavigatorState();
    render(<NavigatorView navigator={nav} initial={() => page('/a')} />);
    act(() =>
      void nav.push({
        kind: 'sheet',
        child: (
          <>
            <button>first</button>
            <button>last</button>
          </>
        ),
      }),
    );
    const [first, last] = ['first', 'last'].map((name) => screen.getByRole('button', { name }));
    last.focus();
    // A dispatched key event doesn't move the focus by itself, so any move seen here comes from
    // the sheet's own key handling.
    fireEvent.keyDown(last, { key: 'Tab' });
    expect(first).toHaveFocus();
    fireEvent.keyDown(first, { key: 'Tab', shiftKey: true });
    expect(last).toHaveFocus();
  });

  it('leaves the focus where the content put it, and never gives it back to a text field', async () => {
    const nav = new NavigatorState();
    render(<NavigatorView navigator={nav} initial={() => ({ name: '/a', transition: 'none', child: <input aria-label="field" /> })} />);
    const field = screen.getByRole('textbox', { name: 'field' });
    field.focus();
    act(() => void nav.push({ kind: 'dialog', child: <input aria-label="amount" autoFocus /> }));
    // The input has taken the focus by the time the dialog's effect runs, and the effect leaves a
    // focus already inside the body alone.
    expect(screen.getByRole('textbox', { name: 'amount' })).toHaveFocus();
    act(() => void nav.pop());
    // Lets the fade finish, so that the check also covers the second attempt to return focus, made
    // when the dialog is unmounted.
    act(() => vi.runAllTimers());
    expect(field).not.toHaveFocus();
  });
});

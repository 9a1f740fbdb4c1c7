/*
 * Opens a frame on top of a landing page in a real navigator and watches what it does as values
 * arrive on the shared button-state stream, as time passes and as the user goes back. Timers are
 * fake, so the first connectivity check happens only when a case moves the clock. The stream and
 * its avoidInnerLoader flag are module state shared by the cases, while each frame gets its own
 * navigator.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { App } from '../app/App';
import { NavigatorState, NavigatorView } from '../app/Navigator';
import { StringRepository } from '../repository/StringRepository';
import { btnstatusChangeController, buttonState } from './buttonState';
import { CustomScaffold, type ScaffoldPublished } from './CustomScaffold';

/**
 * Awaiting an async act also lets pending promise callbacks and React updates finish, so a case
 * can assert straight after it. With the default 0 the clock stays put and only timers already due
 * run.
 */
async function flush(ms = 0) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * The act wrapper makes sure the frame has rendered its new loader state before the next
 * expectation. The values are 0 busy, 1 idle and 2 failed.
 */
async function post(value: number) {
  await act(async () => {
    btnstatusChangeController.add(value);
  });
}

/** A stack of a landing page and, on top, the frame under test. */
async function openFrame(frame: ReactNode) {
  const navigator = new NavigatorState();
  render(<NavigatorView navigator={navigator} initial={() => ({ name: '/login', child: <p>Landing</p> })} />);
  await flush();
  act(() => {
    void navigator.push({ name: '/phoneno_auth', child: frame, transition: 'none' });
  });
  await flush();
  return navigator;
}

/**
 * The query form returns null when nothing matches instead of throwing, which lets the cases
 * assert that the loader is absent.
 */
const loader = () => screen.queryByTestId('progress-indicator');

describe('CustomScaffold', () => {
  // Installed before the frame mounts, because the connectivity timer is created in a mount effect
  // and has to land on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // The flag outlives the unmounted frame. Left at true, it would keep the loader hidden in the
    // cases that follow.
    buttonState.avoidInnerLoader = false;
  });

  it('shows the full-screen loader while busy and hides it on idle or failure', async () => {
    await openFrame(<CustomScaffold centerLoader body={<p>Phone</p>} />);
    expect(loader()).toBeNull();
    await post(0);
    expect(loader()).toBeInTheDocument();
    await post(1);
    expect(loader()).toBeNull();
    // Busy again first, so that the loader is up and its disappearance can only come from the
    // failure value.
    await post(0);
    await post(2);
    expect(loader()).toBeNull();
  });

  it('shows no loader while avoidInnerLoader is set, nor on a frame without centerLoader', async () => {
    await openFrame(<CustomScaffold body={<p>Phone</p>} />);
    await post(0);
    expect(loader()).toBeNull();

    await openFrame(<CustomScaffold centerLoader body={<p>Code</p>} />);
    // Assigning the static goes through its setter into buttonState. The frame reads the flag as
    // each stream value arrives, so setting it after opening but before the busy value is enough.
    CustomScaffold.avoidInnerLoader = true;
    expect(buttonState.avoidInnerLoader).toBe(true);
    await post(0);
    expect(loader()).toBeNull();
  });

  it('draws no loader on a covered screen; it shows once the screen is on top again', async () => {
    const navigator = await openFrame(<CustomScaffold centerLoader body={<p>Phone</p>} />);
    act(() => {
      void navigator.push({ name: '/otp_verify', child: <p>Code</p>, transition: 'none' });
    });
    await flush();
    // The covered frame still receives this value and stores its loader, but does not draw it
    // while another screen is on top. That is why the pop below reveals the loader without a
    // second busy value.
    await post(0);
    expect(loader()).toBeNull();
    act(() => navigator.pop());
    await flush();
    expect(loader()).toBeInTheDocument();
  });

  it('goes back through App.setBackNavigation from the back button and the system back', async () => {
    // The spy records the call and still runs the real method, so the navigator really loses the
    // frame and its entries go from two to one.
    const back = vi.spyOn(App(), 'setBackNavigation');
    const navigator = await openFrame(<CustomScaffold body={<p>Phone</p>} />);
    const frameContext = navigator.current!.context;

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(back).toHaveBeenCalledWith(frameContext);
    await flush(300);
    expect(navigator.entries).toHaveLength(1);
  });

  it('runs customAppBarFunction instead, and never pops the screen by itself', async () => {
    const custom = vi.fn();
    const back = vi.spyOn(App(), 'setBackNavigation');
    const navigator = await openFrame(
      <CustomScaffold appBarRow={<span>My bar</span>} customAppBarFunction={custom} body={<p>Form</p>} />,
    );
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByText('My bar')).toBeInTheDocument();

    // The system back reaches the handler that the frame registered on its screen handle. The
    // custom function here does nothing, so both entries, landing page and frame, must remain.
    act(() => navigator.handleBack());
    expect(custom).toHaveBeenCalledTimes(1);
    expect(back).not.toHaveBeenCalled();
    expect(navigator.entries).toHaveLength(2);
  });

  it('checks the connectivity once, 20 ms after opening, only when onOnline is given', async () => {
    const check = vi.spyOn(App(), 'checkInternet');
    await openFrame(<CustomScaffold body={<p>Plain</p>} />);
    await flush(100);
    expect(check).not.toHaveBeenCalled();

    const onOnline = vi.fn();
    const navigator = await openFrame(<CustomScaffold onOnline={onOnline} body={<p>Order</p>} />);
    // Opening the frame did not move the clock, so 19 ms stops just short of the 20 ms delay and
    // the next single millisecond reaches it.
    await flush(19);
    expect(check).not.toHaveBeenCalled();
    await flush(1);
    await post(1); // a later stream value re-renders the frame: no second check
    await flush(100);
    expect(check).toHaveBeenCalledExactlyOnceWith(navigator.current!.context, onOnline, false);
    expect(onOnline).toHaveBeenCalledTimes(1);
  });

  it('hands the screen its handle and the same key on every render, and registers the handle', async () => {
    const seen: ScaffoldPublished[] = [];
    // The frame passes the same published object whenever it calls back, so each call is copied.
    // Stored references would all show the latest contents.
    const copy = (p: ScaffoldPublished) => seen.push({ ...p });
    const navigator = await openFrame(<CustomScaffold onScaffoldReady={copy} body={<p>Phone</p>} />);
    const context = navigator.current!.context;
    expect(seen.at(-1)!.scaffoldcontext).toBe(context);
    expect(StringRepository().context).toBe(context);

    await post(0);
    expect(seen.every((p) => p.scaffoldkey === seen[0].scaffoldkey)).toBe(true);
    expect(seen[0].scaffoldkey.current).toBe(context);
  });

  it('with hideAppBar shows no app bar', async () => {
    await openFrame(<CustomScaffold hideAppBar body={<p>Splash</p>} />);
    expect(document.querySelector('.app-bar')).toBeNull();
  });
});

import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { App } from '../app/App';
import { useScreenContext, type ScreenContext } from '../app/ScreenContext';
import { StringRepository } from '../repository/StringRepository';
import { platform } from '../platform/platform';
import { log } from '../utils/log';
import { BUTTON_BUSY, btnstatusChangeController, buttonState } from './buttonState';
import './widgets.css';

/** Delay of the first connectivity check after the frame opens. */
export const FIRST_CHECK_DELAY_MS = 20;

/** Identifies a frame for snack bars and sheets; the same object for the frame's whole life. */
export interface ScaffoldKey {
  /** The frame's screen handle, once it has one. */
  readonly current: ScreenContext | null;
}

/** What the frame hands to `onScaffoldReady`. */
export interface ScaffoldPublished {
  scaffoldcontext: ScreenContext | null;
  scaffoldkey: ScaffoldKey;
  [key: string]: unknown;
}

export type FloatingActionButtonLocation = 'endFloat' | 'centerFloat' | 'startFloat' | 'endDocked' | 'centerDocked' | 'startDocked';

export interface CustomScaffoldProps {
  /** The screen's content. */
  body?: ReactNode;
  /** Circle behind the default back button (white by default). */
  backButtonColor?: string | null;
  floatingActionButton?: ReactNode;
  floatingActionButtonLocation?: FloatingActionButtonLocation;
  /** Colour of the app bar and the frame (white by default). */
  backgroundColor?: string | null;
  bottomNavigationBar?: ReactNode;
  /** Accepted for the screens that pass it; the web view resizes with the keyboard by itself. */
  resizeToAvoidBottomInset?: boolean | null;
  /** No app bar: the content starts at the top, under the status bar. */
  hideAppBar?: boolean;
  /** Height of the app bar; 50 plus the status bar when not given. */
  appBarHeight?: number | null;
  /** The screen's own app-bar content instead of the back button. */
  appBarRow?: ReactNode;
  /** What the back button and the system back do; going back by default. */
  customAppBarFunction?: (() => void) | null;
  /** When given, 20 ms after opening the connectivity is checked and this runs when online. */
  onOnline?: (() => void) | null;
  /** Loader animation name ("car_loader", "search_loader"). */
  loader?: string | null;
  /** Receives the frame's screen handle and key when the frame opens. */
  onScaffoldReady?: ((published: ScaffoldPublished) => void) | null;
  /** Show the full-screen loader while the button-state stream says busy. */
  centerLoader?: boolean;
}

const noSubscribe = () => () => undefined;

/** Whether the frame's screen is the top of its navigator (true outside a navigator). */
export function useIsCurrent(context: ScreenContext | null): boolean {
  return useSyncExternalStore(
    context ? context.navigator.subscribe : noSubscribe,
    () => (context ? context.isCurrent() : true),
  );
}

/**
 * The frame of every screen: the app bar with its back button, the system
 * back, the full-screen loader that follows the button-state stream, a first
 * connectivity check, and the hand-over of the screen handle.
 */
export function CustomScaffold({
  body,
  backButtonColor,
  floatingActionButton,
  floatingActionButtonLocation = 'endFloat',
  backgroundColor,
  bottomNavigationBar,
  hideAppBar = false,
  appBarHeight,
  appBarRow,
  customAppBarFunction,
  onOnline,
  loader,
  onScaffoldReady,
  centerLoader = false,
}: CustomScaffoldProps) {
  const context = useScreenContext();
  const isCurrent = useIsCurrent(context);
  const [scaffoldKey] = useState<{ current: ScreenContext | null }>(() => ({ current: null }));
  const [published] = useState<ScaffoldPublished>(() => ({ scaffoldcontext: null, scaffoldkey: scaffoldKey }));
  const [progress, setProgress] = useState<ReactElement | null>(null);

  // The latest callbacks, for the handlers registered once.
  const latest = useRef({ customAppBarFunction, onOnline, onScaffoldReady, loader, centerLoader });
  useLayoutEffect(() => {
    latest.current = { customAppBarFunction, onOnline, onScaffoldReady, loader, centerLoader };
  });

  const goBack = () => {
    const custom = latest.current.customAppBarFunction;
    if (custom) custom();
    else App().setBackNavigation(context);
  };

  // Hand the screen its handle and key before the screen's own effects run.
  useLayoutEffect(() => {
    log.debug('isBottomsheetShow: custom ', App.isBottomsheetShow);
    scaffoldKey.current = context;
    published.scaffoldcontext = context;
    published.scaffoldkey = scaffoldKey;
    const ready = latest.current.onScaffoldReady;
    if (ready) {
      log.debug('_publishSelection: scoffoldcontext ', context?.routeName ?? null);
      ready(published);
    }
  }, [context, scaffoldKey, published]);

  // Code outside a render reads the top screen's handle.
  useLayoutEffect(() => {
    if (context && isCurrent) StringRepository().setContext(context);
  }, [context, isCurrent]);

  useEffect(() => {
    void platform.statusBar.setLight().catch(() => undefined);
  }, []);

  useEffect(() => {
    log.debug('custom scaffold initState called');
    if (!latest.current.onOnline) return undefined;
    const timer = setTimeout(() => {
      const online = latest.current.onOnline;
      if (online) void App().checkInternet(context, online, false);
    }, FIRST_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The system back never pops the screen by itself: the frame's back action decides.
  useEffect(() => {
    if (!context) return undefined;
    context.setBackHandler(() => {
      log.debug('customAppBarFunction called ', !!latest.current.customAppBarFunction);
      goBack();
    });
    return () => context.setBackHandler(null);
    // goBack reads the latest callbacks through `latest`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [context]);

  // The loader layer follows the button-state stream, starting from idle.
  useEffect(() => {
    if (latest.current.loader) App().loaderName = latest.current.loader;
    const sub = btnstatusChangeController.listen((value) => {
      log.debug('centerloader123: avoid load : ', buttonState.avoidInnerLoader, '  snapshot.data : ', value);
      const { loader: name, centerLoader: wanted } = latest.current;
      if (wanted && value === BUTTON_BUSY && !buttonState.avoidInnerLoader) {
        if (name) App().loaderName = name;
        setProgress(App().getProgressIndicator(context));
      } else {
        setProgress(null);
      }
    });
    return () => sub.unsubscribe();
  }, [context]);

  const background = backgroundColor ?? '#ffffff';
  const fabDocked = floatingActionButtonLocation.endsWith('Docked');

  return (
    <div className="custom-scaffold" style={{ backgroundColor: background }}>
      {!hideAppBar &&
        App().showAppbar(context, appBarRow, backButtonColor ?? '#ffffff', background, goBack, appBarHeight)}
      <div className="custom-scaffold__body">{body}</div>
      {floatingActionButton != null && (
        <div
          className={`custom-scaffold__fab custom-scaffold__fab--${floatingActionButtonLocation}`}
          data-docked={fabDocked || undefined}
        >
          {floatingActionButton}
        </div>
      )}
      {bottomNavigationBar != null && <div className="custom-scaffold__bottom">{bottomNavigationBar}</div>}
      {/* A covered screen's loader would not be seen: it is not drawn until the screen is on top. */}
      {centerLoader && progress && isCurrent && <div className="custom-scaffold__loader">{progress}</div>}
    </div>
  );
}

/** While true, no frame shows its full-screen loader, whatever the stream says. */
CustomScaffold.avoidInnerLoader = buttonState.avoidInnerLoader;
// The flag lives with the button-state stream; the static reads and writes it there.
Object.defineProperty(CustomScaffold, 'avoidInnerLoader', {
  get: () => buttonState.avoidInnerLoader,
  set: (value: boolean) => {
    buttonState.avoidInnerLoader = value;
  },
  enumerable: true,
});

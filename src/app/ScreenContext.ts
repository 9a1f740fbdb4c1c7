import { createContext, useContext } from 'react';
import type { NavigatorState, RouteEntry } from './Navigator';
import type { Messenger } from './SnackBarHost';

/**
 * The handle of one screen on the navigation stack (what a screen passes to
 * the App operations as its "context"). One object per stack entry, stable
 * for the entry's whole life, so it can be stored and compared.
 */
export interface ScreenContext {
  /** The navigator the screen lives on. */
  readonly navigator: NavigatorState;
  /** The screen's stack entry. */
  readonly entry: RouteEntry;
  /** The route name the screen was opened with (null for directly pushed pages). */
  readonly routeName: string | null;
  /** The arguments the screen was pushed with. */
  readonly args: unknown;
  /** Where this screen's snack bars show (the app-wide host; they end when the screen is left). */
  readonly messenger: Messenger;
  /** Whether the screen's entry is the top of its navigator. */
  isCurrent(): boolean;
  /**
   * What the system back button does while this screen is on top; null
   * restores the default (pop dialogs and sheets, otherwise pop the page).
   */
  setBackHandler(handler: (() => void) | null): void;
}

export const ScreenContextReact = createContext<ScreenContext | null>(null);

/** The handle of the screen being rendered; null outside the navigator. */
export function useScreenContext(): ScreenContext | null {
  return useContext(ScreenContextReact);
}

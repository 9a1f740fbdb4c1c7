import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { isNative, lazy, pluginListener } from './device';
import { Listeners } from './listeners';
import type { LifecycleAdapter } from './types';

const loadApp = lazy(() => import('@capacitor/app'));

/**
 * The native host may offer a "MemoryTrim" plug-in that sends "trim" (with the
 * system's trim level) when the system asks the app to free memory. Without it
 * (and on the web) nothing is sent.
 */
interface MemoryTrimPlugin {
  addListener(event: 'trim', listener: (event?: { level?: unknown }) => void): Promise<PluginListenerHandle>;
}
const MemoryTrim = registerPlugin<MemoryTrimPlugin>('MemoryTrim');

/** Marks the history entry that catches the browser's back. */
export const BACK_SENTINEL = '__appBackSentinel';

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[BACK_SENTINEL] === true;
}

/**
 * The browser's back, mapped to the same listeners as the hardware key: an
 * extra history entry sits on top; going back from it fires the listeners and
 * puts the entry back, so the page itself is never left by back.
 */
class WebBack {
  private readonly listeners = new Listeners<void>();
  private installed = false;

  private readonly onPopState = (event: PopStateEvent) => {
    // arriving on the sentinel again (forward) is not a back
    if (isSentinel(event.state)) return;
    this.pushSentinel();
    this.listeners.emit();
  };

  private pushSentinel(): void {
    const state: unknown = history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    history.pushState({ ...base, [BACK_SENTINEL]: true }, '');
  }

  add(listener: () => void): () => void {
    if (!this.installed) {
      this.installed = true;
      // after a reload the browser may already be on our entry
      if (!isSentinel(history.state)) this.pushSentinel();
      window.addEventListener('popstate', this.onPopState);
    }
    const remove = this.listeners.add(listener);
    return () => {
      remove();
      if (this.listeners.size === 0 && this.installed) {
        this.installed = false;
        window.removeEventListener('popstate', this.onPopState);
      }
    };
  }
}

const webBack = new WebBack();

function webVisibility(wanted: 'visible' | 'hidden', listener: () => void): () => void {
  const handler = () => {
    if (document.visibilityState === wanted) listener();
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}

function appEvent(event: 'backButton' | 'resume' | 'pause', listener: () => void) {
  return pluginListener((active) =>
    loadApp().then(({ App: a }) =>
      // the overloads of addListener differ only in the event payload
      (a.addListener as (e: string, l: () => void) => Promise<PluginListenerHandle>)(event, () => {
        if (active()) listener();
      }),
    ),
  );
}

export const lifecycle: LifecycleAdapter = {
  onBackButton(listener) {
    // a back-button listener also stops Android's default of closing the app
    return isNative() ? appEvent('backButton', listener) : webBack.add(listener);
  },
  onResume(listener) {
    return isNative() ? appEvent('resume', listener) : webVisibility('visible', listener);
  },
  onPause(listener) {
    return isNative() ? appEvent('pause', listener) : webVisibility('hidden', listener);
  },
  onMemoryTrim(listener) {
    if (!isNative() || !Capacitor.isPluginAvailable('MemoryTrim')) return () => undefined;
    return pluginListener((active) =>
      MemoryTrim.addListener('trim', (event) => {
        if (active()) listener(event?.level);
      }),
    );
  },
  async exitApp() {
    if (isNative()) {
      const a = (await loadApp()).App;
      await a.exitApp();
      return;
    }
    // a browser closes only windows that a script opened; otherwise nothing happens
    window.close();
  },
  reload() {
    window.location.reload();
  },
};

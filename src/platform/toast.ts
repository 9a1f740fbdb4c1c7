import { isNative, lazy } from './device';
import type { ToastAdapter } from './types';

const loadToast = lazy(() => import('@capacitor/toast'));

/** How long the web toast stays, like the platforms' short toast. */
export const WEB_TOAST_MS = 2000;
/** The long web toast, like the platforms' long toast. */
export const WEB_LONG_TOAST_MS = 3500;

let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

function removeWebToast(): void {
  if (!current) return;
  clearTimeout(current.timer);
  current.element.remove();
  current = null;
}

/** A short white-on-black toast at the bottom of the page; a new one replaces the old. */
function showWebToast(text: string, ms: number): void {
  removeWebToast();
  const element = document.createElement('div');
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  element.className = 'platform-toast';
  element.textContent = text;
  Object.assign(element.style, {
    position: 'fixed',
    left: '50%',
    bottom: '64px',
    transform: 'translateX(-50%)',
    maxWidth: '80vw',
    padding: '10px 16px',
    borderRadius: '20px',
    background: '#000',
    color: '#fff',
    fontSize: '16px',
    lineHeight: '1.4',
    textAlign: 'center',
    zIndex: '2147483647',
    pointerEvents: 'none',
    whiteSpace: 'pre-line',
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.appendChild(element);
  current = { element, timer: setTimeout(removeWebToast, ms) };
}

export const toast: ToastAdapter = {
  async show(text, duration = 'short') {
    if (!isNative()) {
      showWebToast(text, duration === 'long' ? WEB_LONG_TOAST_MS : WEB_TOAST_MS);
      return;
    }
    const t = (await loadToast()).Toast;
    await t.show({ text, duration, position: 'bottom' });
  },
  async cancel() {
    // the native toast cannot be withdrawn; it goes by itself
    if (!isNative()) removeWebToast();
  },
};

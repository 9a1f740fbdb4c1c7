import { platform } from '../../platform/platform';

export { useKeyboardShown as useKeyboardVisible } from '../../utils/useKeyboardShown';

/** Whether the on-screen keyboard is up now (the visible bottom inset is not 0). */
export function keyboardShown(): boolean {
  return platform.keyboard.isVisible();
}

/** Hides the keyboard ("TextInput.hide"); a failure of the host is ignored. */
export function hideKeyboard(): Promise<void> {
  return platform.keyboard.hide().catch(() => undefined);
}

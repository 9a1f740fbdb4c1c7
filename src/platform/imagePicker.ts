import { isNative, lazy } from './device';
import type { ImagePickRequest, ImagePickerAdapter } from './types';

/** The camera plug-in's part, fetched with the first pick on a device. */
const loadDevicePicker = lazy(() => import('./imagePickerNative'));

/** The last segment of a path or address, without its query; `fallback` when there is none. */
export function baseName(path: string | null | undefined, fallback: string): string {
  const last = (path ?? '').split(/[?#]/)[0].split(/[/\\]/).pop() ?? '';
  let name = last;
  try {
    name = decodeURIComponent(last);
  } catch {
    // a stray "%" stays as it is
  }
  name = name.replace(/[/\\]/g, '').trim();
  return name === '' || name === '.' || name === '..' ? fallback : name;
}

/** The browser's file dialog on its way, if any. */
let openDialog: { settle(file: File | null): void } | null = null;

/**
 * A hidden file input: the chosen file, or null when the dialog closes
 * without one. A newer pick ends the one still open with null. Clicked at
 * once, within the tap that asked for it, as browsers want.
 */
function pickInBrowser(request: ImagePickRequest): Promise<File | null> {
  openDialog?.settle(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (request.source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.testid = 'image-picker-input';
    const dialog = {
      settle(file: File | null) {
        if (openDialog === dialog) openDialog = null;
        input.remove();
        resolve(file);
      },
    };
    openDialog = dialog;
    input.addEventListener('change', () => dialog.settle(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => dialog.settle(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** The camera plug-in on a device (loaded with the first pick), a file input in a browser. */
export const imagePicker: ImagePickerAdapter = {
  pick(request) {
    return isNative() ? loadDevicePicker().then((m) => m.pickOnDevice(request)) : pickInBrowser(request);
  },
};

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

/** `name` with the extension of a JPEG file. */
function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/**
 * The picked file drawn again and encoded as a JPEG at the request's quality,
 * scaled down to its bounds, as the device's picker hands it over. What the
 * file carried besides its pixels (the camera's EXIF data with its GPS
 * position) is left behind; its orientation is applied to the pixels. A file
 * the browser cannot decode is no picture it could re-encode: it goes on as
 * it is, for the size limit and the backend to judge.
 */
export async function reencodeAsJpeg(file: File, request: ImagePickRequest): Promise<File> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    const scale = Math.min(1, (request.maxWidth ?? Infinity) / bitmap.width, (request.maxHeight ?? Infinity) / bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const g = canvas.getContext('2d');
    if (!g) throw new Error('No canvas to re-encode the photo on');
    // A JPEG has no transparency: transparent parts become white, not black.
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const quality = Math.min(100, Math.max(0, request.quality)) / 100;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new Error('The photo could not be encoded');
    return new File([blob], jpegName(file.name), { type: 'image/jpeg' });
  } finally {
    bitmap.close();
  }
}

/** The camera plug-in on a device (loaded with the first pick), a file input in a browser. */
export const imagePicker: ImagePickerAdapter = {
  pick(request) {
    if (isNative()) return loadDevicePicker().then((m) => m.pickOnDevice(request));
    return pickInBrowser(request).then((file) => (file ? reencodeAsJpeg(file, request) : null));
  },
};

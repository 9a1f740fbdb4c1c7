import { isNative, lazy } from './device';
import { ACCESS_REFUSED_TEXT, type ImagePickRequest, type ImagePickerAdapter } from './types';

const loadCamera = lazy(() => import('@capacitor/camera'));

/** The plug-in's texts for a closed picker and for refused access ("User cancelled photos app", "User denied access to camera"). */
const CANCELLED = /cancel/i;
const REFUSED = /denied|permission/i;

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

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

async function pickOnDevice(request: ImagePickRequest): Promise<File | null> {
  const { Camera, CameraDirection, CameraResultType, CameraSource } = await loadCamera();
  let photo: Awaited<ReturnType<typeof Camera.getPhoto>>;
  try {
    photo = await Camera.getPhoto({
      source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: request.quality,
      width: request.maxWidth,
      height: request.maxHeight,
      direction: request.rearCamera === false ? CameraDirection.Front : CameraDirection.Rear,
      correctOrientation: true,
      saveToGallery: false,
    });
  } catch (e) {
    const text = errorText(e);
    if (CANCELLED.test(text)) return null;
    if (REFUSED.test(text)) {
      const what = request.source === 'camera' ? 'camera' : 'photo';
      throw new Error(`${ACCESS_REFUSED_TEXT} ${what} access (${text})`, { cause: e });
    }
    throw new Error(text, { cause: e });
  }
  const address = photo.webPath ?? photo.path;
  if (!address) throw new Error('The picker gave no file');
  const answer = await fetch(address);
  if (!answer.ok) throw new Error(`The picked file could not be read (${answer.status})`);
  const blob = await answer.blob();
  const format = photo.format || 'jpeg';
  const type = blob.type || `image/${format}`;
  return new File([blob], baseName(photo.path ?? photo.webPath, `photo.${format === 'jpeg' ? 'jpg' : format}`), { type });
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
    return isNative() ? pickOnDevice(request) : pickInBrowser(request);
  },
};

/**
 * The camera plug-in's photo picker, for the native app. It has a chunk of
 * its own: a browser never loads it.
 */
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { baseName } from './imagePicker';
import { ACCESS_REFUSED_TEXT, type ImagePickRequest } from './types';

/** The plug-in's texts for a closed picker and for refused access ("User cancelled photos app", "User denied access to camera"). */
const CANCELLED = /cancel/i;
const REFUSED = /denied|permission/i;

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

/** The camera or the photo library of the device: the chosen photo as a file, null when closed without one. */
export async function pickOnDevice(request: ImagePickRequest): Promise<File | null> {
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

import { ACCESS_REFUSED_TEXT, type ImagePickRequest, type ImagePickerAdapter } from '../types';

/** What one pick gives: a file, null (the user cancelled) or an Error to reject with. */
export type FakePickAnswer = File | null | Error;

/** The first bytes of every PNG file. */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG-looking file of exactly `size` bytes (its content after the signature is filler). */
export function fakePhoto(size: number, name = 'photo.png'): File {
  const bytes = new Uint8Array(size);
  bytes.set(PNG_SIGNATURE.slice(0, size));
  return new File([bytes], name, { type: 'image/png' });
}

/** A file whose bytes can no longer be read (removed from the device after it was picked). */
export function unreadablePhoto(name = 'gone.png'): File {
  const file = fakePhoto(16, name);
  const fail = () => Promise.reject(new DOMException('The requested file could not be read', 'NotReadableError'));
  Object.defineProperty(file, 'arrayBuffer', { value: fail });
  Object.defineProperty(file, 'bytes', { value: fail });
  return file;
}

/** The error a device's picker gives when access to the camera or the photos was refused. */
export function accessRefused(source: ImagePickRequest['source']): Error {
  return new Error(`${ACCESS_REFUSED_TEXT} ${source === 'camera' ? 'camera' : 'photo'} access`);
}

/** Records every pick and answers from a queue (`answer(...)`), then with `result` (null: cancelled). */
export class FakeImagePicker implements ImagePickerAdapter {
  readonly requests: ImagePickRequest[] = [];
  result: FakePickAnswer = null;
  private readonly answers: FakePickAnswer[] = [];

  /** Queues what the next picks give, in order. */
  answer(...answers: FakePickAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  async pick(request: ImagePickRequest): Promise<File | null> {
    this.requests.push({ ...request });
    const answer = this.answers.length ? (this.answers.shift() as FakePickAnswer) : this.result;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

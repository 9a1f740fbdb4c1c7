import { afterEach, describe, expect, it, vi } from 'vitest';
import { ACCESS_REFUSED_TEXT } from './types';

const native = vi.hoisted(() => ({ on: false, getPhoto: vi.fn() }));

vi.mock('./device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./device')>()),
  isNative: () => native.on,
}));
vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: { getPhoto: native.getPhoto },
}));

// the shared test setup has loaded the real modules already
vi.resetModules();
const { baseName, imagePicker, reencodeAsJpeg } = await import('./imagePicker');

const input = () => document.querySelector<HTMLInputElement>('input[data-testid="image-picker-input"]');

afterEach(() => {
  native.on = false;
  native.getPhoto.mockReset();
  document.body.innerHTML = '';
});

describe('image picker in a browser', () => {
  it('opens a hidden image input (the rear camera for the camera) and gives a file it cannot decode as it is', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    const picked = imagePicker.pick({ source: 'camera', quality: 20, rearCamera: true });
    expect(click).toHaveBeenCalledTimes(1);
    const el = input()!;
    expect(el).toMatchObject({ type: 'file', accept: 'image/*', hidden: true });
    expect(el.getAttribute('capture')).toBe('environment');

    const file = new File([new Uint8Array(1_677_722)], 'big.png', { type: 'image/png' });
    Object.defineProperty(el, 'files', { value: [file] });
    el.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toBe(file);
    expect(input()).toBeNull();
  });

  it('gives null when the dialog closes without a file, or when a newer pick replaces it', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const cancelled = imagePicker.pick({ source: 'gallery', quality: 20 });
    expect(input()!.hasAttribute('capture')).toBe(false);
    input()!.dispatchEvent(new Event('cancel'));
    await expect(cancelled).resolves.toBeNull();

    const first = imagePicker.pick({ source: 'gallery', quality: 20 });
    const second = imagePicker.pick({ source: 'gallery', quality: 20 });
    await expect(first).resolves.toBeNull();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
    input()!.dispatchEvent(new Event('cancel'));
    await expect(second).resolves.toBeNull();
  });
});

describe('re-encoding in a browser', () => {
  /** A decoder and a canvas that record what they were asked. */
  function fakeCanvas(width: number, height: number) {
    const seen = { drawn: [] as number[][], encoded: [] as [string, number][], closed: 0 };
    vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width, height, close: () => seen.closed++ })));
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      fillRect: () => undefined,
      drawImage: (_: unknown, ...box: number[]) => seen.drawn.push(box),
    } as unknown as CanvasRenderingContext2D);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, done, type, quality) {
      seen.encoded.push([type ?? '', quality as number]);
      done(new Blob([new Uint8Array(7)], { type }));
    });
    return seen;
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    ['at its own size', {}, [0, 0, 1200, 800]],
    ['scaled down to its bounds', { maxWidth: 300, maxHeight: 300 }, [0, 0, 300, 200]],
  ])('draws the photo again %s and gives a JPEG at the quality asked, named .jpg', async (_, bounds, box) => {
    const seen = fakeCanvas(1200, 800);
    const original = new File([new Uint8Array(4096)], 'IMG_0042.holiday.png', { type: 'image/png' });
    const file = await reencodeAsJpeg(original, { source: 'gallery', quality: 20, ...bounds });
    expect(file).toMatchObject({ name: 'IMG_0042.holiday.jpg', type: 'image/jpeg', size: 7 });
    expect(seen).toEqual({ drawn: [box], encoded: [['image/jpeg', 0.2]], closed: 1 });
  });

  it('re-encodes what the file dialog gave', async () => {
    fakeCanvas(10, 10);
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picked = imagePicker.pick({ source: 'gallery', quality: 20 });
    Object.defineProperty(input()!, 'files', { value: [new File([new Uint8Array(99)], 'gps.jpeg', { type: 'image/jpeg' })] });
    input()!.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toMatchObject({ name: 'gps.jpg', size: 7 });
  });
});

describe('image picker on a device', () => {
  it('asks the camera plug-in with the request and reads the photo into a file with its base name', async () => {
    native.on = true;
    native.getPhoto.mockResolvedValue({ webPath: 'capacitor://localhost/_capacitor_file_/tmp/IMG_0042.jpg?v=1', path: 'file:///tmp/IMG_0042.jpg', format: 'jpeg', saved: false });
    vi.spyOn(globalThis, 'fetch').mockResolvedValue({ ok: true, blob: async () => new Blob([new Uint8Array(10)], { type: 'image/jpeg' }) } as Response);

    const file = await imagePicker.pick({ source: 'gallery', quality: 20, maxWidth: 300, maxHeight: 300 });
    expect(native.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'PHOTOS', resultType: 'uri', quality: 20, width: 300, height: 300, direction: 'REAR', saveToGallery: false }),
    );
    expect(file).toMatchObject({ name: 'IMG_0042.jpg', size: 10, type: 'image/jpeg' });

    await imagePicker.pick({ source: 'camera', quality: 20, rearCamera: true });
    expect(native.getPhoto).toHaveBeenLastCalledWith(expect.objectContaining({ source: 'CAMERA', width: undefined, height: undefined }));
  });

  it.each([
    ['User cancelled photos app', 'camera', null],
    ['User denied access to camera', 'camera', `${ACCESS_REFUSED_TEXT} camera access (User denied access to camera)`],
    ['User denied access to photos', 'gallery', `${ACCESS_REFUSED_TEXT} photo access (User denied access to photos)`],
    ["Device doesn't have a camera available", 'camera', "Device doesn't have a camera available"],
  ] as const)('the plug-in failing with %j (%s) gives %j', async (text, source, outcome) => {
    native.on = true;
    native.getPhoto.mockRejectedValue(new Error(text));
    const picked = imagePicker.pick({ source, quality: 20 });
    if (outcome === null) await expect(picked).resolves.toBeNull();
    else await expect(picked).rejects.toThrow(outcome);
  });

  it.each([
    ['file:///data/user/0/app/cache/1700.jpeg', '1700.jpeg'],
    ['https://localhost/_capacitor_file_/a%20b.jpg?x=1#y', 'a b.jpg'],
    ['content://media/..', 'photo.jpg'],
    ['', 'photo.jpg'],
    [undefined, 'photo.jpg'],
    ['file:///tmp/%2e%2e%2fsecret', '..secret'],
  ])('the base name of %j is %j', (path, name) => {
    expect(baseName(path, 'photo.jpg')).toBe(name);
  });
});

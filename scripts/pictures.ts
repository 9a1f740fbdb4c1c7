/**
 * Pictures of the app's own assets that the app draws from a WebP copy: each
 * copy is made from the PNG beside it (which stays the source) without loss,
 * so it decodes to the very pixels of the PNG in fewer bytes. `npm run assets`
 * writes the copies; its `--check` tells whether one is missing or stale.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { init as initPngDecoder, decode as decodePng } from '@jsquash/png/decode.js';
import decodeWebp, { init as initWebpDecoder } from '@jsquash/webp/decode.js';
import encodeWebp, { init as initWebpEncoder } from '@jsquash/webp/encode.js';
import type { EncodeOptions } from '@jsquash/webp/meta.js';

/** Paths under public/ of the PNG sources. */
export const WEBP_PICTURES = ['res/drawable/login_page.png', 'res/drawable/splash.png'] as const;

export function webpOf(png: string): string {
  return png.replace(/\.png$/, '.webp');
}

const require = createRequire(import.meta.url);
/** The folder of an installed package. */
export const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));
const wasm = (name: string, file: string) => WebAssembly.compile(readFileSync(join(packageDir(name), file)));

let decoders: Promise<unknown> | null = null;

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, a row after another. */
  data: Uint8ClampedArray;
}

/** The pixels of a PNG or WebP file. */
export async function pixelsOf(file: string): Promise<Pixels> {
  decoders ??= Promise.all([
    wasm('@jsquash/png', 'codec/pkg/squoosh_png_bg.wasm').then((m) => initPngDecoder(m)),
    wasm('@jsquash/webp', 'codec/dec/webp_dec.wasm').then((m) => initWebpDecoder(m)),
  ]);
  await decoders;
  const bytes = readFileSync(file);
  const data = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  const { width, height, data: rgba } = file.endsWith('.webp') ? await decodeWebp(data) : await decodePng(data);
  return { width, height, data: rgba };
}

/** Whether the WebP copy of `png` exists and holds its pixels. */
export async function webpIsCurrent(png: string): Promise<boolean> {
  const webp = webpOf(png);
  if (!existsSync(webp)) return false;
  const [a, b] = await Promise.all([pixelsOf(png), pixelsOf(webp).catch(() => null)]);
  return !!b && a.width === b.width && a.height === b.height && Buffer.from(a.data.buffer).equals(Buffer.from(b.data.buffer));
}

/** Compressed as far as the encoder goes, keeping every pixel as it is. */
export const LOSSLESS: Partial<EncodeOptions> = { lossless: 1, quality: 100, method: 6, exact: 1 };

let encoder: Promise<unknown> | null = null;

/** The WebP of `png` (by default without loss). */
export async function webpFrom(png: string, options: Partial<EncodeOptions> = LOSSLESS): Promise<Uint8Array> {
  // Every Node the project runs on has wasm SIMD, which picks the encoder's SIMD build.
  encoder ??= wasm('@jsquash/webp', 'codec/enc/webp_enc_simd.wasm').then((m) => initWebpEncoder(m));
  await encoder;
  const { width, height, data } = await pixelsOf(png);
  // The encoder reads only these three of an ImageData (which Node lacks).
  const image = { data, width, height } as ImageData;
  return new Uint8Array(await encodeWebp(image, options));
}

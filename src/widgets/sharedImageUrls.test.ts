import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImageLoader } from '../platform/imageCache';
import { ImageUrlPool } from './sharedImageUrls';

/** Every address answers at once with that many bytes (its last character). */
const loader: ImageLoader = { load: async (url) => new Blob(['x'.repeat(Number(url.slice(-1)))]) };

describe('ImageUrlPool', () => {
  beforeEach(() => {
    Object.assign(URL, {
      createObjectURL: vi.fn((b: Blob) => `blob:${b.size}-${Math.random()}`),
      revokeObjectURL: vi.fn(),
    });
  });
  afterEach(() => {
    Reflect.deleteProperty(URL, 'createObjectURL');
    Reflect.deleteProperty(URL, 'revokeObjectURL');
  });

  it('past the cap revokes the least recently released addresses, never one an image shows', async () => {
    const pool = new ImageUrlPool(loader, 5);
    const take = async (address: string) => {
      const lease = pool.take(address);
      return { lease, src: await lease.src };
    };
    const a = await take('a3');
    const b = await take('b2');
    const shown = await take('c4');
    b.lease.release();
    a.lease.release();
    // released twice counts once
    a.lease.release();
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();

    // b comes back, drawn at once, and goes again: now a is the least recently released
    const again = pool.take('b2');
    expect(again.ready).toBe(b.src);
    again.release();
    const d = await take('d3');
    d.lease.release();
    expect(vi.mocked(URL.revokeObjectURL).mock.calls).toEqual([[a.src]]);
    expect(pool.take('c4').ready).toBe(shown.src);
    expect(pool.take('a3').ready).toBeUndefined();
  });
});

/*
 * Checks how an image pool shares, keeps and drops object addresses. The loader stub turns an
 * address's last digit into a byte count, so the name alone fixes how much of the cap a picture
 * uses. The URL functions are replaced by mocks, whose recorded calls show which addresses were
 * revoked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImageLoader } from '../platform/imageCache';
import { ImageUrlPool } from './sharedImageUrls';

/** Every address answers at once with that many bytes (its last character). */
const loader: ImageLoader = { load: async (url) => new Blob(['x'.repeat(Number(url.slice(-1)))]) };

describe('ImageUrlPool', () => {
  beforeEach(() => {
    // The random part gives each created address its own text, so a picture loaded again cannot
    // pass for the earlier one.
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
    // b (2) and a (3) now rest with 5 bytes, exactly the cap; eviction begins only above it.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();

    // b comes back, drawn at once, and goes again: now a is the least recently released
    const again = pool.take('b2');
    expect(again.ready).toBe(b.src);
    again.release();
    const d = await take('d3');
    // Idle bytes rise to 3 + 2 + 3 = 8; dropping a brings them back to 5, so b and d stay.
    d.lease.release();
    expect(vi.mocked(URL.revokeObjectURL).mock.calls).toEqual([[a.src]]);
    expect(pool.take('c4').ready).toBe(shown.src);
    expect(pool.take('a3').ready).toBeUndefined();
  });

  it('fetches ahead once: the image that comes later shares the load and draws at once; a failed one is asked again', async () => {
    const answers = new Map<string, (blob: Blob | null) => void>();
    const load = vi.fn((url: string) => new Promise<Blob | null>((resolve) => answers.set(url, resolve)));
    const pool = new ImageUrlPool({ load });
    const ahead = pool.fetchAhead('a3');
    void pool.fetchAhead('a3');
    expect(pool.ready('a3')).toBeUndefined();
    answers.get('a3')!(new Blob(['xxx']));
    await ahead;
    const lease = pool.take('a3');
    expect(lease.ready).toBe(pool.ready('a3'));
    expect(lease.ready).toMatch(/^blob:3-/);
    expect(load).toHaveBeenCalledTimes(1);

    const failed = pool.fetchAhead('b2');
    answers.get('b2')!(null);
    await failed;
    expect(pool.ready('b2')).toBeUndefined();
    void pool.take('b2').src;
    // One load for a3 and two for b2, since the null answer removed its entry.
    expect(load).toHaveBeenCalledTimes(3);
  });
});

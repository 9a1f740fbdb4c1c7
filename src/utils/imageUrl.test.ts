/*
 * Checks that a file name from the backend either stays one path segment under the image base or
 * gives null.
 */
import { describe, expect, it } from 'vitest';
import { imageUrl } from './imageUrl';

describe('imageUrl', () => {
  const base = 'https://api.example/api/images/avatar/';

  it.each([
    ['ann.png', `${base}ann.png`],
    ['my photo.jpg', `${base}my%20photo.jpg`],
    ['../../secret?x=1#y', `${base}..%2F..%2Fsecret%3Fx%3D1%23y`],
  ])('keeps %j one file name under the base', (name, url) => {
    expect(imageUrl(base, name)).toBe(url);
    // Parsing resolves "../" steps, so an unencoded slash in the third name would lead out of this
    // folder.
    expect(new URL(imageUrl(base, name)!).pathname.startsWith('/api/images/avatar/')).toBe(true);
  });

  it.each([null, undefined, '', '.', '..'])('gives no address for %j', (name) => {
    expect(imageUrl(base, name)).toBeNull();
  });
});

// @vitest-environment node
import { copyFileSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ROOT } from '../e2e/harness';
import { WEBP_PICTURES, webpFrom, webpIsCurrent, webpOf } from './pictures';

/**
 * Checks the WebP copies kept beside the PNGs under public/, and the check that judges them. The
 * committed pairs are only read; the stale cases are played out on one PNG in a temporary folder.
 * There each step overwrites the same copy, so the order of the steps matters.
 */
const PUBLIC = path.join(ROOT, 'public');

describe('WebP copies of the app\'s pictures', () => {
  it.each(WEBP_PICTURES)('%s: the committed copy holds the very pixels of the PNG, in fewer bytes', async (png) => {
    const source = path.join(PUBLIC, png);
    expect(await webpIsCurrent(source)).toBe(true);
    expect(statSync(webpOf(source)).size).toBeLessThan(statSync(source).size);
  });

  it('takes a copy that lost detail, one made from another picture, a broken one or none as stale', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'pictures-'));
    try {
      const png = path.join(dir, 'picture.png');
      copyFileSync(path.join(PUBLIC, 'res/drawable/icon_round.png'), png);
      expect(await webpIsCurrent(png)).toBe(false);
      // Passing options replaces the lossless defaults as a whole, so this copy decodes but its
      // pixels differ.
      writeFileSync(webpOf(png), await webpFrom(png, { quality: 95 }));
      expect(await webpIsCurrent(png)).toBe(false);
      writeFileSync(webpOf(png), await webpFrom(png));
      expect(await webpIsCurrent(png)).toBe(true);
      copyFileSync(path.join(PUBLIC, webpOf(WEBP_PICTURES[0])), webpOf(png));
      expect(await webpIsCurrent(png)).toBe(false);
      // Decoding this fails, which must come back as false and not as a rejection.
      writeFileSync(webpOf(png), 'not a picture');
      expect(await webpIsCurrent(png)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

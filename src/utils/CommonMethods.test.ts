/*
 * Checks the text and icon chosen for each delivery option, then the icon files themselves. The
 * asset paths are taken from the raw source text of CommonMethods.ts, so a path added there as a
 * quoted literal is checked without touching this test.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import source from './CommonMethods.ts?raw';
import { CommonMethods } from './CommonMethods';

const PUBLIC_DIR = resolve(__dirname, '../../public');

describe('CommonMethods', () => {
  // 0 and null stand for unknown and unset options, which both fall back to meeting at the door.
  it.each([
    [1, 'Meet at door', 'res/drawable/meet_at_door.svg'],
    [2, 'Leave at door', 'res/drawable/leave_at_door.svg'],
    [3, 'Pick up outside', 'res/drawable/meet_outside.svg'],
    [0, 'Meet at door', 'res/drawable/meet_at_door.svg'],
    [null, 'Meet at door', 'res/drawable/meet_at_door.svg'],
  ])('delivery option %s reads "%s" with %s', (option, text, image) => {
    const methods = new CommonMethods();
    expect(methods.getSelectedDeliveryText(option)).toBe(text);
    expect(methods.getSelectedDeliveryImage(option)).toBe(image);
  });

  it('names only assets that exist under public/, each a 24 x 24 vector', () => {
    const named = [...source.matchAll(/['"`]((?:res|assets)\/[^'"`]+)['"`]/g)].map((m) => m[1]);
    // An empty match list would let the checks below pass without testing anything.
    expect(named.length).toBeGreaterThan(0);
    const missing = named.filter((path) => !existsSync(resolve(PUBLIC_DIR, path)));
    expect(missing).toEqual([]);
    for (const path of named.filter((p) => p.endsWith('.svg'))) {
      expect(readFileSync(resolve(PUBLIC_DIR, path), 'utf8'), path).toMatch(/^<svg [^>]*viewBox="0 0 24 24"/);
    }
  });
});

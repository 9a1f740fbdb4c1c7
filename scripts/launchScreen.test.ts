// @vitest-environment node
/** The built page draws its launch screen from itself, before its style sheets. */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { inlineLaunchPictures, styleSheetsAfterLaunchScreen } from '../vite.config';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PUBLIC = path.join(ROOT, 'public');

describe('the launch screen of index.html', () => {
  it('carries the splash picture itself, byte for byte', () => {
    const page = inlineLaunchPictures(readFileSync(path.join(ROOT, 'index.html'), 'utf8'), PUBLIC);
    // The `img` must come first inside the launch element. The group captures only the base64
    // after the comma, so a picture still given by its path makes the match null.
    const launch = /<div id="launch"[^>]*>\s*<img[^>]*\ssrc="data:image\/webp;base64,([^"]+)"/.exec(page);
    expect(launch).not.toBeNull();
    expect(Buffer.from(launch![1], 'base64').equals(readFileSync(path.join(PUBLIC, 'res/drawable/splash.webp')))).toBe(true);
    expect(page).not.toContain('data-inline');
  });

  it('refuses a picture of no known type', () => {
    expect(() => inlineLaunchPictures('<img data-inline src="/res/raw/notes.txt">', PUBLIC)).toThrow(/notes\.txt/);
  });

  it('moves every style sheet of the head after the launch screen, leaving the rest in place', () => {
    // A `modulepreload` link stands between the two style sheets, so moving every `link`, or only
    // the first sheet, fails the checks below.
    const built = [
      '<html><head>',
      '    <script type="module" src="/assets/index.js"></script>',
      '    <link rel="stylesheet" crossorigin href="/assets/index.css">',
      '    <link rel="modulepreload" href="/assets/Splash.js">',
      '    <link rel="stylesheet" crossorigin href="/assets/Splash.css">',
      '  </head>',
      '  <body>',
      '    <div id="root"></div>',
      '    <div id="launch"><img src="x.png"></div>',
      '  </body></html>',
    ].join('\n');
    const page = styleSheetsAfterLaunchScreen(built);
    const head = page.slice(0, page.indexOf('</head>'));
    expect(head).not.toContain('stylesheet');
    expect(head).toContain('modulepreload');
    expect(head).toContain('/assets/index.js');
    // Searched from the launch element to the end of the body. `indexOf` gives -1 for a missing
    // sheet, so the first check proves that index.css was moved here; the second proves that
    // Splash.css still follows it, which keeps the cascade order.
    const afterLaunch = page.slice(page.indexOf('id="launch"'), page.indexOf('</body>'));
    expect(afterLaunch.indexOf('/assets/index.css')).toBeGreaterThan(0);
    expect(afterLaunch.indexOf('/assets/Splash.css')).toBeGreaterThan(afterLaunch.indexOf('/assets/index.css'));
    // With no style sheet and no launch element, the page comes back unchanged.
    expect(styleSheetsAfterLaunchScreen('<head></head><body></body>')).toBe('<head></head><body></body>');
  });
});

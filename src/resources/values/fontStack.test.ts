/*
 * Scans the style sheets below src for font settings and checks the theme's font stack. The first
 * test walks the directories, reduces each sheet to its font declarations and collects, with file
 * path, those that neither inherit nor go through var(--font-family). The second reads the stack
 * that variable gets from the light theme.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { AppStyles } from './AppStyles';

const SRC = path.resolve(__dirname, '../..');

function styleSheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return styleSheets(full);
    return e.name.endsWith('.css') ? [full] : [];
  });
}

/** The font declarations of `css` outside @font-face blocks, as "property: value". */
function fontDeclarations(css: string): string[] {
  const rules = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/@font-face\s*\{[^}]*\}/g, '');
  // The lookbehind skips names such as --font-family, where the variable itself is defined.
  return [...rules.matchAll(/(?<![-\w])(font|font-family)\s*:\s*([^;}]+)/g)].map((m) => `${m[1]}: ${m[2].trim()}`);
}

describe('the font stack', () => {
  it('is the only family any style sheet names', () => {
    const strays = styleSheets(SRC).flatMap((file) =>
      fontDeclarations(readFileSync(file, 'utf8'))
        .filter((d) => !/^font-family: (var\(--font-family\)|inherit)$/.test(d) && !/^font: (inherit|.*\svar\(--font-family\))$/.test(d))
        .map((d) => `${path.relative(SRC, file)}: ${d}`),
    );
    expect(strays).toEqual([]);
  });

  it('puts Quicksand first and names a bundled face for Cyrillic, Arabic and Japanese', () => {
    const stack = AppStyles.lightTheme()['--font-family'];
    expect(stack.split(',').map((f) => f.trim().replace(/'/g, ''))).toEqual(
      expect.arrayContaining(['Quicksand', 'Comfortaa', 'Baloo Bhaijaan 2', 'M PLUS Rounded 1c']),
    );
    // arrayContaining ignores order, so first place needs its own check.
    expect(stack.startsWith("'Quicksand'")).toBe(true);
  });
});

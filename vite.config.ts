import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { defaultClientConditions, defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import { startRequestsPlugin } from './scripts/startRequests.js';

/**
 * Modules that the first screen needs at once although they are loaded
 * dynamically: the splash screen (a route-loaded screen) and the English
 * messages (loaded by the root before the stored language is known).
 */
const FIRST_SCREEN_MODULES = ['src/views/Splash.tsx', 'src/generated/messages_en.ts'];
/** The test build's start-up also waits for its dev push source before it goes on. */
const TEST_BUILD_FIRST_MODULES = [...FIRST_SCREEN_MODULES, 'src/platform/devPush.ts'];

/**
 * The font file of the first screen's text: Quicksand's file for English
 * text, every weight in one. The browser would ask for it only once a text
 * is laid out, after the entry has run, and then behind the first screen's
 * code.
 */
const FIRST_SCREEN_FACE = /\/quicksand-latin-basic-[^/]+\.woff2$/;

/**
 * Adds the chunks of `modules` (and the chunks they import), and their style
 * sheets, to index.html, so that the browser fetches them together with the
 * entry instead of after the entry has run. Vite's loader finds them there
 * and does not fetch them again. Also preloads the font file `face` names,
 * after the launch screen (as the style sheets): the launch screen's picture
 * is in the page's own bytes, which come first.
 */
function preloadFirstScreen(modules: string[], face: RegExp): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'preload-first-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return undefined;
        const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
        // The entry and what it imports statically are in the page already.
        const inPage = new Set<string>();
        const markInPage = (file: string) => {
          if (inPage.has(file)) return;
          inPage.add(file);
          for (const i of (bundle[file] as Rollup.OutputChunk).imports) markInPage(i);
        };
        if (ctx.chunk) markInPage(ctx.chunk.fileName);

        const scripts: string[] = [];
        const styles: string[] = [];
        const visit = (file: string) => {
          if (inPage.has(file)) return;
          inPage.add(file);
          const chunk = bundle[file] as Rollup.OutputChunk;
          for (const i of chunk.imports) visit(i);
          for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
          scripts.push(file);
        };
        for (const m of modules) {
          const id = path.resolve(root, m);
          // A module the entry imports statically is in the entry's chunk.
          const chunk = chunks.find((c) => c.facadeModuleId === id) ?? chunks.find((c) => c.moduleIds.includes(id));
          if (!chunk) throw new Error(`preload-first-screen: no chunk holds ${m}`);
          visit(chunk.fileName);
        }
        const faceFile = Object.keys(bundle).find((f) => face.test(f));
        if (!faceFile) throw new Error(`preload-first-screen: no file of the build is ${face}`);
        return [
          ...scripts.map((f): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
            injectTo: 'head',
          })),
          ...styles.map((f): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + f },
            injectTo: 'head',
          })),
          { tag: 'link', attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: base + faceFile }, injectTo: 'body' },
        ];
      },
    },
  };
}

/**
 * Asks for the operation table from the page itself, beside the entry, so
 * that the version check need not wait for the entry to run first. The link
 * matches the app's own `fetch` of it (CORS mode, same-origin credentials),
 * which the browser then answers from the preload.
 */
export const OPERATION_TABLE_PATH = 'res/graphql/login_graphql.json';

function preloadOperationTable(): Plugin {
  let base = '/';
  return {
    name: 'preload-operation-table',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: true, href: base + OPERATION_TABLE_PATH }, injectTo: 'head' },
    ],
  };
}

/**
 * The weight files of the Japanese face declare, besides its many small
 * Japanese unicode-range slices (numbered "[0]", "[1]", ...), whole Latin,
 * Cyrillic, Greek, Hebrew and Vietnamese faces that Japanese screens never
 * reach (Quicksand draws their Latin): keep only the numbered slices, so
 * that the build carries no unused font files.
 */
function japaneseSlicesOnly(): Plugin {
  const weightFile = /[\\/]@fontsource[\\/]m-plus-rounded-1c[\\/]\d+\.css$/;
  return {
    name: 'japanese-slices-only',
    enforce: 'pre',
    transform(code, id) {
      if (!weightFile.test(id.split('?')[0])) return undefined;
      const faces = code.split(/(?=\/\*[^*]*\*\/\s*@font-face)/).filter((face) => /-\[\d+\]-/.test(face));
      // Every web view the app runs in reads WOFF2: the WOFF copies would only weigh on the build.
      return { code: faces.join('').replace(/,\s*url\([^)]*\.woff\)\s*format\('woff'\)/g, ''), map: null };
    },
  };
}

/**
 * The launch screen of index.html draws the splash picture before any script
 * has run. Its pictures marked `data-inline` are written into the page as
 * data URLs, so that the first paint waits on no request after the page's
 * own; the source page names the file, which opens as it is.
 */
const INLINE_IMG = /<img\b([^>]*?)\sdata-inline\b([^>]*?)\ssrc="\/([^"]+)"/g;

const MIME: Record<string, string> = { '.png': 'image/png', '.svg': 'image/svg+xml', '.webp': 'image/webp', '.jpg': 'image/jpeg' };

/** `html` with the `src` of every `<img data-inline src="/...">` replaced by the file of `publicDir` as a data URL. */
export function inlineLaunchPictures(html: string, publicDir: string): string {
  return html.replace(INLINE_IMG, (_tag, before: string, between: string, file: string) => {
    const mime = MIME[path.extname(file).toLowerCase()];
    if (!mime) throw new Error(`launch screen: no picture type for ${file}`);
    const data = readFileSync(path.join(publicDir, file)).toString('base64');
    return `<img${before}${between} src="data:${mime};base64,${data}"`;
  });
}

/**
 * `html` with its style sheets moved from the head to the end of the body,
 * after the launch screen: the browser paints what comes before a style
 * sheet of the body without waiting for it, so the launch screen is drawn as
 * soon as the page has come. The app, whose code waits for the style sheets
 * before it runs, draws under the launch screen as before.
 */
export function styleSheetsAfterLaunchScreen(html: string): string {
  const sheets: string[] = [];
  const head = html.slice(0, html.indexOf('</head>'));
  const rest = html.slice(head.length);
  const strippedHead = head.replace(/[ \t]*<link\b[^>]*\brel="stylesheet"[^>]*>\n?/g, (tag) => {
    sheets.push(tag.trim());
    return '';
  });
  if (sheets.length === 0) return html;
  const end = rest.lastIndexOf('</body>');
  if (end < 0) throw new Error('launch screen: the page has no body');
  return `${strippedHead}${rest.slice(0, end)}  ${sheets.join('\n    ')}\n  ${rest.slice(end)}`;
}

/** Both of the above: the pictures in every build and on the dev server, the style sheets in a build. */
export function launchScreen(): Plugin[] {
  let publicDir = 'public';
  return [
    {
      name: 'launch-screen-pictures',
      configResolved(config) {
        publicDir = config.publicDir;
      },
      transformIndexHtml: {
        order: 'pre',
        handler: (html) => inlineLaunchPictures(html, publicDir),
      },
    },
    {
      name: 'launch-screen-first',
      apply: 'build',
      // After every other plugin has added its tags.
      enforce: 'post',
      transformIndexHtml: {
        order: 'post',
        handler: (html) => styleSheetsAfterLaunchScreen(html),
      },
    },
  ];
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    preloadFirstScreen(mode === 'e2e' ? TEST_BUILD_FIRST_MODULES : FIRST_SCREEN_MODULES, FIRST_SCREEN_FACE),
    preloadOperationTable(),
    startRequestsPlugin(),
    japaneseSlicesOnly(),
    launchScreen(),
  ],
  resolve: {
    // RxJS's ES2015 build: native classes instead of the ES5 one's class helpers, on the first screen too.
    conditions: ['es2015', ...defaultClientConditions],
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // .vite/manifest.json: the chunk graph `npm run size` measures each screen by.
    manifest: true,
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
}));

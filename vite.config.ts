import react from '@vitejs/plugin-react';
import path from 'node:path';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';

/**
 * Modules that the first screen needs at once although they are loaded
 * dynamically: the splash screen (a route-loaded screen) and the English
 * messages (loaded by the root before the stored language is known).
 */
const FIRST_SCREEN_MODULES = ['src/views/Splash.tsx', 'src/generated/messages_en.ts'];

/**
 * Adds the chunks of `modules` (and the chunks they import), and their style
 * sheets, to index.html, so that the browser fetches them together with the
 * entry instead of after the entry has run. Vite's loader finds them there
 * and does not fetch them again.
 */
function preloadFirstScreen(modules: string[]): Plugin {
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
          const chunk = chunks.find((c) => c.facadeModuleId === id);
          if (!chunk) throw new Error(`preload-first-screen: no chunk starts at ${m}`);
          visit(chunk.fileName);
        }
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
        ];
      },
    },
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

export default defineConfig({
  plugins: [react(), preloadFirstScreen(FIRST_SCREEN_MODULES), japaneseSlicesOnly()],
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
});

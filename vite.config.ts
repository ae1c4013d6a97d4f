import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { execFile } from 'node:child_process';
import { mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import type { Plugin } from 'vite';
import { appContentPolicy } from './src/resident/data/content_policy.ts';
import { FIRST_SCREEN_SCRIPT } from './src/resident/tablet/first_screen.ts';
import {
  defaultDiruzPlayerPageSettings,
  DIRUZ_PLAYER_PAGE_FILE,
  diruzPlayerHtml,
} from './src/resident/tablet/diruz_player_page.ts';

// Every test reads local time as the tablets do: Korea.
process.env.TZ = 'Asia/Seoul';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: number;
  packageName: string;
};

/** Where the build's source maps are kept: beside the build, never inside what is served or packaged. */
const SOURCE_MAP_DIR = 'dist-maps';

// Source maps carry every source file. The build writes them without a link
// from the bundle ("hidden"), and this moves them out of the output folder
// once it is written, so that debugging a crash report still has them.
function sourceMapsBeside(dir: string): Plugin {
  return {
    name: 'tervala-source-maps-beside',
    apply: 'build',
    writeBundle(options, bundle) {
      const out = options.dir ?? 'dist';
      rmSync(dir, { recursive: true, force: true });
      for (const name of Object.keys(bundle)) {
        if (!name.endsWith('.map')) continue;
        const to = join(dir, name);
        mkdirSync(dirname(to), { recursive: true });
        renameSync(join(out, name), to);
      }
    },
  };
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64');

type OutputBundle = NonNullable<
  Parameters<Extract<Plugin['transformIndexHtml'], { handler: unknown }>['handler']>[1]['bundle']
>;

/**
 * The first screens' markup (src/resident/tablet/first_screen_markup.tsx), drawn in a process of its own
 * by the app's own start-up and root view: "sign-in-light", "sign-in-dark", "shell-light", "shell-dark".
 */
function drawFirstScreens(): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['scripts/first_screen.mjs'],
      { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) reject(new Error('first screen: drawing failed\n' + stderr, { cause: error }));
        else resolve(JSON.parse(stdout) as Record<string, string>);
      },
    );
  });
}

const PICTURE_TYPES: Readonly<Record<string, string>> = {
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
};

/**
 * The markup with the source addresses that the module loader gave its pictures ("/src/assets/x.svg")
 * turned into the build's: the emitted file, or the picture itself as a data address where the build
 * put it inside the script. Any other source address fails the build.
 */
function withBuiltAssets(markup: string, bundle: OutputBundle | undefined, base: string): string {
  return markup.replace(/(["'(])\/(src\/[^"')?#]+)/g, (_, quote: string, path: string) => {
    for (const item of Object.values(bundle ?? {})) {
      if (item.type === 'asset' && item.originalFileNames.includes(path)) return quote + base + item.fileName;
    }
    const type = PICTURE_TYPES[extname(path)];
    if (type === undefined) throw new Error(`first screen: no built file for /${path}`);
    return quote + `data:${type};base64,` + readFileSync(path).toString('base64');
  });
}

/** Where the shell's code lives; the signed-in first screen is drawn with its styles. */
const SHELL_MODULE = '/src/resident/tablet/tablet_shell.tsx';
/** The app's own code, which the page's script (src/main.ts) runs once the first screen is on screen. */
const APP_MODULE = '/src/main_tablet.tsx';

type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

/**
 * The app's code and the style sheets of the app and of the shell: the page links them from the start,
 * so that the code is fetched meanwhile and the first screens have their styles before any script runs
 * (the code's own loading then finds them there and fetches nothing more).
 */
function firstScreenFiles(bundle: OutputBundle | undefined): { appCode: string; styles: string[] } {
  const chunks = Object.values(bundle ?? {}).filter((c): c is OutputChunk => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const css = new Set<string>();
  const seen = new Set<string>();
  const visit = (c: OutputChunk | undefined) => {
    if (!c || seen.has(c.fileName)) return;
    seen.add(c.fileName);
    for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
    for (const i of c.imports) visit(byName.get(i));
  };
  const app = chunks.find((c) => c.facadeModuleId?.endsWith(APP_MODULE));
  const shell = chunks.find((c) => c.facadeModuleId?.endsWith(SHELL_MODULE));
  if (!app || !shell) throw new Error('first screen: no app or shell chunk in the build');
  visit(app);
  visit(shell);
  return { appCode: app.fileName, styles: [...css] };
}

/** The first screens as templates beside #root, and the inline script that puts one of them in. */
function withFirstScreens(
  html: string,
  screens: Record<string, string>,
  bundle: OutputBundle | undefined,
  base: string,
) {
  const root = '<div id="root"></div>';
  if (!html.includes(root)) throw new Error('first screen: index.html has no empty #root');
  const { appCode, styles } = firstScreenFiles(bundle);
  const links = [
    `<link rel="modulepreload" crossorigin href="${base}${appCode}">`,
    ...styles
      .filter((f) => !html.includes(`href="${base}${f}"`))
      .map((f) => `<link rel="stylesheet" crossorigin href="${base}${f}">`),
  ].join('\n    ');
  html = html.replace('</head>', `  ${links}\n  </head>`);
  const templates = Object.entries(screens)
    .map(
      ([id, markup]) =>
        `<template id="first-screen-${id}">${withBuiltAssets(markup, bundle, base)}</template>`,
    )
    .join('\n    ');
  return html.replace(root, `${root}\n    ${templates}\n    <script>${FIRST_SCREEN_SCRIPT}</script>`);
}

// The app's page gets its content policy and its first screens, and the
// video player page is written beside it, all from the build's settings
// (VITE_SERVER_BASE_URL, VITE_MAP_SDK_URL, VITE_DIRUZ_PLAYER_API,
// VITE_DIRUZ_PLAYER_HOST). The development server serves the player page
// too, but sets no policy (its own module loader runs inline code) and draws
// no first screen: the app draws it.
function tervalaPages(): Plugin {
  let env: Record<string, string | undefined> = {};
  let base = '/';
  let building = false;
  let screens: Promise<Record<string, string>> | null = null;
  const setting = (name: string, fallback: string) => env[name]?.trim() || fallback;
  const playerPage = () =>
    diruzPlayerHtml(
      {
        apiScript: setting('VITE_DIRUZ_PLAYER_API', defaultDiruzPlayerPageSettings.apiScript),
        playerHost: setting('VITE_DIRUZ_PLAYER_HOST', defaultDiruzPlayerPageSettings.playerHost),
      },
      sha256,
    );
  return {
    name: 'tervala-pages',
    configResolved(config) {
      env = config.env;
      base = config.base;
      building = config.command === 'build';
    },
    buildStart() {
      // Drawn while the bundle is made.
      if (building && !this.meta.watchMode && !screens) {
        screens = drawFirstScreens();
        screens.catch(() => undefined);
      }
    },
    transformIndexHtml: {
      // After the build has named its files, which the first screens' pictures take.
      order: 'post',
      async handler(html, ctx) {
        if (ctx.server) return;
        const content = appContentPolicy({
          serverBaseUrl: setting('VITE_SERVER_BASE_URL', ''),
          mapSdkUrl: setting('VITE_MAP_SDK_URL', ''),
          inlineScriptHashes: [sha256(FIRST_SCREEN_SCRIPT)],
        });
        return {
          html: withFirstScreens(html, await (screens ?? drawFirstScreens()), ctx.bundle, base),
          tags: [
            {
              tag: 'meta',
              attrs: { 'http-equiv': 'Content-Security-Policy', content },
              injectTo: 'head-prepend',
            },
          ],
        };
      },
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: DIRUZ_PLAYER_PAGE_FILE, source: playerPage() });
    },
    configureServer(server) {
      server.middlewares.use('/' + DIRUZ_PLAYER_PAGE_FILE, (_req, res) => {
        res.setHeader('content-type', 'text/html; charset=utf-8');
        res.end(playerPage());
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), sourceMapsBeside(SOURCE_MAP_DIR), tervalaPages()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(String(pkg.buildNumber)),
    __APP_PACKAGE_NAME__: JSON.stringify(pkg.packageName),
  },
  build: {
    outDir: 'dist',
    sourcemap: 'hidden',
    // The sign-in page's icon comes as a picture of its own (index.html preloads it) rather than as text
    // inside the script, which every first load (a signed-in tablet's too) would carry and parse.
    assetsInlineLimit: (file) => (file.endsWith('app-icon.webp') ? false : undefined),
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    include: [
      'src/**/*.test.{ts,tsx}',
      'devserver/**/*.test.{ts,mjs}',
      'scripts/**/*.test.mjs',
      'bench/**/*.test.mjs',
    ],
    pool: 'threads',
    testTimeout: 20000,
  },
});

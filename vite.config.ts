import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { appContentPolicy } from './src/resident/data/content_policy.ts';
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

// The app's page gets its content policy, and the video player page is
// written beside it, both from the build's settings (VITE_SERVER_BASE_URL,
// VITE_MAP_SDK_URL, VITE_DIRUZ_PLAYER_API, VITE_DIRUZ_PLAYER_HOST). The
// development server serves the player page too, but sets no policy: its own
// module loader runs inline code.
function tervalaPages(): Plugin {
  let env: Record<string, string | undefined> = {};
  const setting = (name: string, fallback: string) => env[name]?.trim() || fallback;
  const playerPage = () =>
    diruzPlayerHtml(
      {
        apiScript: setting('VITE_DIRUZ_PLAYER_API', defaultDiruzPlayerPageSettings.apiScript),
        playerHost: setting('VITE_DIRUZ_PLAYER_HOST', defaultDiruzPlayerPageSettings.playerHost),
      },
      (text) => createHash('sha256').update(text, 'utf8').digest('base64'),
    );
  return {
    name: 'tervala-pages',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml(_html, ctx) {
      if (ctx.server) return;
      const content = appContentPolicy({
        serverBaseUrl: setting('VITE_SERVER_BASE_URL', ''),
        mapSdkUrl: setting('VITE_MAP_SDK_URL', ''),
      });
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content },
          injectTo: 'head-prepend',
        },
      ];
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

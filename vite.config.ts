import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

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

export default defineConfig({
  plugins: [react(), sourceMapsBeside(SOURCE_MAP_DIR)],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(String(pkg.buildNumber)),
    __APP_PACKAGE_NAME__: JSON.stringify(pkg.packageName),
  },
  build: { outDir: 'dist', sourcemap: 'hidden' },
  test: {
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.{ts,mjs}', 'scripts/**/*.test.mjs'],
    pool: 'threads',
    testTimeout: 20000,
  },
});

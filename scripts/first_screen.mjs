// Draws the first screens for the build (see src/resident/tablet/first_screen_markup.tsx): loads the
// markup module through Vite's own module loading, with the project's configuration, and prints the four
// screens as JSON ({"sign-in-light": "<div…", …}). A process of its own, ended once it has printed: the
// start-up that draws them leaves its services running.
import { createServer } from 'vite';

// What the start-up logs goes to the build's log, never into the JSON.
console.log = console.info = console.debug = (...args) => console.error(...args);

const server = await createServer({
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  optimizeDeps: { noDiscovery: true, include: [] },
});
try {
  const { firstScreenMarkup } = await server.ssrLoadModule('/src/resident/tablet/first_screen_markup.tsx');
  const out = {};
  for (const screen of ['sign-in', 'shell']) {
    for (const brightness of ['light', 'dark']) {
      out[`${screen}-${brightness}`] = await firstScreenMarkup(screen, brightness);
    }
  }
  process.stdout.write(JSON.stringify(out));
  process.exit(0);
} catch (e) {
  console.error(e);
  process.exit(1);
}

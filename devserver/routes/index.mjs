// The stand-in server's route modules, one per area. Each exports
// `register(router, state)`; to add an area, add its module's name here.
const MODULES = [
  'account',
  'home',
  'feed',
  'alerts',
  'today',
  'safety_info',
  'door',
  'devices',
  'controls',
  'upkeep',
  'history',
  'community',
  'plug_setup',
  'release',
  'diruz_player',
  'voice_model',
  'admin',
];

export async function registerRoutes(router, state) {
  for (const name of MODULES) {
    const mod = await import(/* @vite-ignore */ `./${name}.mjs`);
    mod.register(router, state);
  }
}

// The household snapshot: household, safety hub, devices and their settings.
export function homeJson(account) {
  const shown = [];
  const hidden = [];
  for (const d of account.devices) (account.hiddenDeviceIds.has(d.id) ? hidden : shown).push(d);
  return {
    household: account.household,
    hub: account.hub,
    devices: shown,
    hidden_devices: hidden,
    control: account.control,
    quake_control: account.quakeControl,
  };
}

export function register(router) {
  router.get('/api/app/home', ({ account }) => homeJson(account));
}

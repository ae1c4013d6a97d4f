// Household devices for the device screens' tests, written as the server
// sends them, at a fixed state clock.

import { ControlTrack, type ControlPhase } from '../../domain/controls';
import { HomeDevice, HomeSnapshot } from '../../domain/records';

/** The state clock of these fixtures: reports at NOW - 60 are fresh, at NOW - 3601 stale. */
export const NOW = 1_746_150_000;

type Json = Record<string, unknown>;

/**
 * `extra` is spread last, so it can turn `allowed` off or add confirmation flags such as
 * `confirm_password`.
 */
export function control(action: string, label: string, extra: Json = {}): Json {
  return { action, label, allowed: true, ...extra };
}

export function device(json: Json): HomeDevice {
  return HomeDevice.fromJson(json);
}

/**
 * `extra` replaces whole top-level fields here and in the two builders below: passing `controls`
 * drops both entries, and a new `last_action` has to bring its own `ts`.
 */
export const lightOn = (extra: Json = {}) =>
  device({
    id: 'light-1',
    kind: 'light',
    label: '거실 조명',
    last_action: { action: 'light.on', ok: true, ts: NOW - 60, state: 'on' },
    controls: [control('light.on', '조명 켜기'), control('light.off', '조명 끄기')],
    ...extra,
  });

export const heater = (extra: Json = {}) =>
  device({
    id: 'heater-1',
    kind: 'heater',
    label: '거실 전기난로',
    last_action: { action: 'heater.off', ok: true, ts: NOW - 60, state: 'off' },
    controls: [
      control('heater.off', '전원 끊기'),
      control('heater.on', '전원 켜기', { confirm_password: true }),
    ],
    ...extra,
  });

/**
 * The last report is 86400 older than NOW, well past the 3601 that counts as stale, and it carries
 * no `state`.
 */
export const gasValve = (extra: Json = {}) =>
  device({
    id: 'gas-1',
    kind: 'gas',
    label: '가스 밸브',
    last_action: { action: 'gas.close', ok: true, ts: NOW - 86400 },
    controls: [
      control('gas.close', '가스 잠그기'),
      control('gas.open', '가스 열기', { confirm_password: true, confirm_leak_check: true }),
    ],
    ...extra,
  });

/**
 * A null `hubStatus` gives a household without a hub, while leaving the argument out gives a
 * connected one.
 */
export function snapshot(
  devices: readonly HomeDevice[],
  hubStatus: string | null = 'connected',
): HomeSnapshot {
  const base = HomeSnapshot.fromJson({
    household: { id: 1, label: '101동 1001호' },
    hub: hubStatus === null ? null : { status: hubStatus, last_hb_ts: NOW - 20 },
  });
  // The devices are already parsed, so they are put in over the fields of the parsed base instead
  // of going through its JSON.
  return new HomeSnapshot({ ...base, devices, hiddenDevices: [] });
}

export function track(
  action: string,
  phase: ControlPhase,
  extra: Partial<Pick<ControlTrack, 'requestId' | 'message' | 'late' | 'hasResult' | 'state'>> = {},
): ControlTrack {
  // The constructor takes its values by position, so the order here matters; whatever `extra`
  // leaves out becomes null or false.
  return new ControlTrack(
    action,
    phase,
    extra.requestId ?? null,
    extra.message ?? null,
    extra.late ?? false,
    extra.hasResult ?? false,
    extra.state ?? null,
  );
}

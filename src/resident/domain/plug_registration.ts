// Recognising a device's own add request in the server's list, for a set-up
// whose registration answer was lost while the server may have stored it.

import type { DeviceRequest } from './device_requests';
import { normalizeMac } from './tasmota';

/** Statuses of a request that the server kept and is working on or finished well. */
const KEPT = new Set(['pending_review', 'sending', 'configured', 'active']);

export interface SetUpDevice {
  readonly kind: string;
  readonly direct: boolean;
  /** Hub mode: the device's address on the home network. */
  readonly foundIp: string | null;
  /** In the form of normalizeMac. */
  readonly mac: string | null;
  /** Direct mode: the MQTT topic of the grant. */
  readonly topic: string | null;
  /** The name as sent, trimmed. */
  readonly name: string;
  /** A light's channel; ignored for other kinds. */
  readonly channel: number;
}

/** Direct mode: the request names this device by its topic or, failing that, by its MAC. */
export function sameDirectDevice(
  request: DeviceRequest,
  device: Pick<SetUpDevice, 'mac' | 'topic'>,
): boolean {
  if (request.topic !== '' && request.topic === device.topic) return true;
  const mac = normalizeMac(request.mac);
  return mac !== null && mac === device.mac;
}

/**
 * Hub mode: the same address, and the same MAC when the device's is known.
 * An address alone is not enough: another request at that address (an older
 * registration, or another device given the address later) would be taken
 * for this one while this registration was never stored.
 */
function sameHubDevice(request: DeviceRequest, device: SetUpDevice): boolean {
  if (device.foundIp === null || request.ip !== device.foundIp) return false;
  return device.mac === null || normalizeMac(request.mac) === device.mac;
}

/** The first of the household's requests that is this set-up's registration, or none. */
export function ownRegistrationOf(
  items: readonly DeviceRequest[],
  device: SetUpDevice,
): DeviceRequest | null {
  for (const r of items) {
    if (!r.mine || r.kind !== device.kind || !KEPT.has(r.status)) continue;
    const same = device.direct
      ? sameDirectDevice(r, device) && r.name === device.name
      : sameHubDevice(r, device);
    if (!same) continue;
    if (device.kind === 'light' && r.ch !== device.channel) continue;
    return r;
  }
  return null;
}

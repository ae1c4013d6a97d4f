// The public earthquake outdoor shelters near the household, as the server
// answers them, with the household's position and the office's own place.
import { distanceText } from './distance';
import { isJsonObject, readObj, roundHalfAway, type JsonObject } from './json_read';

/** `notConfigured`, `pending` and `error` all mean the list cannot be trusted as complete. */
export type SheltersNearStatus = 'ok' | 'noLocation' | 'notConfigured' | 'pending' | 'error';

export interface NearShelter {
  readonly name: string;
  readonly address: string | null;
  readonly lat: number;
  readonly lon: number;
  /** Whole metres from the household. */
  readonly distanceM: number;
}

export interface ShelterHome {
  readonly lat: number;
  readonly lon: number;
}

/** The evacuation place that the management office designated. */
export interface ShelterSitePlace {
  readonly name: string;
  readonly address: string | null;
}

export class SheltersNear {
  constructor(
    readonly home: ShelterHome | null,
    readonly sitePlace: ShelterSitePlace | null,
    /** Nearest first. */
    readonly shelters: readonly NearShelter[],
    /** The map SDK's client id; sent with every answer and never stored. */
    readonly mapClientId: string | null,
    readonly status: SheltersNearStatus,
  ) {}

  /** Never throws: what cannot be read becomes null, is dropped, or gives the status `error`. */
  static fromJson(value: unknown): SheltersNear {
    const map = readObj(value);
    const raw = map['shelters'];
    const shelters: NearShelter[] = [];
    if (Array.isArray(raw)) {
      for (const entry of raw) {
        if (!isJsonObject(entry)) continue;
        const s = _shelterOf(entry);
        if (s !== null) shelters.push(s);
      }
    }
    // A stable sort: shelters at the same distance keep the server's order.
    shelters.sort((a, b) => a.distanceM - b.distanceM);
    const home = _homeOf(map['home']);
    let status = _statusOf(map['status']);
    if (status === 'ok' && home === null) status = 'noLocation';
    return new SheltersNear(
      home,
      _sitePlaceOf(map['site_place']),
      shelters,
      _textOf(map['map_client_id']),
      status,
    );
  }
}

function _statusOf(v: unknown): SheltersNearStatus {
  switch (v) {
    case 'ok':
      return 'ok';
    case 'no_location':
      return 'noLocation';
    case 'not_configured':
      return 'notConfigured';
    case 'pending':
      return 'pending';
    default:
      return 'error';
  }
}

function _textOf(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

function _coordOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function _shelterOf(o: JsonObject): NearShelter | null {
  const name = _textOf(o['name']);
  const lat = _coordOf(o['lat']);
  const lon = _coordOf(o['lon']);
  const distance = _coordOf(o['distance_m']);
  if (name === null || lat === null || lon === null || distance === null) return null;
  return { name, address: _textOf(o['address']), lat, lon, distanceM: roundHalfAway(distance) };
}

function _homeOf(v: unknown): ShelterHome | null {
  if (!isJsonObject(v)) return null;
  const lat = _coordOf(v['lat']);
  const lon = _coordOf(v['lon']);
  return lat === null || lon === null ? null : { lat, lon };
}

function _sitePlaceOf(v: unknown): ShelterSitePlace | null {
  if (!isJsonObject(v)) return null;
  const name = _textOf(v['name']);
  return name === null ? null : { name, address: _textOf(v['address']) };
}

/** "850m" or "1.3km": the distance text of the shelter list and the spoken reply. */
export function shelterDistanceTextOf(distanceM: number): string {
  return distanceText(distanceM);
}

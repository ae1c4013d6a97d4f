// The household's evacuation place, with the lines the alert screen shows of it.

import { distanceText } from './distance';
import { FrozenRecord } from './frozen_record';
import { FormatError, isJsonObject, readObj, roundHalfAway, type JsonObject } from './json_read';

export interface EvacPlaceFields {
  /** As received (not trimmed); never blank. */
  readonly name: string;
  /** "public": the nearest public earthquake outdoor shelter; anything else: designated by the office. */
  readonly source: string;
  readonly address: string | null;
  /** Distance from the household in whole metres. */
  readonly distanceM: number | null;
}

export class EvacPlace extends FrozenRecord<EvacPlaceFields>() {
  /** The server's "place" object or the stored copy; raises FormatError "대피 장소 이름 없음" without a name. */
  static fromJson(value: unknown): EvacPlace {
    const o = readObj(value);
    const name = o['name'];
    if (typeof name !== 'string' || name.trim() === '') throw new FormatError('대피 장소 이름 없음');
    const source = o['source'];
    const address = o['address'];
    const distance = o['distance_m'];
    return new EvacPlace({
      name,
      source: typeof source === 'string' && source !== '' ? source : 'site',
      address: typeof address === 'string' && address !== '' ? address : null,
      // Only a number counts; a distance written as text is no distance at all.
      distanceM: typeof distance === 'number' && Number.isFinite(distance) ? roundHalfAway(distance) : null,
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = { name: this.name, source: this.source };
    if (this.address !== null) out['address'] = this.address;
    if (this.distanceM !== null) out['distance_m'] = this.distanceM;
    return out;
  }

  get isPublic(): boolean {
    return this.source === 'public';
  }
}

/** "약 " + the distance text, or null without a distance. */
export function evacPlaceDistanceOf(place: EvacPlace): string | null {
  return place.distanceM === null ? null : '약 ' + distanceText(place.distanceM);
}

/** Where the place comes from, as shown on its card. */
export function evacPlaceSourceOf(place: EvacPlace): string {
  return place.isPublic ? '가까운 지진 옥외대피장소' : '관리사무소 지정';
}

/** The short evacuation line of the alert screen; null without a place. */
export function evacPlaceAlertLineOf(place: EvacPlace | null): string | null {
  if (place === null) return null;
  if (!place.isPublic) return '대피 장소: ' + place.name + ' · 관리사무소 지정';
  if (place.distanceM === null) return '대피 장소: ' + place.name;
  return '대피 장소: ' + place.name + ' · ' + distanceText(place.distanceM);
}

/** The evacuation item of the after-shaking checklist. */
export function evacPlaceLineOf(place: EvacPlace | null): string {
  if (place === null) return '대피 장소: 건물에서 떨어진 넓은 공터 — 관리사무소 안내를 따르세요';
  if (!place.isPublic) return '대피 장소: ' + place.name + '(관리사무소 지정)';
  const distance = place.distanceM === null ? '' : '약 ' + distanceText(place.distanceM) + ' · ';
  return '대피 장소: ' + place.name + '(' + distance + '행정안전부 지진 옥외대피장소)';
}

/** The reply of "/api/app/evac-place". */
export interface EvacPlaceResult {
  /** The household's place, or null when the server names none. */
  readonly place: EvacPlace | null;
  /** The server's search for the public shelter: "pending", "error", or another text ("" when none). */
  readonly publicStatus: string;
}

/** Reads the reply; a "place" object without a name raises FormatError "대피 장소 이름 없음". */
export function evacPlaceResultOf(reply: unknown): EvacPlaceResult {
  const o = readObj(reply);
  const place = o['place'];
  const status = o['public_status'];
  return {
    place: isJsonObject(place) ? EvacPlace.fromJson(place) : null,
    publicStatus: typeof status === 'string' ? status : '',
  };
}

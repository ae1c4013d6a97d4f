// The MapView port of the shelter map page: the page hands a map builder one
// request (where home is, the shelters nearest first, two callbacks) and gets
// back a controller once the map is ready. The SDK's map and the project's
// stand-in map both stand behind it.

import type { ReactNode } from 'react';
import type { NearShelter, ShelterHome } from '../domain/shelters';

/** What the page may ask of a map that is shown. */
export interface ShelterMapController {
  /** Centres the map on a point at zoom 16, eased over 800 ms; resolves when the move is done. */
  moveTo(lat: number, lon: number): Promise<void>;
}

export interface ShelterMapRequest {
  /** The SDK's client id, from the server. */
  readonly clientId: string;
  readonly home: ShelterHome;
  /** Nearest first: index 0 is marked as the nearest. */
  readonly shelters: readonly NearShelter[];
  /** Called once, when the markers are shown and the camera has settled. */
  readonly onReady: (controller: ShelterMapController) => void;
  /** Called when the map cannot be shown at all. */
  readonly onFailed: () => void;
  /** The map lies inside a scrolling page: it takes every drag and pinch that starts on it. */
  readonly inScrollView: boolean;
}

/** Makes the map view for a request; a new request (a new load) gets a new view. */
export type ShelterMapBuilder = (request: ShelterMapRequest) => ReactNode;

/** The zoom at which the map opens on home, without shelters. */
export const HOME_ZOOM = 15;
/** The zoom of a move to one shelter. */
export const SHELTER_ZOOM = 16;
export const MIN_ZOOM = 0;
export const MAX_ZOOM = 21;
/** Space kept free around home and the shelters when the map fits them. */
export const FIT_PADDING = 64;
export const CAMERA_EASE_MS = 800;

/** The nearest shelter's marker and caption. */
export const NEAREST_COLOR = '#FF5000';
/** The home marker's disc. */
export const HOME_COLOR = '#2F6BFF';

/** The marker identifier of shelter i (0 is the nearest). */
export function shelterMarkerId(index: number): string {
  return 'shelter-' + index;
}

// The release manifest of the tablet application, the rule that compares it
// with the running build, and the size label of the update screens.
//
// The manifest is read from its source text (json_source.ts): a number
// written "12.0" is not an integer, so such a build makes the manifest
// invalid and such a size reads as no size.

import { FrozenRecord } from './frozen_record';
import { isJsonInteger } from './json_source';
import type { JsonObject } from './json_read';

export const UpdateLevel = { none: 'none', optional: 'optional', required: 'required' } as const;
export type UpdateLevel = (typeof UpdateLevel)[keyof typeof UpdateLevel];

const SHA256_HEX = /^[0-9a-f]{64}$/;

function changelogOf(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out: string[] = [];
  for (const line of v) {
    if (typeof line !== 'string') continue;
    const t = line.trim();
    if (t !== '') out.push(t);
  }
  return out;
}

interface AppReleaseFields {
  readonly version: string;
  readonly build: number;
  readonly packageName: string;
  /** Bytes; 0 when the manifest gives no size. */
  readonly size: number;
  /** 64 lower-case hexadecimal digits. */
  readonly sha256: string;
  readonly minBuild: number;
  readonly mandatory: boolean;
  readonly changelog: readonly string[];
}

export class AppRelease extends FrozenRecord<AppReleaseFields>() {
  constructor(f: AppReleaseFields) {
    super({ ...f, changelog: Object.freeze([...f.changelog]) });
  }

  /**
   * The release a manifest describes, or null when it names no usable build,
   * package or digest. Integers count only as the source wrote them.
   */
  static fromJson(map: JsonObject): AppRelease | null {
    const build = map['build'];
    const packageName = map['package'];
    const digest = map['sha256'];
    if (!isJsonInteger(build) || build <= 0) return null;
    if (typeof packageName !== 'string' || packageName === '') return null;
    if (typeof digest !== 'string') return null;
    const sha256 = digest.toLowerCase();
    if (!SHA256_HEX.test(sha256)) return null;
    const version = map['version'];
    const size = map['size'];
    const minBuild = map['min_build'];
    return new AppRelease({
      version: typeof version === 'string' && version !== '' ? version : String(build),
      build,
      packageName,
      size: isJsonInteger(size) && size >= 1 ? size : 0,
      sha256,
      minBuild: isJsonInteger(minBuild) ? minBuild : 0,
      mandatory: map['mandatory'] === true,
      changelog: changelogOf(map['changelog']),
    });
  }
}

/** What the running build must do about a release. */
export function decideUpdate(
  currentBuild: number,
  packageName: string,
  release: AppRelease | null,
): UpdateLevel {
  if (release === null) return UpdateLevel.none;
  if (release.packageName !== packageName) return UpdateLevel.none;
  if (currentBuild >= release.build) return UpdateLevel.none;
  if (release.mandatory || currentBuild < release.minBuild) return UpdateLevel.required;
  return UpdateLevel.optional;
}

const MIB = 1_048_576;

/** "" below 1 byte; whole KB rounded up below 1 MiB; else MB with one decimal. */
export function formatApkSize(bytes: number): string {
  if (!(bytes >= 1)) return '';
  if (bytes < MIB) return Math.ceil(bytes / 1024) + 'KB';
  return (bytes / MIB).toFixed(1) + 'MB';
}

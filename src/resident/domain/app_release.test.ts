/*
 * Checks how a manifest travels from source text to an update decision. Text goes through
 * parseJsonSource, which keeps apart numbers written with a fraction or exponent, then through
 * AppRelease.fromJson, and the resulting record feeds decideUpdate. The parser is held against
 * JSON.parse as a reference, while the later steps use tables of single deviations from a valid
 * manifest. formatApkSize is tested on its own at its unit boundaries.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppRelease, decideUpdate, formatApkSize, UpdateLevel } from './app_release';
import { JsonReal, parseJsonSource, sourceObjectOf } from './json_source';

const DIGEST = 'ab'.repeat(32);
const PKG = 'kr.kelmora.tervala';

/** A manifest as the server writes it: the text is read by the source reader. */
function manifest(fields: string): AppRelease | null {
  // Going through text matters here: an object literal could not tell 12.0 from 12. The caller's
  // fields follow the valid package and digest, so a case states just what it varies.
  const text = `{"ok": true, "package": "${PKG}", "sha256": "${DIGEST}", ${fields}}`;
  return AppRelease.fromJson(sourceObjectOf(parseJsonSource(text))!);
}

describe('parseJsonSource', () => {
  it('gives what JSON.parse gives for any JSON without fractions', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        // Both sides end as ordinary JSON.parse output. JsonReal wrappers are replaced by their
        // numbers on the way, so this property compares values and leaves the integer or real
        // distinction to the next test.
        const text = JSON.stringify(v);
        // JSON.stringify writes large and tiny numbers with exponents; those come back as reals.
        const plain = JSON.parse(text, (_k, x: unknown) => (typeof x === 'number' ? x + 0 : x)) as unknown;
        const read = JSON.parse(
          JSON.stringify(parseJsonSource(text), (_k, x: unknown) => (x instanceof JsonReal ? x.value : x)),
        ) as unknown;
        expect(read).toEqual(plain);
      }),
    );
  });

  it('marks numbers written with a fraction or an exponent, and refuses what JSON.parse refuses', () => {
    // The spelling decides, not the value: 12.0 and 1e3 are whole numbers but still come back
    // wrapped. -0 has neither fraction nor exponent, so it stays a plain number and reads as 0.
    expect(parseJsonSource('[12, 12.0, 1e3, -0, -1.5E-2]')).toEqual([
      12,
      new JsonReal(12),
      new JsonReal(1000),
      0,
      new JsonReal(-0.015),
    ]);
    for (const bad of ['', '{', '01', '[1,]', '{"a":1,}', 'tru', '"\\x"', '"a\nb"', '1 2', '.5', '-']) {
      // JSON.parse runs first to prove that the sample really is invalid JSON, so a mistake in the
      // list cannot pass as strictness of the reader.
      expect(() => JSON.parse(bad), bad).toThrow(SyntaxError);
      expect(() => parseJsonSource(bad), bad).toThrow(SyntaxError);
    }
  });

  it('keeps a "__proto__" key as an own property and takes the last of duplicate keys', () => {
    // Plain assignment to "__proto__" on an object would replace its prototype instead of adding a
    // key, and "build" would then be visible by inheritance.
    const o = parseJsonSource('{"__proto__": {"build": 9}, "a": 1, "a": 2}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    expect(Object.keys(o)).toEqual(['__proto__', 'a']);
    expect(o['a']).toBe(2);
    // A JsonReal is an object to JavaScript but stands for a number, so it must not be taken for a
    // JSON object.
    expect(sourceObjectOf(new JsonReal(1))).toBeNull();
  });
});

describe('AppRelease.fromJson', () => {
  it('reads a full manifest', () => {
    const r = manifest(
      '"version": "1.4.0", "build": 57, "size": 48213504, "min_build": 51, "mandatory": true, ' +
        '"changelog": ["  더 빠른 경보 ", "", 3, "새 화면"]',
    )!;
    // The changelog loses its blank entry and the number 3, and the remaining lines are trimmed.
    expect(r).toMatchObject({
      version: '1.4.0',
      build: 57,
      packageName: PKG,
      size: 48213504,
      sha256: DIGEST,
      minBuild: 51,
      mandatory: true,
      changelog: ['더 빠른 경보', '새 화면'],
    });
    expect(Object.isFrozen(r.changelog)).toBe(true);
  });

  it.each([
    ['build 0', '"build": 0'],
    ['build -3', '"build": -3'],
    ['build 12.5', '"build": 12.5'],
    ['build 12.0', '"build": 12.0'],
    ['build 1e3', '"build": 1e3'],
    ['build as text', '"build": "57"'],
    ['no build', '"version": "1"'],
  ])('refuses a manifest with %s', (_name, fields) => {
    // 12.0 and 1e3 fail although their values are whole, because they arrive as JsonReal and not
    // as plain integers.
    expect(manifest(fields)).toBeNull();
  });

  it.each([
    ['empty package', { package: '' }],
    ['package not text', { package: 5 }],
    ['digest with blanks', { sha256: ' ' + DIGEST + ' ' }],
    ['63 digits', { sha256: DIGEST.slice(1) }],
    ['65 digits', { sha256: DIGEST + 'a' }],
    ['non-hex letter', { sha256: 'g' + DIGEST.slice(1) }],
    ['digest on two lines', { sha256: DIGEST + '\n' + DIGEST }],
    ['no digest', { sha256: undefined }],
  ])('refuses a manifest with %s', (_name, patch) => {
    // The patch is spread last so that it overrides the valid fields. These cases skip the text
    // reader because undefined cannot be written in JSON. The two-line digest fails because the
    // pattern has no multiline flag and must match the whole string.
    expect(AppRelease.fromJson({ package: PKG, sha256: DIGEST, build: 57, ...patch })).toBeNull();
  });

  it('lower-cases an upper-case digest and keeps a package name as written', () => {
    const r = AppRelease.fromJson({ package: PKG + ' ', sha256: DIGEST.toUpperCase(), build: 57 })!;
    expect(r.sha256).toBe(DIGEST);
    expect(r.packageName).toBe(PKG + ' ');
    // Build 57 is newer than 50, so the trailing blank in the package name is the sole reason for
    // none: names are compared exactly.
    expect(decideUpdate(50, PKG, r)).toBe(UpdateLevel.none);
  });

  it.each([
    ['no version', '"build": 57', { version: '57' }],
    ['empty version', '"build": 57, "version": ""', { version: '57' }],
    ['size 0', '"build": 57, "size": 0', { size: 0 }],
    ['size -1', '"build": 57, "size": -1', { size: 0 }],
    ['size as text', '"build": 57, "size": "1000"', { size: 0 }],
    ['size 1000.0', '"build": 57, "size": 1000.0', { size: 0 }],
    ['min_build 12.0', '"build": 57, "min_build": 12.0', { minBuild: 0 }],
    ['negative min_build', '"build": 57, "min_build": -4', { minBuild: -4 }],
    ['mandatory as text', '"build": 57, "mandatory": "true"', { mandatory: false }],
    ['mandatory 1', '"build": 57, "mandatory": 1', { mandatory: false }],
    ['changelog as one text', '"build": 57, "changelog": "새 기능"', { changelog: [] }],
  ])('falls back to the default for %s', (_name, fields, expected) => {
    // A null result would fail here too, so each case also shows that a bad optional field does
    // not reject the manifest.
    expect(manifest(fields)).toMatchObject(expected);
  });
});

describe('decideUpdate', () => {
  // The extra text must begin with a comma, since it is appended directly after the build number.
  const release = (build: number, extra = '') => manifest(`"build": ${build}` + extra);

  // The build comparison comes before the mandatory flag, so an equal or newer running build is
  // never forced. With running build 0 and no min_build the test is 0 < 0, giving optional; with
  // min_build 1 it is 0 < 1, giving required.
  it.each([
    ['no release', 50, null, UpdateLevel.none],
    ['same build though mandatory', 57, release(57, ', "mandatory": true'), UpdateLevel.none],
    ['newer running build', 58, release(57, ', "mandatory": true'), UpdateLevel.none],
    ['below min_build', 50, release(57, ', "min_build": 51'), UpdateLevel.required],
    ['at min_build', 50, release(57, ', "min_build": 50'), UpdateLevel.optional],
    ['mandatory', 50, release(57, ', "mandatory": true'), UpdateLevel.required],
    ['negative min_build', 50, release(57, ', "min_build": -4'), UpdateLevel.optional],
    ['unreadable running build', 0, release(57), UpdateLevel.optional],
    ['unreadable running build, min_build 1', 0, release(57, ', "min_build": 1'), UpdateLevel.required],
  ])('%s', (_name, current, r, level) => {
    expect(decideUpdate(current, PKG, r)).toBe(level);
  });

  it('ignores a release of another package', () => {
    expect(decideUpdate(1, 'kr.other.app', release(57))).toBe(UpdateLevel.none);
  });
});

describe('formatApkSize', () => {
  // 1025 / 1024 is just over 1 and rounds up to 2KB. 1,048,575 is one byte short of a MiB, so it
  // stays in KB and reads 1024KB. 48,213,504 / 1,048,576 is about 45.98, shown as 46.0MB.
  it.each([
    [0, ''],
    [-5, ''],
    [1, '1KB'],
    [1024, '1KB'],
    [1025, '2KB'],
    [1_048_575, '1024KB'],
    [1_048_576, '1.0MB'],
    [48_213_504, '46.0MB'],
    [52_428_800, '50.0MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatApkSize(bytes)).toBe(text);
  });
});

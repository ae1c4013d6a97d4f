/*
 * Builds policies from different settings and checks the sources each directive ends up with. The
 * policy text is first split into a table of directives, so tests can compare whole source lists.
 * Bad settings are treated in two ways: an unusable map address is ignored, while an unusable
 * server address or script digest stops the build with an error.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { appContentPolicy, ContentPolicySettingError } from './content_policy';

const NAVER = 'https://oapi.map.naver.com/openapi/v3/maps.js';

/**
 * Turns "a b c; d e" into { a: ['b', 'c'], d: ['e'] }. It relies on the exact "; " separator, and
 * a directive named twice would keep only its last list.
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name, ...values] = d.split(' ');
      return [name, values];
    }),
  ) as Record<string, string[]>;

describe('the app page’s content policy', () => {
  test('a build for the service’s server: its scripts, its server and the map, nothing inline, no eval', () => {
    const p = directives(
      appContentPolicy({ serverBaseUrl: 'https://api.tervala.example', mapSdkUrl: NAVER }),
    );
    // The map setting is a full script address, but only its origin is listed.
    expect(p['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", 'https://oapi.map.naver.com']);
    expect(p['connect-src']).toEqual(["'self'", 'https://api.tervala.example', 'https://oapi.map.naver.com']);
    expect(p['frame-src']).toEqual(["'self'"]);
    expect(p['object-src']).toEqual(["'none'"]);
    expect(p['form-action']).toEqual(["'none'"]);
    // toContain compares whole entries, so 'wasm-unsafe-eval' does not count as a match. The
    // inline check below looks at script-src alone because style-src does carry 'unsafe-inline'.
    expect(Object.values(p).flat()).not.toContain("'unsafe-eval'");
    expect(p['script-src']).not.toContain("'unsafe-inline'");
  });

  // The rows take three routes to the same result: no setting, plain http to a host that is not
  // loopback, and text that cannot be parsed as a URL.
  test.each(['', 'http://maps.example/sdk.js', 'not an address'])(
    'a map SDK setting of %j that the app would not load lets nothing more in',
    (mapSdkUrl) => {
      const p = directives(appContentPolicy({ serverBaseUrl: 'https://api.tervala.example', mapSdkUrl }));
      expect(p['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(p['connect-src']).toEqual(["'self'", 'https://api.tervala.example']);
    },
  );

  test.each(['', 'http://127.0.0.1:8080'])(
    'a build for a server on this machine (%j) may also reach its other loopback ports',
    (serverBaseUrl) => {
      const p = directives(appContentPolicy({ serverBaseUrl, mapSdkUrl: '' }));
      expect(p['connect-src']).toEqual(expect.arrayContaining(['http://127.0.0.1:*', 'http://localhost:*']));
    },
  );

  test('lets in the named inline scripts by their digests, and nothing else inline', () => {
    // A SHA-256 digest has 32 bytes, which base64 writes as 43 characters and one "=", the only
    // shape accepted.
    const digest = createHash('sha256').update('pick();').digest('base64');
    const p = directives(
      appContentPolicy({ serverBaseUrl: '', mapSdkUrl: NAVER, inlineScriptHashes: [digest] }),
    );
    expect(p['script-src']).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      `'sha256-${digest}'`,
      'https://oapi.map.naver.com',
    ]);
    expect(p['script-src']).not.toContain("'unsafe-inline'");
  });

  // In the first row the quote would close the hash source early and add 'unsafe-inline' as a
  // source of its own. The other two have the wrong length.
  test.each(["x' 'unsafe-inline", 'abc', ''])('refuses %j as a digest, which would be policy text', (h) => {
    const settings = { serverBaseUrl: '', mapSdkUrl: '', inlineScriptHashes: [h] };
    expect(() => appContentPolicy(settings)).toThrow(ContentPolicySettingError);
  });

  test('refuses a server the app would send its token to in the clear', () => {
    const settings = { serverBaseUrl: 'http://api.tervala.example', mapSdkUrl: '' };
    expect(() => appContentPolicy(settings)).toThrow(ContentPolicySettingError);
  });
});

// The release path: the tablet application's manifest "/app/tablet/latest.json"
// and its package "/app/tablet/tervala.apk", fetched without a token. The
// published release is, by default, the running build itself (nothing to do).
// The development door publishes other releases and broken downloads; a
// release set for a lane is seen only by a browser that carries the cookie
// "tervala_lane" with that name, so that parallel tests never see each
// other's updates. A stand-in package is a small file whose first line names
// its package and build ("TERVALA-APK <package> <build>"), which is what the
// simulated host's installer checks.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { apiError, delay, rawReply } from '../server.mjs';

// Under a test runner that serves modules over http, the working directory's package.json.
const here = new URL('../../package.json', import.meta.url);
const APP = JSON.parse(
  readFileSync(here.protocol === 'file:' ? fileURLToPath(here) : resolve('package.json'), 'utf8'),
);
export const LANE_COOKIE = 'tervala_lane';
const PACKAGE_BYTES = 300_000;
const VARIANTS = new Set(['ok', 'wrong_digest', 'truncated', 'stalled', 'over_long', 'not_json', 'none']);

const packages = new Map();

/** The stand-in package of a build: its header line, then filler bytes that differ per build. */
export function packageOf(packageName, build) {
  const key = packageName + ' ' + build;
  let p = packages.get(key);
  if (!p) {
    const body = Buffer.alloc(PACKAGE_BYTES);
    const head = Buffer.from(`TERVALA-APK ${packageName} ${build}\n`);
    head.copy(body);
    let x = (build * 2654435761) >>> 0;
    for (let i = head.length; i < body.length; i++) {
      x = (x * 1103515245 + 12345) >>> 0;
      body[i] = x >>> 24;
    }
    p = { body, sha256: createHash('sha256').update(body).digest('hex') };
    packages.set(key, p);
  }
  return p;
}

function defaultRelease() {
  return { build: APP.buildNumber, version: APP.version, variant: 'ok' };
}

function laneOf(req) {
  const cookie = req.headers.cookie;
  if (typeof cookie !== 'string') return null;
  for (const part of cookie.split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === LANE_COOKIE) return decodeURIComponent(v.join('='));
  }
  return null;
}

function releaseArea(state) {
  return state.area('release', () => ({ global: defaultRelease(), lanes: new Map() }));
}

function releaseFor(state, req) {
  const area = releaseArea(state);
  const lane = laneOf(req);
  return (lane !== null && area.lanes.get(lane)) || area.global;
}

function manifestOf(r) {
  const packageName = r.package ?? APP.packageName;
  const pkg = packageOf(packageName, r.build);
  const m = {
    version: r.version ?? `1.0.${r.build}`,
    build: r.build,
    package: packageName,
    sha256: r.variant === 'wrong_digest' ? 'ab'.repeat(32) : (r.sha256 ?? pkg.sha256),
    mandatory: r.mandatory === true,
    min_build: r.min_build ?? 0,
    changelog: r.changelog ?? [],
  };
  if (r.size !== null) m.size = r.size ?? pkg.body.length;
  return m;
}

export function register(router, state) {
  router.get('/app/tablet/latest.json', ({ req }) => {
    const r = releaseFor(state, req);
    if (r.variant === 'none') throw apiError(404, '배포된 버전이 없습니다.');
    if (r.variant === 'not_json') return rawReply(200, '{"ok": true, "build": 5', 'application/json');
    if (r.raw !== undefined) return rawReply(200, r.raw, 'application/json');
    return manifestOf(r);
  });

  router.get('/app/tablet/tervala.apk', ({ req }) => {
    const r = releaseFor(state, req);
    if (r.variant === 'none') throw apiError(404, '배포된 버전이 없습니다.');
    const { body } = packageOf(r.package ?? APP.packageName, r.build);
    const headers = { 'cache-control': 'no-store' };
    if (r.variant === 'over_long') {
      return rawReply(200, Buffer.concat([body, body]), 'application/vnd.android.package-archive', headers);
    }
    if (r.variant !== 'truncated' && r.variant !== 'stalled') {
      return rawReply(200, body, 'application/vnd.android.package-archive', headers);
    }
    // A transfer that breaks or stalls half-way, after declaring the whole length.
    return rawReply(
      200,
      async (res) => {
        res.write(body.subarray(0, body.length >> 1));
        if (r.variant === 'truncated') {
          await delay(50);
          res.destroy();
          return;
        }
        await new Promise((resolve) => res.on('close', resolve));
      },
      'application/vnd.android.package-archive',
      { ...headers, 'content-length': String(body.length) },
    );
  });

  // Publishes a release: for one lane (the browser's "tervala_lane" cookie) or, without one, for all.
  router.door('post', '/__door/release', ({ body }) => {
    const area = releaseArea(state);
    const lane = typeof body.lane === 'string' && body.lane !== '' ? body.lane : null;
    if (body.reset === true) {
      if (lane === null) area.global = defaultRelease();
      else area.lanes.delete(lane);
      return { lane, release: null };
    }
    const variant = body.variant ?? 'ok';
    if (!VARIANTS.has(variant)) throw apiError(400, `variant: one of ${[...VARIANTS].join(', ')}`);
    const build = body.build ?? APP.buildNumber + 1;
    if (!Number.isSafeInteger(build) || build < 1) throw apiError(400, 'build: a whole number above 0');
    const r = {
      build,
      variant,
      ...(typeof body.version === 'string' ? { version: body.version } : {}),
      ...(typeof body.package === 'string' ? { package: body.package } : {}),
      ...(body.mandatory === true ? { mandatory: true } : {}),
      ...(Number.isSafeInteger(body.min_build) ? { min_build: body.min_build } : {}),
      ...(Array.isArray(body.changelog) ? { changelog: body.changelog } : {}),
      ...(body.size === null || Number.isSafeInteger(body.size) ? { size: body.size } : {}),
      ...(typeof body.raw === 'string' ? { raw: body.raw } : {}),
    };
    if (lane === null) area.global = r;
    else area.lanes.set(lane, r);
    return { lane, release: variant === 'none' || variant === 'not_json' ? null : manifestOf(r) };
  });
}

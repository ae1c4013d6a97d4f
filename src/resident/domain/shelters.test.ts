/*
 * Checks how a server reply turns into a SheltersNear and what survives when parts of it are
 * malformed. The cases hand plain objects to SheltersNear.fromJson and look at one part of the
 * result at a time: order, rounding, status, home, client id or site place. The shelter builder
 * supplies a readable entry, so a case spells out just the field it breaks. The last test covers
 * the distance text apart from parsing.
 */
import { describe, expect, test } from 'vitest';
import { SheltersNear, shelterDistanceTextOf } from './shelters';

/**
 * `over` is spread last so that it can replace a valid default, as { lat: '37.5' } turns the
 * number into text. distance_m is unknown so that a case can pass undefined.
 */
const shelter = (name: string, distance_m: unknown, over: Record<string, unknown> = {}) => ({
  name,
  lat: 37.5,
  lon: 127.0,
  distance_m,
  ...over,
});
const home = { lat: 37.51, lon: 127.01 };

describe('reading nearby shelters', () => {
  test('reads a full reply, nearest first', () => {
    const r = SheltersNear.fromJson({
      status: 'ok',
      home,
      map_client_id: '  abc123  ',
      site_place: { name: ' 101동 앞 ', address: ' 서울 ' },
      shelters: [
        shelter('far', 1500),
        shelter(' mid ', 850, { address: ' 중앙로 1 ' }),
        shelter('near', 120),
      ],
    });
    expect(r.status).toBe('ok');
    expect(r.home).toEqual(home);
    expect(r.mapClientId).toBe('abc123');
    expect(r.sitePlace).toEqual({ name: '101동 앞', address: '서울' });
    expect(r.shelters.map((s) => [s.name, s.distanceM, s.address])).toEqual([
      ['near', 120, null],
      ['mid', 850, '중앙로 1'],
      ['far', 1500, null],
    ]);
  });

  // Both survivors lie at 300 m and arrive as b, a; a tie broken by name would give a, b and fail
  // here.
  test('drops shelters it cannot read without failing the reply, and keeps reply order at equal distance', () => {
    const r = SheltersNear.fromJson({
      status: 'ok',
      home,
      shelters: [
        shelter('text lat', 10, { lat: '37.5' }),
        shelter('no distance', undefined),
        shelter('', 10),
        shelter('   ', 10),
        shelter('infinite lon', 10, { lon: Infinity }),
        42,
        null,
        shelter('b', 300),
        shelter('a', 300),
      ],
    });
    expect(r.shelters.map((s) => s.name)).toEqual(['b', 'a']);
  });

  test.each([
    [120.5, 121],
    [120.4, 120],
    [0.5, 1],
  ])('distance_m %d gives %d whole metres', (d, want) => {
    // With no status the reply itself reads as error, yet its shelters are still parsed.
    expect(SheltersNear.fromJson({ shelters: [shelter('s', d)] }).shelters[0]?.distanceM).toBe(want);
  });

  // The status text is matched exactly, so 'OK' is an error. 'ok' also needs a readable home: a
  // text lat makes the home null, which lowers the status to noLocation.
  test.each<[string, Record<string, unknown>, string]>([
    ['ok with a home', { status: 'ok', home }, 'ok'],
    ['ok without a home', { status: 'ok' }, 'noLocation'],
    ['ok with a text lat', { status: 'ok', home: { lat: '37', lon: 127 } }, 'noLocation'],
    ['no_location', { status: 'no_location', home }, 'noLocation'],
    ['not_configured', { status: 'not_configured' }, 'notConfigured'],
    ['pending', { status: 'pending' }, 'pending'],
    ['missing', { home }, 'error'],
    ['unknown', { status: 'OK', home }, 'error'],
    ['not text', { status: 1, home }, 'error'],
  ])('status %s reads as %s', (_name, json, want) => {
    expect(SheltersNear.fromJson(json).status).toBe(want);
  });

  test('a home with a bad coordinate is no home', () => {
    expect(SheltersNear.fromJson({ status: 'ok', home: { lat: 37 } }).home).toBeNull();
    expect(SheltersNear.fromJson({ home: [37, 127] }).home).toBeNull();
  });

  test.each<[unknown, string | null]>([
    ['   ', null],
    [' id ', 'id'],
    [5, null],
  ])('map client id %j reads as %j', (id, want) => {
    expect(SheltersNear.fromJson({ map_client_id: id }).mapClientId).toBe(want);
  });

  test.each<[unknown, unknown]>([
    [{ address: '서울' }, null],
    [{ name: '  ' }, null],
    ['101동', null],
    [
      { name: '놀이터', address: '  ' },
      { name: '놀이터', address: null },
    ],
  ])('site place %j reads as %j', (place, want) => {
    expect(SheltersNear.fromJson({ site_place: place }).sitePlace).toEqual(want);
  });

  test('shelters that are not a list read as none', () => {
    expect(SheltersNear.fromJson({ shelters: { a: shelter('a', 1) } }).shelters).toEqual([]);
  });
});

test('shelter distances use the shared distance text', () => {
  expect([shelterDistanceTextOf(999), shelterDistanceTextOf(1250)]).toEqual(['999m', '1.3km']);
});

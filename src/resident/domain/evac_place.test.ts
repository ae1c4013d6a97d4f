/*
 * Checks how an evacuation place is read, written back and worded for the alert screen and the
 * checklist, and how a community notice is validated. The places come from EvacPlace.fromJson, so
 * the wording cases also rest on its defaults, such as a missing source becoming "site". Failures
 * are told apart by their message text.
 */
import { describe, expect, test } from 'vitest';
import { EvacPlace, evacPlaceAlertLineOf, evacPlaceDistanceOf, evacPlaceLineOf } from './evac_place';
import { CommunityNotice, communityEnabledOf } from './community';

describe('EvacPlace', () => {
  // A value that is no object, such as 'x', fails just like an object without a name.
  test.each([[{}], [{ name: '  ' }], [{ name: 5 }], ['x']])('%j has no name', (v) =>
    expect(() => EvacPlace.fromJson(v)).toThrow('대피 장소 이름 없음'),
  );

  test('reads and writes its JSON form', () => {
    // Blanks around the name survive, since trimming only serves the emptiness check; 1234.6 is
    // rounded to 1235 once, on reading.
    const p = EvacPlace.fromJson({ name: ' 중앙공원 ', source: '', address: '', distance_m: 1234.6 });
    expect(p).toMatchObject({ name: ' 중앙공원 ', source: 'site', address: null, distanceM: 1235 });
    expect(p.toJson()).toEqual({ name: ' 중앙공원 ', source: 'site', distance_m: 1235 });
    expect(EvacPlace.fromJson({ name: 'a', distance_m: '80' }).distanceM).toBeNull();
    // The source is compared exactly, so "PUBLIC" is treated as designated by the office.
    expect(EvacPlace.fromJson({ name: 'a', source: 'PUBLIC' }).isPublic).toBe(false);
  });

  const site = EvacPlace.fromJson({ name: '놀이터' });
  const near = EvacPlace.fromJson({ name: '초등학교', source: 'public', distance_m: 80 });
  const far = EvacPlace.fromJson({ name: '체육공원', source: 'public', distance_m: 1250 });
  const unknown = EvacPlace.fromJson({ name: '광장', source: 'public' });

  // Without a place the alert line is left out, while the checklist falls back to general advice.
  // Only the checklist line puts "약" before a distance.
  test.each([
    [null, null, '대피 장소: 건물에서 떨어진 넓은 공터 — 관리사무소 안내를 따르세요'],
    [site, '대피 장소: 놀이터 · 관리사무소 지정', '대피 장소: 놀이터(관리사무소 지정)'],
    [near, '대피 장소: 초등학교 · 80m', '대피 장소: 초등학교(약 80m · 행정안전부 지진 옥외대피장소)'],
    [far, '대피 장소: 체육공원 · 1.3km', '대피 장소: 체육공원(약 1.3km · 행정안전부 지진 옥외대피장소)'],
    [unknown, '대피 장소: 광장', '대피 장소: 광장(행정안전부 지진 옥외대피장소)'],
  ])('lines of %o', (place, alertLine, checklistLine) => {
    expect(evacPlaceAlertLineOf(place)).toBe(alertLine);
    expect(evacPlaceLineOf(place)).toBe(checklistLine);
  });

  test('distance text', () => {
    expect(evacPlaceDistanceOf(far)).toBe('약 1.3km');
    expect(evacPlaceDistanceOf(unknown)).toBeNull();
  });
});

describe('CommunityNotice', () => {
  const ok = { id: 3, title: '점검', body: '내일 점검', created_ts: 1, expires_ts: 2.5 };

  // The third case breaks both id and title, which fixes the order of the checks: the id is
  // reported first.
  test.each([
    [{ ...ok, id: '3' }, '단지 소식 id 없음'],
    [{ ...ok, id: 3.5 }, '단지 소식 id 없음'],
    [{ ...ok, id: undefined, title: '' }, '단지 소식 id 없음'],
    [{ ...ok, title: ' ' }, '단지 소식 제목 없음'],
    [{ ...ok, body: 7 }, '단지 소식 본문 없음'],
    [{ ...ok, expires_ts: '2' }, '단지 소식 시각 없음'],
  ])('%j fails with %j', (v, message) => expect(() => CommunityNotice.fromJson(v)).toThrow(message));

  test('a complete notice reads as given', () => {
    expect(CommunityNotice.fromJson(ok)).toMatchObject({
      id: 3,
      title: '점검',
      createdTs: 1,
      expiresTs: 2.5,
    });
  });

  // Among these inputs only a literal false switches the community off; 0, a missing key and a
  // non-object leave it on.
  test.each([
    [{ enabled: false }, false],
    [{ enabled: 0 }, true],
    [{}, true],
    ['x', true],
  ])('enabled of %j is %s', (v, want) => expect(communityEnabledOf(v)).toBe(want));
});

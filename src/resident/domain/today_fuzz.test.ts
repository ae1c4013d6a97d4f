// The readers of the videos, the checklist, the emergency card and the shelters
// take any JSON value and never throw; what they return keeps its invariants.
// The weather tips take any feed the feed reader makes and are never empty.
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  DiruzFeed,
  diruzDayLabel,
  diruzHasToday,
  diruzHeadText,
  diruzStaleText,
  isDiruzVideoId,
} from './diruz';
import { TodayFeed } from './feed';
import { EmergencyCard, EmergencyCardResult, PrepChecklistState, emergencyCardErrorOf } from './prep';
import { SheltersNear } from './shelters';
import { weatherTipsOf } from './weather_tips';

const anyValue = fc.jsonValue({ maxDepth: 3 });
/** Edge numbers: zero, negatives, tiny ones, and times beyond what a date can hold. */
const oddNumber = fc.constantFrom(0, -0, -1, 1e300, -1e300, 8.64e12, 8.64e12 + 1, 0.4999, Number.MIN_VALUE);

/** Arbitrary JSON, plus objects holding `keys` with arbitrary values, lists of such objects included. */
function inputsFor(keys: readonly string[], inner: readonly string[] = []): fc.Arbitrary<unknown> {
  // The branches are equally likely, so edge numbers and short strings turn up often instead of
  // depending on what arbitrary JSON happens to yield.
  const leaf = fc.oneof(anyValue, oddNumber, fc.string({ maxLength: 14 }));
  // The empty requiredKeys lets any key be absent, so missing fields are tried as well as fields
  // of the wrong type.
  const innerObj = fc.record(Object.fromEntries(inner.map((k) => [k, leaf])), { requiredKeys: [] });
  // With inner names given, a value may be a bare leaf, one object, or a list mixing objects with
  // leaves, so readers meet broken entries beside well-shaped ones.
  const value = inner.length === 0 ? leaf : fc.oneof(leaf, innerObj, fc.array(fc.oneof(innerObj, leaf)));
  // The first branch replaces the whole input, so the top level itself may be null, a number or a
  // list.
  return fc.oneof(anyValue, fc.record(Object.fromEntries(keys.map((k) => [k, value])), { requiredKeys: [] }));
}

const runs = { numRuns: 400 };
/**
 * Noon on 9 June 2026 in KST, fixed so that day labels and staleness do not vary with the clock.
 */
const now = new Date(Date.UTC(2026, 5, 9, 3));

describe('today readers on arbitrary JSON', () => {
  test('the video list keeps only valid videos and its texts never throw', () => {
    const input = inputsFor(
      ['items', 'status', 'stale', 'fetched_ts'],
      ['title', 'published_ts', 'video_id', 'content', 'kind', 'thumb'],
    );
    fc.assert(
      fc.property(input, (value) => {
        const feed = DiruzFeed.fromJson(value);
        for (const item of feed.items) {
          expect(isDiruzVideoId(item.videoId)).toBe(true);
          expect(item.title).toBe(item.title.trim());
          expect(item.title).not.toBe('');
          // An out-of-range Date has NaN as its time. Taken as seconds, the edge number 8.64e12 is
          // the last instant a Date can hold, and 8.64e12 + 1 is past it.
          expect(Number.isNaN(item.published.getTime())).toBe(false);
          diruzHeadText(item);
          diruzDayLabel(item.published, now);
        }
        // The results of these calls are not compared; the property fails if one of them throws.
        diruzHasToday(feed.items, now);
        diruzStaleText(feed, now);
      }),
      runs,
    );
  });

  test('the checklist reads any stored value and writes it back unchanged', () => {
    fc.assert(
      fc.property(inputsFor(['checked', 'last_checked_ts']), (value) => {
        const state = PrepChecklistState.fromJson(value);
        expect(state.doneCount).toBeLessThanOrEqual(12);
        // Going through JSON text matters: it has no undefined, NaN or -0, so the comparison
        // covers what survives storage and not just the object in memory.
        const again = PrepChecklistState.fromJson(JSON.parse(JSON.stringify(state.toJson())));
        expect(again.toJson()).toEqual(state.toJson());
        state.needsRecheck(now);
      }),
      runs,
    );
  });

  test('the emergency card reads any reply and its wire form reads back as the same card', () => {
    const input = inputsFor(['card', 'updated_ts', 'office_phone']);
    // In the reply above, "card" is only a leaf, so the card's own fields get a separate input,
    // where contacts can be a list of objects with name, phone and nick.
    const cardInput = inputsFor(['meet_near', 'meet_far', 'contacts', 'note'], ['name', 'phone', 'nick']);
    fc.assert(
      fc.property(input, cardInput, (reply, card) => {
        EmergencyCardResult.fromJson(reply);
        const read = EmergencyCard.fromJson(card);
        // Here the cards themselves are compared, not their wire forms, so a field that toJson
        // leaves out shows up as a difference.
        expect(EmergencyCard.fromJson(JSON.parse(JSON.stringify(read.toJson())))).toEqual(read);
        emergencyCardErrorOf(read);
      }),
      runs,
    );
  });

  test('the shelters come out nearest first with whole distances and a consistent status', () => {
    const input = inputsFor(
      ['shelters', 'map_client_id', 'home', 'status', 'site_place'],
      ['name', 'lat', 'lon', 'distance_m', 'address'],
    );
    fc.assert(
      fc.property(input, (value) => {
        const r = SheltersNear.fromJson(value);
        const distances = r.shelters.map((s) => s.distanceM);
        // The copy is essential: sort works in place, so sorting distances itself would compare
        // the array with itself and pass for any order.
        expect(distances).toEqual([...distances].sort((a, b) => a - b));
        // Number.isInteger also rejects NaN and the infinities, and an empty list passes.
        expect(distances.every(Number.isInteger)).toBe(true);
        // The rule runs one way: without a home the status cannot be "ok", but a home does not
        // require "ok".
        if (r.home === null) expect(r.status).not.toBe('ok');
      }),
      runs,
    );
  });

  test('the weather tips of any readable feed are never empty and hold one tip per kind', () => {
    // One record shape serves for weather, air and warnings, so each block may also carry fields
    // that belong to the others. All top-level keys are optional, which covers empty blocks too.
    const block = fc.record(
      {
        status: fc.constantFrom('ok', 'pending', 'error'),
        stale: fc.boolean(),
        scope: fc.constantFrom('nationwide', 'regional'),
        now: fc.record(
          { temp: leafNum(), feels: leafNum(), humidity: leafNum(), wind_speed: leafNum(), pty: leafNum() },
          { requiredKeys: [] },
        ),
        hourly: fc.array(
          fc.record({
            t: fc.oneof(fc.string({ maxLength: 12 }), dateHour()),
            pty: leafNum(),
            pop: leafNum(),
            temp: leafNum(),
          }),
          { maxLength: 6 },
        ),
        days: fc.array(
          fc.record({
            label: fc.constantFrom('오늘', '내일', '모레'),
            date: fc.constantFrom('20260609', '20260610'),
            tmn: leafNum(),
            tmx: leafNum(),
            pop: leafNum(),
            pty: leafNum(),
          }),
          { maxLength: 3 },
        ),
        items: fc.array(fc.record({ kind: fc.constantFrom('폭염경보', '호우주의보', '건조', '황사', '') }), {
          maxLength: 3,
        }),
        pm10_grade: leafNum(),
        pm25_grade: leafNum(),
      },
      { requiredKeys: [] },
    );
    const feedJson = fc.record({ weather: block, air: block, warnings: block });
    // Mostly around the hourly entries' dates, so that the window rules meet them.
    const instants = fc.oneof(
      fc.integer({ min: Date.UTC(2026, 5, 8), max: Date.UTC(2027, 0, 2) }),
      fc.integer({ min: 0, max: 4_000_000_000_000 }),
    );
    fc.assert(
      fc.property(feedJson, instants, (parts, ms) => {
        // The parts hold only the three blocks, so server_time stays 0 while the separate instant
        // ranges from 1970 to 2096.
        const tips = weatherTipsOf(TodayFeed.fromJson({ server_time: 0, ...parts }), new Date(ms));
        expect(tips.length).toBeGreaterThan(0);
        // A set drops repeats, so its size equals the list length only when no kind occurs twice.
        expect(new Set(tips.map((t) => t.kind)).size).toBe(tips.length);
        const priorities = tips.map((t) => t.priority);
        // Lower priority numbers come first, and equal ones are allowed.
        expect(priorities).toEqual([...priorities].sort((a, b) => a - b));
      }),
      runs,
    );
  });
});

/**
 * Mixes small whole numbers, reals from -40 to 110 and arbitrary JSON, so a field sees plausible
 * values, out-of-range ones and wrong types.
 */
function leafNum(): fc.Arbitrary<unknown> {
  return fc.oneof(fc.integer({ min: -3, max: 10 }), fc.double({ min: -40, max: 110, noNaN: true }), anyValue);
}

/**
 * Builds date plus two-digit hour, so 20260609 and 5 give "2026060905". Hours 24 and 25 are
 * deliberately possible and name no hour of that day; the last two dates straddle a year end.
 */
function dateHour(): fc.Arbitrary<string> {
  return fc
    .tuple(fc.constantFrom('20260609', '20260610', '20261231', '20270101'), fc.integer({ min: 0, max: 25 }))
    .map(([d, h]) => d + String(h).padStart(2, '0'));
}

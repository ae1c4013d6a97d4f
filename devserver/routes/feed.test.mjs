/*
 * Reads the development server's feed through the application's own TodayFeed parser, so the route
 * and the parser are tested as a pair. Door calls change what the server will answer next, and a
 * feed already parsed does not follow them, so the tests read again after a change. Each test
 * makes its own households, which keeps one test's door settings out of another's feed.
 */
import { describe, expect, test } from 'vitest';
import { useDemoServer } from '../test_server.mjs';
import { TodayFeed } from '../../src/resident/domain/feed.ts';
import { newsCategories } from '../../src/resident/domain/news_category.ts';

const demo = useDemoServer();
const { call, household } = demo;

/**
 * Gives the parsed feed on 200 and the raw reply otherwise, which lets the outage check below read
 * "status" from the same helper.
 */
async function feedOf(token) {
  const r = await call('GET', '/api/app/feed', { token });
  return r.status === 200 ? TodayFeed.fromJson(r.json) : r;
}

const door = (username, body) => call('POST', '/__door/today', { body: { username, ...body } });

describe('stand-in today feed', () => {
  test('fills every section of the tab', async () => {
    const { token } = await household();
    const feed = await feedOf(token);
    const blocks = [feed.weather.block, feed.air.block, feed.warnings.block, feed.quakes.block];
    for (const c of newsCategories) blocks.push(feed.newsOf(c).block);
    expect(blocks.every((b) => b.status === 'ok' && b.fetchedTs !== null && !b.stale)).toBe(true);
    expect(feed.weather.now).not.toBeNull();
    expect(feed.weather.hourly).toHaveLength(12);
    expect(feed.air.pm10Grade).not.toBeNull();
    expect(feed.warnings.items.length).toBeGreaterThan(0);
    expect(feed.quakes.items.length).toBeGreaterThanOrEqual(3);
    expect(feed.newsOf('breaking').items.length).toBeGreaterThanOrEqual(5);
    expect(newsCategories.every((c) => feed.newsOf(c).items.length > 0)).toBe(true);
  });

  test('the door makes a section empty, stale or never delivered, and the feed fail, each household apart', async () => {
    const a = await household();
    const b = await household();
    await door(a.username, { section: 'quakes', state: 'empty' });
    await door(a.username, { section: 'air', state: 'stale' });
    await door(a.username, { section: 'weather', state: 'failing' });
    await door(a.username, { section: 'news.world', state: 'pending' });
    let feed = await feedOf(a.token);
    expect([feed.quakes.block.status, feed.quakes.items]).toEqual(['ok', []]);
    expect(feed.air.block.stale).toBe(true);
    // Both times are in seconds: with a server time of 10000, the stale block must have been
    // fetched before 7600.
    expect(feed.air.block.fetchedTs).toBeLessThan(feed.serverTime - 40 * 60);
    // The door's "failing" reaches the parser as "error", with no fetch time and no current
    // weather.
    expect([feed.weather.block.status, feed.weather.block.fetchedTs, feed.weather.now]).toEqual([
      'error',
      null,
      null,
    ]);
    expect([feed.newsOf('world').block.status, feed.newsOf('world').items]).toEqual(['pending', []]);
    expect(feed.newsOf('it').items.length).toBeGreaterThan(0);
    // The second household was never touched through the door, so its quakes must still be there.
    expect((await feedOf(b.token)).quakes.items.length).toBeGreaterThan(0);

    await door(a.username, { down: true });
    expect((await feedOf(a.token)).status).toBe(503);
    // One reset lifts the outage and also the "failing" state set on the weather earlier.
    await door(a.username, { reset: true });
    feed = await feedOf(a.token);
    expect(feed.weather.block.status).toBe('ok');
  });

  test('the door refuses a section or state it does not know', async () => {
    const { username } = await household();
    expect((await door(username, { section: 'sports', state: 'empty' })).status).toBe(400);
    expect((await door(username, { section: 'air', state: 'broken' })).status).toBe(400);
  });
});

/*
 * Checks that the app's parser accepts the demo video feed, that feed and thumbnails refuse
 * requests without a token, and that a door call changes the feed for the household it names.
 */
import { describe, expect, test } from 'vitest';
import { useDemoServer } from '../test_server.mjs';
import { DiruzFeed } from '../../src/resident/domain/diruz.ts';

const demo = useDemoServer();
const { call, household } = demo;

describe('stand-in today endpoints', () => {
  test('serve demo videos that the app reads in full', async () => {
    const { token } = await household();
    const diruz = await call('GET', '/api/app/diruz', { token });
    // Comparing with the raw count would reveal a video lost in parsing.
    expect(DiruzFeed.fromJson(diruz.json).items).toHaveLength(diruz.json.items.length);
  });

  test('need the bearer token, thumbnails included', async () => {
    expect((await call('GET', '/api/app/diruz')).status).toBe(401);
    expect((await fetch(demo.base + '/api/app/thumbs/diruz-1.svg')).status).toBe(401);
  });

  test('the door changes what one household is told', async () => {
    const { username, token } = await household();
    // The door finds the household by username, while the app's request identifies it by token.
    await call('POST', '/__door/diruz', { body: { username, status: 'pending', empty: true } });
    const diruz = DiruzFeed.fromJson((await call('GET', '/api/app/diruz', { token })).json);
    expect([diruz.status, diruz.items.length]).toEqual(['pending', 0]);
  });
});

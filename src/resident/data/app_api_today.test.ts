/*
 * Checks the video, emergency card and shelter calls of AppApi against fixed replies. Reads turn
 * the server's snake_case keys into camelCase fields, and saving a card does the reverse under a
 * "card" wrapper. Saving also hands back the server's time, or null when the reply has no usable
 * one.
 */
import { describe, expect, test } from 'vitest';
import { answeringApi } from '../../test/answering_api';
import { EmergencyCard, EmergencyContact } from '../domain/prep';

const apiAnswering = (reply: unknown) => answeringApi(reply, { token: 'secret-token' });

describe('video, card and shelter calls', () => {
  test('diruz reads the video list from GET /api/app/diruz', async () => {
    const { api, sent } = apiAnswering({
      ok: true,
      status: 'ok',
      items: [{ title: 't', published_ts: 1_780_000_000, video_id: 'abcdefghijk' }],
    });
    const feed = await api.diruz();
    expect(feed.items.map((i) => i.videoId)).toEqual(['abcdefghijk']);
    expect([sent[0]?.method, sent[0]?.url]).toEqual(['GET', 'https://tervala.example/api/app/diruz']);
  });

  test('emergencyCard reads the card reply', async () => {
    const { api, sent } = apiAnswering({ ok: true, card: { meet_near: '놀이터' }, office_phone: '02-1' });
    const result = await api.emergencyCard();
    // The card's fields are nested under "card", while the office phone stands beside it in the
    // reply.
    expect(result.card?.meetNear).toBe('놀이터');
    expect(result.officePhone).toBe('02-1');
    expect(sent[0]?.url).toBe('https://tervala.example/api/app/emergency-card');
  });

  test('saveEmergencyCard puts the card under "card" and answers the saved time', async () => {
    const { api, sent } = apiAnswering({ ok: true, updated_ts: 1_780_000_000.25 });
    // The blanks are deliberate: an empty meet_far or note is still sent as "", but the contact's
    // empty third field is left out of its entry.
    const card = new EmergencyCard('앞', '', [new EmergencyContact('김', '010', '')], '');
    expect(await api.saveEmergencyCard(card)).toBe(1_780_000_000.25);
    expect(sent[0]?.method).toBe('PUT');
    expect(sent[0]?.url).toBe('https://tervala.example/api/app/emergency-card');
    expect(sent[0]?.body).toBe(
      '{"card":{"meet_near":"앞","meet_far":"","contacts":[{"name":"김","phone":"010"}],"note":""}}',
    );
  });

  // Undefined stands for a missing key, since JSON drops such a value. Digits sent as text are not
  // converted to a number. In these cases the save still resolves, so null means that the time is
  // unknown, not that saving failed.
  test.each<[unknown]>([[undefined], ['1780000000'], [null]])(
    'saveEmergencyCard answers none for an updated_ts of %j',
    async (updated_ts) => {
      const { api } = apiAnswering({ ok: true, updated_ts });
      expect(await api.saveEmergencyCard(EmergencyCard.empty)).toBeNull();
    },
  );

  test('sheltersNear reads GET /api/app/shelters-near', async () => {
    // The reply names a status and a home position but no shelters, and it is still readable.
    const { api, sent } = apiAnswering({ ok: true, status: 'ok', home: { lat: 37, lon: 127 } });
    expect((await api.sheltersNear()).status).toBe('ok');
    expect(sent[0]?.url).toBe('https://tervala.example/api/app/shelters-near');
  });
});

/*
 * Checks the inbox that decides which incoming messages are presented, and what it remembers
 * between batches and restarts. Batches go in through ingest together with the server's time in
 * epoch seconds, and the cases look at both the returned update and the state left behind: the
 * cursor, seen keys, history, cancelled identifiers and answers. Later cases restore the active
 * alert from that state, then write it out and read it back. The kit's messages carry the
 * identifier "ID-" plus their key, which is what references and cancels name.
 */
import { describe, expect, test } from 'vitest';
import { T0, alert, alertJson, cancel } from '../../test/alert_kit';
import { AlertInbox, readStoredInbox } from './alert_inbox';
import { FormatError } from './json_read';
import type { AppAlert } from './records';

const keys = (list: readonly AppAlert[]) => list.map((a) => a.key);

describe('ingest', () => {
  // The key alone decides that a message is known, so a later ts does not present it again. The
  // cursor still advances to T0 + 50, which is why since is reset before the two stored forms are
  // compared.
  test('a message seen before changes nothing but since', () => {
    const inbox = new AlertInbox();
    inbox.ingest([alert({ key: 'a', ts: T0 })], T0);
    const before = inbox.toJsonText();
    const again = inbox.ingest([alert({ key: 'a', ts: T0 + 50 })], T0 + 50);
    expect(again.isEmpty).toBe(true);
    expect(inbox.since).toBe(T0 + 50);
    expect({ ...JSON.parse(inbox.toJsonText()), since: T0 }).toEqual(JSON.parse(before));
  });

  // The update keeps batch order, while the history is sorted by ts: 'c' at T0 - 1 comes last in
  // the batch's sirens but first in the history.
  test('sorts new messages into sirens and quiet ones, in batch order, and remembers them as shown', () => {
    const inbox = new AlertInbox();
    const u = inbox.ingest(
      [alert({ key: 'a' }), alert({ key: 'b', siren: false }), alert({ key: 'c', ts: T0 - 1 })],
      T0,
    );
    expect(keys(u.sirens)).toEqual(['a', 'c']);
    expect(keys(u.quiet)).toEqual(['b']);
    expect([...inbox.shown]).toEqual(['ID-a', 'ID-b', 'ID-c']);
    expect(keys(inbox.history)).toEqual(['c', 'a', 'b']);
    expect(inbox.since).toBe(T0);
  });

  // Both orders must agree, so the cancels of a batch have to take effect before its alerts are
  // sorted into sirens and quiet ones.
  test('a cancel in the same batch suppresses its alert, also when the cancel comes first', () => {
    for (const order of ['alert first', 'cancel first']) {
      const inbox = new AlertInbox();
      const a = alert({ key: 'a' });
      const c = cancel('c', ['ID-a']);
      const u = inbox.ingest(order === 'alert first' ? [a, c] : [c, a], T0);
      expect(keys(u.cancels)).toEqual(['c']);
      expect(keys(u.cancelsToShow)).toEqual(['c']);
      expect(u.sirens).toEqual([]);
      expect(u.quiet).toEqual([]);
      expect(inbox.isCancelled(a)).toBe(true);
    }
  });

  // The cancelled identifier is remembered although nothing matches it yet. The late alert is
  // still stored in the history; it is just not handed on.
  test('a cancel before its alert, in an earlier batch, keeps the alert from ever being presented', () => {
    const inbox = new AlertInbox();
    inbox.ingest([cancel('c', ['ID-a'])], T0);
    const u = inbox.ingest([alert({ key: 'a', ts: T0 + 1 })], T0 + 1);
    expect(u.sirens).toEqual([]);
    expect(keys(inbox.history)).toEqual(['c', 'a']);
  });

  // At T0 + 2000 the cancels are 1999 and 1998 s old, far past the 600 s of freshness. Both are
  // reported in cancels, but only 'c1' has an alert that was presented and so needs a notice on
  // the screen.
  test('a stale cancel is shown only when it refers to something handed on', () => {
    const inbox = new AlertInbox();
    inbox.ingest([alert({ key: 'a', ts: T0 })], T0);
    const later = T0 + 2000;
    const u = inbox.ingest(
      [cancel('c1', ['ID-a'], { ts: T0 + 1 }), cancel('c2', ['ID-z'], { ts: T0 + 2 })],
      later,
    );
    expect(keys(u.cancels)).toEqual(['c1', 'c2']);
    expect(keys(u.cancelsToShow)).toEqual(['c1']);
  });

  // The cursor accepts a ts up to 600 s ahead of the server. One wild value would otherwise move
  // it so far that later messages fall behind it. At 601 it stays at T0 - 10; at exactly 600 it
  // moves.
  test.each([
    ['in milliseconds', 1_700_000_000_000],
    ['huge', 1e300],
    ['just beyond the margin', T0 + 601],
  ])('a ts %s ahead of the server does not move the cursor, but its message is handled', (_, ts) => {
    const inbox = new AlertInbox();
    inbox.ingest([alert({ key: 'a', ts: T0 - 10 })], T0);
    const u = inbox.ingest([alert({ key: 'b', ts })], T0);
    expect(keys(u.sirens)).toEqual(['b']);
    expect(inbox.since).toBe(T0 - 10);
    inbox.ingest([alert({ key: 'c', ts: T0 + 600 })], T0);
    expect(inbox.since).toBe(T0 + 600);
  });

  // A stored cursor in milliseconds lies far in the future, so even an empty batch pulls it back
  // to T0 - 600. From there it advances normally, to T0 - 5.
  test('a cursor already ahead of the server goes back to the start of what is still fresh', () => {
    const { inbox } = readStoredInbox(JSON.stringify({ since: 1_700_000_000_000 }));
    inbox.ingest([], T0);
    expect(inbox.since).toBe(T0 - 600);
    inbox.ingest([alert({ key: 'a', ts: T0 - 5 })], T0);
    expect(inbox.since).toBe(T0 - 5);
  });

  // The limit of 600 s is inclusive, and a message from slightly ahead of the server counts as
  // fresh. Stale messages are not presented but still enter the history.
  test.each([
    [600, true],
    [600.5, false],
    [-100, true],
  ])('a message issued %j s before the server time is fresh: %j', (age, fresh) => {
    const inbox = new AlertInbox();
    const u = inbox.ingest([alert({ key: 'a', ts: T0 })], T0 + age);
    expect(u.sirens.length === 1).toBe(fresh);
    expect(keys(inbox.history)).toEqual(['a']);
  });

  // By ts, T0 + 5000, the first alert would still be fresh at T0 + 601; "sent" makes it 601 s old.
  // The unreadable "sent" of the second falls back to ts, giving an age of exactly 600 s.
  test('freshness counts from the issue time "sent" when it reads, with its zone offset', () => {
    // 2023-11-14T22:13:20Z is T0; written in Korean time it is 07:13:20 the next day.
    const sent = alert({ key: 'a', ts: T0 + 5000, sent: '2023-11-15T07:13:20+09:00' });
    expect(sent.sentEpoch).toBe(T0);
    expect(AlertInbox.isFresh(sent, T0 + 601)).toBe(false);
    expect(AlertInbox.isFresh(alert({ key: 'b', ts: T0, sent: 'gestern' }), T0 + 600)).toBe(true);
  });

  // The messages are 5000 s old, so they fill the seen keys without being presented. That is also
  // why taking 'k0' in again returns an empty update: it is stale, not known.
  test('the 1001st key drops the oldest seen key', () => {
    const inbox = new AlertInbox();
    const batch = Array.from({ length: 1001 }, (_, i) => alert({ key: 'k' + i, ts: T0 - 5000 }));
    inbox.ingest(batch, T0);
    expect(inbox.seen.size).toBe(1000);
    expect(inbox.seen.has('k0')).toBe(false);
    expect(inbox.seen.has('k1000')).toBe(true);
    // The oldest key is no longer known, so it is taken in again.
    expect(inbox.ingest([alert({ key: 'k0', ts: T0 - 5000 })], T0).isEmpty).toBe(true);
    expect(inbox.seen.has('k0')).toBe(true);
  });

  // 'old' sorts before h0 and is itself the one cut off. 'new' at T0 + 100 sorts last and pushes
  // out h0, so h1 becomes the first.
  test('history keeps the newest 50 by ts, which may drop the message just taken in', () => {
    const inbox = new AlertInbox();
    inbox.ingest(
      Array.from({ length: 50 }, (_, i) => alert({ key: 'h' + i, ts: T0 + i })),
      T0 + 50,
    );
    inbox.ingest([alert({ key: 'old', ts: T0 - 1 })], T0 + 50);
    expect(inbox.history).toHaveLength(50);
    expect(keys(inbox.history)).not.toContain('old');
    inbox.ingest([alert({ key: 'new', ts: T0 + 100 })], T0 + 100);
    expect(keys(inbox.history).slice(0, 1)).toEqual(['h1']);
    expect(keys(inbox.history).at(-1)).toBe('new');
  });

  // The cursor stays at T0 although the server is at T0 + 10: it follows the messages' times, not
  // the clock.
  test('an empty batch leaves the inbox as it was', () => {
    const inbox = new AlertInbox();
    inbox.ingest([alert({ key: 'a' })], T0);
    const before = inbox.toJsonText();
    expect(inbox.ingest([], T0 + 10).isEmpty).toBe(true);
    expect(inbox.toJsonText()).toBe(before);
  });
});

describe('restorableActive', () => {
  // The caller sets activeKey itself after the ingest, since an alert can be restored only through
  // that key.
  function presented(): AlertInbox {
    const inbox = new AlertInbox();
    inbox.ingest([alert({ key: 'a', ts: T0 })], T0);
    inbox.activeKey = 'a';
    return inbox;
  }

  test('gives the unanswered, uncancelled, fresh alert', () => {
    expect(presented().restorableActive(T0 + 600)?.key).toBe('a');
  });

  // Each row breaks one condition. The others run at T0 + 10, well inside the 600 s, so age cannot
  // be what removes the alert.
  test.each([
    ['answered', (i: AlertInbox) => i.recordAck('a', 'ok'), T0 + 10],
    ['cancelled', (i: AlertInbox) => i.ingest([cancel('c', ['ID-a'])], T0 + 10), T0 + 10],
    ['stale', () => {}, T0 + 601],
    ['gone from history', (i: AlertInbox) => (i.activeKey = 'zz'), T0 + 10],
  ])('gives none once %s', (_, change, at) => {
    const inbox = presented();
    change(inbox);
    expect(inbox.restorableActive(at)).toBeNull();
  });

  // A cancel names the first message of an event; the updates that followed only refer to it.
  test.each([
    ['the cancel is newer than the stored update', T0 + 20, null],
    ['the cancel is as old as the stored update', T0 + 10, null],
    ['the stored update is newer than the cancel', T0 + 5, 'u'],
  ])('an update whose event was cancelled: %s', (_, cancelTs, restorable) => {
    const inbox = presented();
    inbox.ingest([alert({ key: 'u', ts: T0 + 10, msg_type: 'Update', references: 'ID-a' })], T0 + 10);
    inbox.activeKey = 'u';
    // The cancel names 'ID-a', not the update's own identifier, so it reaches 'u' through the
    // reference. The times then decide: at T0 + 20 or T0 + 10 it withdraws the update of T0 + 10,
    // at T0 + 5 the update stands.
    inbox.ingest([cancel('c', ['ID-a'], { ts: cancelTs })], T0 + 20);
    expect(inbox.restorableActive(T0 + 30)?.key ?? null).toBe(restorable);
  });
});

// The cancel names both 'ID-a' and 'ID-b'; following it would merge two unrelated events. 'u3' is
// not in the history, yet its reference leads over u2 and u1 to 'a'. Starting from 'a', the
// updates are found in the other direction.
test("an event's identifiers follow the references through the history, both ways, but never through a cancel", () => {
  const inbox = new AlertInbox();
  const update = (key: string, refs: string) => alert({ key, msg_type: 'Update', references: refs });
  inbox.ingest(
    [
      alert({ key: 'a' }),
      update('u1', 'ID-a'),
      update('u2', 'ID-u1'),
      cancel('c', ['ID-a', 'ID-b']),
      alert({ key: 'b' }),
    ],
    T0,
  );
  expect([...inbox.eventIdsOf([update('u3', 'ID-u2')])].sort()).toEqual(['ID-a', 'ID-u1', 'ID-u2', 'ID-u3']);
  expect([...inbox.eventIdsOf([alert({ key: 'a' })])].sort()).toEqual(['ID-a', 'ID-u1', 'ID-u2']);
});

// Overwriting a Map entry keeps its old place, so the earlier answer must be removed first. The
// place matters because the oldest answers are dropped beyond 200: here 200 new ones push out both
// 'b' and 'a'.
test('an answer given again replaces the old one and moves it to the newest place', () => {
  const inbox = new AlertInbox();
  inbox.recordAck('a', 'ok');
  inbox.recordAck('b', 'ok');
  inbox.recordAck('a', 'help');
  expect([...inbox.acks]).toEqual([
    ['b', 'ok'],
    ['a', 'help'],
  ]);
  for (let i = 0; i < 200; i++) inbox.recordAck('x' + i, 'ok');
  expect(inbox.acks.size).toBe(200);
  expect(inbox.ackOf('a')).toBeNull();
});

describe('stored form', () => {
  test('writes the keys in their fixed order, answers oldest first even for number-like keys', () => {
    const inbox = new AlertInbox();
    inbox.ingest([alert({ key: '9', ts: T0, arrival_at_ms: 1_700_000_015_000 }), cancel('c', ['ID-x'])], T0);
    inbox.activeKey = '9';
    inbox.recordAck('z', 'ok');
    inbox.recordAck('8', 'help');
    const text = inbox.toJsonText();
    expect(Object.keys(JSON.parse(text))).toEqual([
      'since',
      'active_key',
      'seen',
      'history',
      'cancelled',
      'acks',
      'shown',
    ]);
    // Checks the raw text, because a plain object lists integer-like keys first: parsing and
    // writing it again would put "8" before "z".
    expect(text).toContain('"acks":{"z":"ok","8":"help"}');

    const back = readStoredInbox(text);
    expect(back.error).toBeNull();
    expect(back.inbox.since).toBe(T0);
    expect(back.inbox.activeKey).toBe('9');
    expect(back.inbox.history).toEqual(inbox.history);
    expect([...back.inbox.cancelled]).toEqual(['ID-x']);
    // The cancel's own identifier is not among the shown ones; its reference 'ID-x' went into
    // cancelled instead.
    expect([...back.inbox.shown]).toEqual(['ID-9']);
    expect(back.inbox.restorableActive(T0)?.arrivalAt?.getTime()).toBe(1_700_000_015_000);
  });

  // A wrong scalar reads as absent ('5' is not converted to a number), a null list as empty, and
  // unfit list entries are left out one by one.
  test('skips values of the wrong type without failing', () => {
    const { inbox, error } = readStoredInbox(
      JSON.stringify({
        since: '5',
        active_key: 7,
        seen: ['a', 3, null],
        history: [alertJson({ key: 'a' }), 'x', null],
        cancelled: null,
        acks: { a: 'ok', b: 2 },
      }),
    );
    expect(error).toBeNull();
    expect(inbox.since).toBeNull();
    expect(inbox.activeKey).toBeNull();
    expect([...inbox.seen]).toEqual(['a']);
    expect(keys(inbox.history)).toEqual(['a']);
    expect([...inbox.acks]).toEqual([['a', 'ok']]);
  });

  // Here the damage is in the structure, or in a history object that lacks its time. The whole
  // text is then given up, with no partly filled inbox, and the error is returned rather than
  // thrown.
  test.each([
    ['not JSON', '{"since":', SyntaxError],
    ['a list that is not a list', JSON.stringify({ seen: 'a' }), FormatError],
    ['history that is not a list', JSON.stringify({ history: {} }), FormatError],
    ['a history entry without ts', JSON.stringify({ history: [{ key: 'a' }] }), FormatError],
  ])('%s makes the stored inbox unreadable: it starts empty', (_, text, kind) => {
    const { inbox, error } = readStoredInbox(text);
    expect(error).toBeInstanceOf(kind);
    expect(inbox.toJson()).toEqual(new AlertInbox().toJson());
  });

  test('nothing stored, or JSON that is not an object, starts empty without an error', () => {
    expect(readStoredInbox(null).error).toBeNull();
    expect(readStoredInbox('[1,2]')).toMatchObject({ error: null });
    expect(readStoredInbox('[1,2]').inbox.seen.size).toBe(0);
  });
});

// Replays recorded alert streams (__fixtures__/streams/*.json) through the
// alert controller with fake timers, the real server client over a scripted
// server, and a recording native host. Each stream states what must have been
// presented, sounded, posted and stored; every stream also checks that no
// siren sounds for a cancelled message and no alert is presented twice.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { T0 } from '../../test/alert_kit';
import { alertInboxPrefKey } from '../domain/alert_inbox';
import { makeRig, type PollReply, type Rig } from './__fixtures__/alert_harness';
import type { AlertController } from './alert_controller';

type Action = 'restart' | 'close' | 'stopAndClear' | 'ack:ok' | 'ack:help';

interface Stream {
  readonly about: string;
  /** Keys the native watch service presented by itself. */
  readonly claimed?: string[];
  /** The identifier whose alarm the watch service is sounding when the stream starts. */
  readonly watchSounding?: string;
  /** The server answers only messages newer than the poll's "since", as a real one does. */
  readonly filterSince?: boolean;
  /** One step per poll, in order: the server's reply and what the household does after it. */
  readonly steps: { reply: PollReply; then?: Action[]; whilePending?: Action }[];
  readonly expect: {
    /** Keys of the alerts that became active, in order. */
    readonly presented: string[];
    /** Keys that may be presented a second time (after a restart). */
    readonly presentedAgain?: string[];
    /** Identifiers whose siren the application sounded, in order. */
    readonly sounded: string[];
    /** Silent notifications, "title | body". */
    readonly posted: string[];
    readonly active?: string | null;
    /** Key of the cancel that released the active alert. */
    readonly released?: string | null;
    /** The "since" query of every poll, in order (null without one). */
    readonly since?: (string | null)[];
    readonly sounding?: string | null;
    /** A part of the stored inbox, or null when none is stored. */
    readonly stored?: Record<string, unknown> | null;
    readonly acks?: { key: string; status: string }[];
    readonly rechecks?: string[];
    readonly failureCount?: number;
    readonly failurePeak?: number;
    readonly stopAlarm?: number;
  };
}

const streams = import.meta.glob<Stream>('./__fixtures__/streams/*.json', { eager: true, import: 'default' });

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

interface ReplayLog {
  presented: string[];
  violations: string[];
  failurePeak: number;
}

async function replay(stream: Stream): Promise<{ rig: Rig; seen: ReplayLog }> {
  const rig = makeRig(T0);
  for (const key of stream.claimed ?? []) rig.host.presented.add(key);
  rig.host.sounding = stream.watchSounding ?? null;
  rig.server.filterSince = stream.filterSince ?? false;
  const seen: ReplayLog = { presented: [], violations: [], failurePeak: 0 };

  const observe = (c: AlertController) => {
    let last: string | null = null;
    c.addListener(() => {
      const key = c.active?.key ?? null;
      if (key !== null && key !== last) seen.presented.push(key);
      last = key;
      seen.failurePeak = Math.max(seen.failurePeak, c.failureCount);
    });
  };
  rig.host.onSiren = (request) => {
    const id = request.identifier ?? '';
    if (rig.controller.inbox.cancelled.has(id)) seen.violations.push('siren after its cancel: ' + id);
  };

  const act = async (action: Action) => {
    const c = rig.controller;
    if (action === 'restart') observe(rig.restart());
    else if (action === 'close') await c.closeActive();
    else if (action === 'stopAndClear') await c.stopAndClear();
    else await c.acknowledge(action === 'ack:ok' ? 'ok' : 'help');
    await settle();
  };

  rig.server.push(...stream.steps.map((s) => s.reply));
  rig.server.beforeAnswer = async (poll) => {
    const action = stream.steps[poll]?.whilePending;
    if (action !== undefined) await act(action);
  };
  observe(rig.controller);
  rig.controller.start();
  await settle();

  let done = 0;
  for (let ticks = 0; ticks < 60 && done < stream.steps.length; ticks++) {
    const answered = stream.steps.length - rig.server.script.length;
    while (done < answered) {
      for (const action of stream.steps[done]?.then ?? []) await act(action);
      done++;
    }
    seen.failurePeak = Math.max(seen.failurePeak, rig.controller.failureCount);
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
  }
  // One more poll: nothing may change after the stream has ended.
  await vi.advanceTimersByTimeAsync(3000);
  await settle();
  return { rig, seen };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(T0 * 1000);
});

afterEach(() => {
  vi.useRealTimers();
});

describe.each(Object.entries(streams).map(([path, s]) => [path.replace(/^.*\//, ''), s] as const))(
  'replay %s',
  (_, stream) => {
    test(stream.about, async () => {
      const { rig, seen } = await replay(stream);
      const e = stream.expect;
      try {
        expect(seen.violations).toEqual([]);
        expect(seen.presented).toEqual(e.presented);
        const twice = seen.presented.filter((k, i) => seen.presented.indexOf(k) !== i);
        expect(twice).toEqual(e.presentedAgain ?? []);
        expect(rig.host.alarms.map((a) => a.identifier)).toEqual(e.sounded);
        expect(rig.host.notices).toEqual(e.posted);
        if (e.active !== undefined) expect(rig.controller.active?.key ?? null).toBe(e.active);
        if (e.released !== undefined) expect(rig.controller.releaseCancel?.key ?? null).toBe(e.released);
        if (e.since !== undefined) expect(rig.server.polls).toEqual(e.since);
        if (e.sounding !== undefined) expect(rig.host.sounding).toBe(e.sounding);
        if (e.acks !== undefined) expect(rig.server.acks).toEqual(e.acks);
        if (e.rechecks !== undefined) expect(rig.signIn.messages).toEqual(e.rechecks);
        if (e.failureCount !== undefined) expect(rig.controller.failureCount).toBe(e.failureCount);
        if (e.failurePeak !== undefined) expect(seen.failurePeak).toBe(e.failurePeak);
        if (e.stopAlarm !== undefined) expect(rig.host.count('stopAlarm')).toBe(e.stopAlarm);
        if (e.stored !== undefined) {
          const text = rig.prefs.getString(alertInboxPrefKey);
          if (e.stored === null) expect(text).toBeNull();
          else expect(JSON.parse(text ?? 'null')).toMatchObject(e.stored);
        }
      } finally {
        rig.controller.dispose();
      }
    });
  },
);

test('the recorded streams are found', () => {
  expect(Object.keys(streams).length).toBeGreaterThan(0);
});

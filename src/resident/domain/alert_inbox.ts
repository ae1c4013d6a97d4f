// The tablet's stored memory of the alert messages that reached the household:
// it de-duplicates the poll batches, keeps the recent history, the identifiers
// that cancels referred to, the answers sent, the identifiers handed on for
// presentation, and the alert that was presented and not yet answered.

import { FormatError, isJsonObject, type JsonObject } from './json_read';
import { AlertMsgType, AppAlert } from './records';

/** Preference that holds the stored inbox as JSON text. */
export const alertInboxPrefKey = 'resident.alert_inbox';

const seenCap = 1000;
const historyCap = 50;
const cancelledCap = 200;
const acksCap = 200;
const shownCap = 200;

/** A message older than this by the server's clock is history, never presented. */
export const freshSeconds = 600;

/**
 * How far a message's `ts` may lie ahead of the server's clock and still move
 * the poll cursor. A `ts` in milliseconds, or a garbled huge one, would move
 * it past every future alert and leave the poll deaf.
 */
export const cursorLeadSeconds = 600;

/**
 * The identifiers of the event that `members` belong to: their own, those
 * they refer to, and, through `others`, every message linked to these by a
 * reference in either direction (an update of an update, an update that only
 * names the first report). Cancels end an event; they never join one.
 */
export function eventIdsOf(members: readonly AppAlert[], others: readonly AppAlert[]): Set<string> {
  const ids = new Set<string>();
  for (const m of members) {
    if (m.identifier !== '') ids.add(m.identifier);
    for (const r of m.references) ids.add(r);
  }
  const linked = others.filter((m) => m.msgType !== AlertMsgType.cancel && m.identifier !== '');
  for (let grown = true; grown;) {
    grown = false;
    for (const m of linked) {
      const inside = ids.has(m.identifier);
      if (!inside && !m.references.some((r) => ids.has(r))) continue;
      if (!inside) {
        ids.add(m.identifier);
        grown = true;
      }
      for (const r of m.references) {
        if (ids.has(r)) continue;
        ids.add(r);
        grown = true;
      }
    }
  }
  return ids;
}

/** Whether a message names any identifier of an event. */
export function refersToAny(message: AppAlert, ids: ReadonlySet<string>): boolean {
  return message.references.some((r) => ids.has(r));
}

/** Adds a value as the newest entry (moving it when present) and drops the oldest beyond cap. */
function rememberIn(set: Set<string>, value: string, cap: number): void {
  set.delete(value);
  set.add(value);
  for (const oldest of set) {
    if (set.size <= cap) break;
    set.delete(oldest);
  }
}

function rememberAck(map: Map<string, string>, key: string, status: string, cap: number): void {
  map.delete(key);
  map.set(key, status);
  for (const oldest of map.keys()) {
    if (map.size <= cap) break;
    map.delete(oldest);
  }
}

/** The outcome of one batch, each list in batch order. */
export class InboxUpdate {
  /** Every message new to the inbox, whatever became of it. */
  readonly taken: AppAlert[] = [];
  /** New, fresh, uncancelled messages with siren. */
  readonly sirens: AppAlert[] = [];
  /** The same without siren. */
  readonly quiet: AppAlert[] = [];
  /** Every new cancel, fresh or not. */
  readonly cancels: AppAlert[] = [];
  /** New cancels that are fresh or refer to something already handed on. */
  readonly cancelsToShow: AppAlert[] = [];

  get isEmpty(): boolean {
    return this.sirens.length === 0 && this.quiet.length === 0 && this.cancels.length === 0;
  }
}

function textsOf(v: unknown, key: string): string[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new FormatError(`${key} 형식 오류`);
  return v.filter((e): e is string => typeof e === 'string');
}

export class AlertInbox {
  private readonly _seen = new Set<string>();
  private _history: AppAlert[] = [];
  private readonly _cancelled = new Set<string>();
  private readonly _acks = new Map<string, string>();
  private readonly _shown = new Set<string>();
  private _since: number | null = null;
  private _activeKey: string | null = null;
  private _revision = 0;

  /**
   * Goes up with every change of what the inbox stores, so that its owner
   * writes it only when it changed: a quiet poll must not wear the flash.
   */
  get revision(): number {
    return this._revision;
  }

  /** The poll cursor: the largest `ts` (epoch seconds) of the messages received, within reach of the server's clock. */
  get since(): number | null {
    return this._since;
  }
  set since(value: number | null) {
    if (value === this._since) return;
    this._since = value;
    this._revision++;
  }

  /** Key of the server alert presented and not yet answered. */
  get activeKey(): string | null {
    return this._activeKey;
  }
  set activeKey(value: string | null) {
    if (value === this._activeKey) return;
    this._activeKey = value;
    this._revision++;
  }

  /** Keys of every message taken in, oldest first. */
  get seen(): ReadonlySet<string> {
    return this._seen;
  }

  /** Identifiers that cancel messages referred to. */
  get cancelled(): ReadonlySet<string> {
    return this._cancelled;
  }

  /** The answer sent per alert key, "ok" or "help". */
  get acks(): ReadonlyMap<string, string> {
    return this._acks;
  }

  /** Identifiers of the messages handed on for presentation. */
  get shown(): ReadonlySet<string> {
    return this._shown;
  }

  /** Every message taken in, oldest first. */
  get history(): readonly AppAlert[] {
    return Object.freeze(this._history.slice());
  }

  /** Fresh at server time T: issued at most 600 s before T (or after it). */
  static isFresh(alert: AppAlert, serverTime: number): boolean {
    return serverTime - alert.sentEpoch <= freshSeconds;
  }

  isCancelled(alert: AppAlert): boolean {
    return this._cancelled.has(alert.identifier);
  }

  ackOf(key: string): string | null {
    return this._acks.get(key) ?? null;
  }

  recordAck(key: string, status: string): void {
    rememberAck(this._acks, key, status, acksCap);
    this._revision++;
  }

  /** Takes one poll batch in and sorts what is new into what may be presented. */
  ingest(batch: readonly AppAlert[], serverTime: number): InboxUpdate {
    const update = new InboxUpdate();
    const taken = update.taken;
    const reach = serverTime + cursorLeadSeconds;
    if (this.since !== null && this.since > reach) {
      // A cursor already ahead of the server (stored by an older version, or
      // the server's clock set back): start again from what is still fresh.
      this.since = serverTime - freshSeconds;
    }
    for (const m of batch) {
      if (m.ts <= reach && (this.since === null || m.ts > this.since)) this.since = m.ts;
      if (this._seen.has(m.key)) continue;
      rememberIn(this._seen, m.key, seenCap);
      this._history.push(m);
      taken.push(m);
    }
    if (taken.length > 0) {
      this._revision++;
      // Array sort is stable: messages with equal ts keep their arrival order.
      this._history.sort((a, b) => a.ts - b.ts);
      if (this._history.length > historyCap) this._history = this._history.slice(-historyCap);
    }
    for (const c of taken) {
      if (c.msgType !== AlertMsgType.cancel) continue;
      for (const ref of c.references) rememberIn(this._cancelled, ref, cancelledCap);
      update.cancels.push(c);
      if (AlertInbox.isFresh(c, serverTime) || c.references.some((r) => this._shown.has(r))) {
        update.cancelsToShow.push(c);
      }
    }
    for (const m of taken) {
      if (m.msgType === AlertMsgType.cancel) continue;
      if (this._cancelled.has(m.identifier)) continue;
      if (!AlertInbox.isFresh(m, serverTime)) continue;
      (m.siren ? update.sirens : update.quiet).push(m);
      rememberIn(this._shown, m.identifier, shownCap);
    }
    return update;
  }

  /** The stored unanswered alert that may be presented again after a restart. */
  restorableActive(serverTime: number): AppAlert | null {
    if (this.activeKey === null) return null;
    const entry = this._history.find((a) => a.key === this.activeKey);
    if (entry === undefined) return null;
    if (this.isCancelled(entry) || this._acks.has(this.activeKey)) return null;
    if (this.cancelOfEvent(entry) !== null) return null;
    if (!AlertInbox.isFresh(entry, serverTime)) return null;
    return entry;
  }

  /**
   * The cancel that ended the event an update belongs to: a cancel not older
   * than the update that refers to an identifier the update refers to. A
   * cancel usually names the event's first message, not the updates after it.
   */
  cancelOfEvent(alert: AppAlert): AppAlert | null {
    if (alert.msgType !== AlertMsgType.update || alert.references.length === 0) return null;
    const ids = this.eventIdsOf([alert]);
    const c = this._history.find(
      (m) => m.msgType === AlertMsgType.cancel && m.ts >= alert.ts && refersToAny(m, ids),
    );
    return c ?? null;
  }

  /** The identifiers of the event these messages belong to, as far as the history knows it. */
  eventIdsOf(members: readonly AppAlert[]): Set<string> {
    return eventIdsOf(members, this._history);
  }

  /**
   * The stored text. Written by hand because a JS object puts integer-like
   * keys first, which would break the oldest-first order of "acks".
   */
  toJsonText(): string {
    const j = this.toJson();
    const acks = [...this._acks].map(([k, v]) => JSON.stringify(k) + ':' + JSON.stringify(v)).join(',');
    const field = (k: string) => JSON.stringify(k) + ':' + JSON.stringify(j[k]);
    return (
      '{' +
      [field('since'), field('active_key'), field('seen'), field('history'), field('cancelled')].join(',') +
      ',"acks":{' +
      acks +
      '},' +
      field('shown') +
      '}'
    );
  }

  toJson(): JsonObject {
    return {
      since: this.since,
      active_key: this.activeKey,
      seen: [...this._seen],
      history: this._history.map((a) => a.toJson()),
      cancelled: [...this._cancelled],
      acks: Object.fromEntries(this._acks),
      shown: [...this._shown],
    };
  }

  /**
   * Reads the stored form; values of the wrong type are skipped. A list that is
   * not a list, or a history entry without key or ts, raises FormatError.
   */
  static fromJson(o: JsonObject): AlertInbox {
    const inbox = new AlertInbox();
    const since = o['since'];
    inbox.since = typeof since === 'number' && Number.isFinite(since) ? since : null;
    const activeKey = o['active_key'];
    inbox.activeKey = typeof activeKey === 'string' ? activeKey : null;
    for (const k of textsOf(o['seen'], 'seen')) inbox._seen.add(k);
    const history = o['history'];
    if (history !== undefined && history !== null) {
      if (!Array.isArray(history)) throw new FormatError('history 형식 오류');
      for (const h of history) if (isJsonObject(h)) inbox._history.push(AppAlert.fromJson(h));
    }
    for (const id of textsOf(o['cancelled'], 'cancelled')) inbox._cancelled.add(id);
    const acks = o['acks'];
    // JSON.parse has already moved integer-like keys first; that only changes which old answer goes first.
    if (isJsonObject(acks)) {
      for (const [k, v] of Object.entries(acks)) if (typeof v === 'string') inbox._acks.set(k, v);
    }
    for (const id of textsOf(o['shown'], 'shown')) inbox._shown.add(id);
    return inbox;
  }
}

/** The stored inbox read back, or an empty one with the reason it could not be read. */
export function readStoredInbox(text: string | null): { inbox: AlertInbox; error: unknown } {
  if (text === null) return { inbox: new AlertInbox(), error: null };
  try {
    const value: unknown = JSON.parse(text);
    return { inbox: isJsonObject(value) ? AlertInbox.fromJson(value) : new AlertInbox(), error: null };
  } catch (e) {
    if (e instanceof SyntaxError || e instanceof FormatError) return { inbox: new AlertInbox(), error: e };
    throw e;
  }
}

// How an earthquake alert reaches the household: its tier (full-screen alarm or
// banner), the plan for one poll batch, the timing of the shaking, and the
// small texts that go with an alert. Pure rules; only the tier policy asks two
// callbacks of the display settings.

import { AutoActionState, type AutoActionItem } from './alert_actions';
import { eventIdsOf, refersToAny, type InboxUpdate } from './alert_inbox';
import { parseDecimal } from './json_read';
import { AlertMsgType, type AppAlert } from './records';
import { mmiBadgeText } from './text';

export { mmiBadgeText };

export enum AlertTier {
  banner = 'banner',
  fullScreen = 'fullScreen',
}

/** Full-screen unless a weak intensity (1..4) comes with a magnitude below 6.0 (or none readable). */
export function tierOf(alert: AppAlert): AlertTier {
  const e = alert.effectiveMmi;
  if (alert.local || e === null) return AlertTier.fullScreen;
  if (e >= 1 && e <= 4) {
    // A strict decimal reader: "0x10" or "5abc" is no magnitude at all.
    const m = parseDecimal(alert.magnitude);
    if (m === null || Number.isNaN(m) || m < 6.0) return AlertTier.banner;
  }
  return AlertTier.fullScreen;
}

/** A drill of the household's control path ("DRILL-..."), which may use the banner. */
export function isControlDrill(alert: AppAlert): boolean {
  return alert.drill && alert.identifier.startsWith('DRILL-');
}

export interface AlertTierPolicyOptions {
  /** Inside the night window, given a local time. */
  readonly isQuietTime: (time: Date) => boolean;
  /** The current sound switch. */
  readonly soundEnabled: () => boolean;
}

export class AlertTierPolicy {
  readonly isQuietTime: (time: Date) => boolean;
  readonly soundEnabled: () => boolean;

  constructor(options: AlertTierPolicyOptions) {
    this.isQuietTime = options.isQuietTime;
    this.soundEnabled = options.soundEnabled;
  }

  /** The information chime sounds outside quiet time while sound is switched on. */
  chimeAllowed(now: Date): boolean {
    if (this.isQuietTime(now)) return false;
    return this.soundEnabled();
  }
}

export interface PresentationPlan {
  /** The alert to present, or none. */
  readonly primary: AppAlert | null;
  /** The application must sound the siren itself (the watch service has not presented it). */
  readonly siren: boolean;
  /** Messages to post as silent notifications. */
  readonly notices: readonly AppAlert[];
  /** Cancel messages to post as silent notifications. */
  readonly cancels: readonly AppAlert[];
}

/**
 * The plan for one de-duplicated batch. The presented alert is the last real
 * siren (the last drill siren when there is no real one), except that a
 * full-screen alert is never displaced by a banner-tier one of the same batch,
 * so that a weak quake elsewhere cannot hide a strong one. A later update of
 * the presented alert's own event is no other quake: it revises the alert once
 * presented (`revisionsOf`), as it would a poll later, and is not posted. Every
 * other siren that is not presented is posted like the other messages, so no
 * alert of a batch goes unseen. Claimed keys were presented by the native
 * watch service: they are neither sounded nor posted again.
 */
export function planPresentation(update: InboxUpdate, claimed: ReadonlySet<string>): PresentationPlan {
  const real = update.sirens.filter((a) => !a.drill);
  const candidates = real.length > 0 ? real : update.sirens;
  let primary: AppAlert | null = null;
  for (const a of candidates) {
    if (primary === null || tierOf(a) === AlertTier.fullScreen || tierOf(primary) === AlertTier.banner) {
      primary = a;
    }
  }
  const revisions = primary === null ? [] : revisionsOf(primary, update);
  const unclaimed = (a: AppAlert) => !claimed.has(a.key);
  return {
    primary,
    siren: primary !== null && unclaimed(primary),
    notices: [
      ...update.quiet,
      ...update.sirens.filter((a) => a !== primary && !revisions.includes(a)),
    ].filter(unclaimed),
    cancels: update.cancelsToShow.filter(unclaimed),
  };
}

/**
 * The updates of a batch that revise its presented alert: those of the same
 * event that are not older than it, with and without siren, oldest first.
 */
export function revisionsOf(presented: AppAlert, update: InboxUpdate): AppAlert[] {
  const batch = [...update.sirens, ...update.quiet];
  const ids = eventIdsOf([presented], batch);
  return batch
    .filter(
      (m) =>
        m !== presented && m.msgType === AlertMsgType.update && m.ts >= presented.ts && refersToAny(m, ids),
    )
    .sort((a, b) => a.ts - b.ts);
}

export enum ActionPhase {
  takeCover = 'takeCover',
  protectInPlace = 'protectInPlace',
  afterShaking = 'afterShaking',
}

function msUntil(arrivalAt: Date, now: Date): number {
  return Math.trunc(arrivalAt.getTime() - now.getTime());
}

/** Take cover while the shaking is at least 10 s away, protect in place until 30 s after it. */
export function actionPhaseAt(arrivalAt: Date | null, now: Date): ActionPhase | null {
  if (arrivalAt === null) return null;
  const d = msUntil(arrivalAt, now);
  if (d >= 10_000) return ActionPhase.takeCover;
  if (d > -30_000) return ActionPhase.protectInPlace;
  return ActionPhase.afterShaking;
}

/** Whole seconds to the arrival, rounded up; none once it has come. */
export function countdownSecondsAt(arrivalAt: Date | null, now: Date): number | null {
  if (arrivalAt === null) return null;
  const d = msUntil(arrivalAt, now);
  return d > 0 ? Math.floor((d + 999) / 1000) : null;
}

/** The situation the alarm's voice speaks: region, magnitude and the household's intensity. */
export function situationSpeechOf(alert: AppAlert): string {
  const parts: string[] = [];
  const region = alert.region.trim();
  if (region !== '') parts.push(region);
  const magnitude = alert.magnitude.trim();
  if (magnitude !== '') parts.push('규모 ' + magnitude);
  const e = alert.effectiveMmi;
  if (e !== null && e >= 1 && e <= 12) parts.push('우리 집 예상진도 ' + String(e));
  const text = parts.length === 0 ? '' : parts.join(', ') + '.';
  if (!alert.drill) return text;
  return text === '' ? '훈련입니다.' : '훈련입니다. ' + text;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The line that repeats the household's answer. */
export function ackLineOf(answer: string | null, answeredAt: Date | null, local: boolean): string {
  const label = answer === 'help' ? '도움 요청' : '우리 집 이상 없음';
  if (local) return '응답: ' + label + '(시험이라 보내지 않음)';
  if (answeredAt === null) return '응답: ' + label;
  return '응답: ' + label + '(' + two(answeredAt.getHours()) + ':' + two(answeredAt.getMinutes()) + ' 보냄)';
}

/** The service has confirmed that it unlocked the front door. */
export function doorOpenedBy(items: readonly AutoActionItem[]): boolean {
  return items.some((i) => i.action === 'doorlock.unlock' && i.state === AutoActionState.confirmed);
}

/** Region and magnitude, else the headline, else a plain word. */
export function summaryOf(alert: AppAlert): string {
  const parts: string[] = [];
  if (alert.region !== '') parts.push(alert.region);
  if (alert.magnitude !== '') parts.push('규모 ' + alert.magnitude);
  if (parts.length > 0) return parts.join(' · ');
  if (alert.headline !== '') return alert.headline;
  return '지진 통보';
}

/** Title of a silent notification about an alert or its correction. */
export function noticeTitleOf(alert: AppAlert): string {
  return (
    (alert.drill ? '[훈련] ' : '') + (alert.msgType === AlertMsgType.update ? '지진 정보 정정' : '지진 정보')
  );
}

/** Title of the siren alarm; the intensity is the alert's own, not the effective one. */
export function alarmTitleOf(alert: AppAlert): string {
  const prefix = alert.drill ? '[훈련] ' : alert.local ? '[시험] ' : '';
  return prefix + '지진 경보 · ' + mmiBadgeText(alert.mmi);
}

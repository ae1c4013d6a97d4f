// The full-screen presentation of the active earthquake alert: what kind of
// alert it is, the seconds left until the shaking, one action sentence per
// phase of the quake, the alert's information line, the household's automatic
// actions and its answer; after a cancellation a release notice that closes
// itself; once answered and the shaking is over, the after-shaking checklist.
// Its colours are fixed: the same in the light and the dark theme.

import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { afterNextPaint, useAfterNextPaint } from '../../foundation/after_paint';
import { ChangeNotifier, type Listenable } from '../../foundation/change_notifier';
import { useListenable } from '../../foundation/use_listenable';
import { AlertActionsController, type AlertActionsApi } from '../app/alert_actions_controller';
import type { AckStatus, AlertController } from '../app/alert_controller';
import {
  ackLineOf,
  ActionPhase,
  actionPhaseAt,
  countdownSecondsAt,
  doorOpenedBy,
  summaryOf,
} from '../domain/alert_rules';
import { evacPlaceAlertLineOf, evacPlaceLineOf, type EvacPlace } from '../domain/evac_place';
import { AlertMsgType, AppAlert } from '../domain/records';
import { mmiBadgeText } from '../domain/text';
import { parseIsoDateTime } from '../domain/time';
import { AlertAckArea } from '../ui/alert_ack_area';
import { LiveScreen, LiveTestIds, useLiveTestId } from '../ui/alert_screen';
import { WordWrapText } from '../ui/common/word_wrap_text';
import { MmiBadge } from '../ui/mmi_badge';
import './alert_screen.css';
import { AutoActionsRow } from './auto_actions_row';
import { QuakeActionPictogram } from './quake_action_pictogram';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * An ISO-8601 date-time as local hour ":" minute (":" second unless told
 * otherwise), each two digits; none when the text is none or does not parse.
 */
export function alertTimeText(
  text: string | null,
  { seconds = true }: { seconds?: boolean } = {},
): string | null {
  if (text === null) return null;
  const t = parseIsoDateTime(text);
  if (t === null) return null;
  const hm = pad2(t.getHours()) + ':' + pad2(t.getMinutes());
  return seconds ? hm + ':' + pad2(t.getSeconds()) : hm;
}

/** The household's evacuation place, as the alert screen follows it. */
export interface EvacPlaceSource extends Listenable {
  readonly value: EvacPlace | null;
}

export interface TabletAlertScreenProps {
  readonly controller: AlertController;
  /** The server client; used only for the automatic actions. */
  readonly api: AlertActionsApi;
  readonly evacStore?: EvacPlaceSource | null;
  /** The local clock; the system clock when left out. */
  readonly clock?: () => Date;
}

const systemClock = (): Date => new Date();

const releaseCloseMs = 10_000;
const tickMs = 1000;

// ---------------------------------------------------------------------------
// Header band

interface Band {
  readonly label: string;
  readonly color: string;
}

const releasedBand: Band = { label: '취소됨', color: '#7C7691' };

function bandOf(alert: AppAlert, cancelled: boolean): Band {
  if (cancelled) return releasedBand;
  if (alert.drill) return { label: '훈련', color: '#FFB020' };
  if (alert.local) return { label: '시험: 실제 지진이 아닙니다', color: '#7C9CFF' };
  const update = alert.msgType === AlertMsgType.update;
  if (!alert.real)
    return { label: update ? '지진 경보 · 가상 발령 · 정정' : '지진 경보 · 가상 발령', color: '#FF5000' };
  return { label: update ? '지진 경보 · 정정' : '지진 경보 · 실제 상황', color: '#FF5000' };
}

// ---------------------------------------------------------------------------
// Action sentence

function actionSentenceOf(alert: AppAlert, now: Date): string {
  switch (actionPhaseAt(alert.arrivalAt, now)) {
    case ActionPhase.takeCover:
      return '탁자 밑으로 들어가 머리를 보호하세요';
    case ActionPhase.protectInPlace:
      return '그 자리에서 머리를 보호하세요';
    case ActionPhase.afterShaking:
      return '흔들림이 멈추면 계단으로 대피하세요';
    default: {
      const e = alert.effectiveMmi;
      if (e === 4) return '탁자 밑에서 머리를 보호하세요';
      if (e !== null && e >= 1 && e <= 3) return '머리를 보호하고 침착하게 기다리세요';
      return '탁자 밑으로 들어가 머리를 보호하세요';
    }
  }
}

/** The alert whose automatic household actions the screen follows: a server alert from the command path. */
function actionsKeyOf(alert: AppAlert | null): string | null {
  return alert !== null && alert.source === 'cmd' && !alert.local ? alert.key : null;
}

const checkItems: readonly string[] = [
  '가스 냄새가 나지 않나요 — 나면 밸브를 잠그고 창문을 열고, 불을 켜지 마세요',
  '다친 사람은 없나요',
  '신발을 신고 계단으로 — 엘리베이터는 타지 마세요',
];

// ---------------------------------------------------------------------------
// The screen drawn ahead

/**
 * What the screen shows while it waits, hidden, for the next alert: a real
 * alert of the usual kind, so that presenting one changes only a few texts of
 * a screen already styled, laid out and painted.
 */
const standbyAlert = new AppAlert({
  key: '',
  source: 'relay',
  ts: 0,
  identifier: '',
  msgType: AlertMsgType.alert,
  mmi: 6,
  severity: 'Severe',
  sent: '2000-01-01T00:00:00+09:00',
  headline: '',
  region: '경북 경주시 남남서쪽 9km',
  magnitude: '5.8',
  drill: false,
  siren: true,
  references: [],
  local: false,
  real: true,
  expectedMmi: null,
  arrivalAt: null,
});

// ---------------------------------------------------------------------------
// What the screen keeps while it is on screen

/**
 * The screen's own state beside the alert controller: the automatic-actions
 * controller of the current alert, the release close and the 1 s tick, and
 * the answer and checklist state of the alert it tracks. Notifies whenever the
 * screen must redraw.
 */
class AlertScreenState extends ChangeNotifier {
  private readonly api: AlertActionsApi;
  readonly clock: () => Date;
  /** The controller the screen was made with: its state is already drawn in the first frame. */
  private readonly initial: AlertController;
  private controller: AlertController | null = null;
  private attached = false;
  private everAttached = false;
  /** An alert was presented at the last look at the controller. */
  private presented = false;
  /** Cancels the automatic actions' start, which waits for the alert's first frame. */
  private cancelActionsStart: (() => void) | null = null;

  actions: AlertActionsController | null = null;
  /** Grows by one each time an alert leaves the screen: the next alert is drawn into a root of its own. */
  generation = 0;
  /** The next alert's screen is drawn, hidden, while none is presented. */
  standbyReady = false;
  private cancelStandby: (() => void) | null = null;
  /**
   * The band and body that the release notice covers: in the release's first
   * frame they stay as they are, under the notice, and they leave the page once
   * that frame is drawn. Removing them at once (a few hundred nodes, the
   * focused sentence among them), or even taking them out of the layout, would
   * hold the notice back by several milliseconds.
   */
  private _leavingBeneath: ReactElement | null = null;
  private cancelReleaseDrawn: (() => void) | null = null;
  private releaseTimer: ReturnType<typeof setTimeout> | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;

  ticked: ReadonlySet<number> = new Set();
  changingAnswer = false;
  answerResent = false;
  /** The answer sent in the change; a refused sign-in leaves the earlier answer standing. */
  private resentAnswer: AckStatus | null = null;
  sendingSeen = false;
  answerTime: Date | null = null;
  private lastAnswer: string | null;
  private trackedKey: string | null;

  constructor(api: AlertActionsApi, clock: () => Date, controller: AlertController) {
    super();
    this.api = api;
    this.clock = clock;
    this.initial = controller;
    this.trackedKey = controller.active?.key ?? null;
    this.lastAnswer = controller.activeAck;
    // Made now so that the first frame already holds the actions line; it asks the server once drawn.
    const key = actionsKeyOf(controller.active);
    if (key !== null) this.actions = new AlertActionsController(key, api, clock);
  }

  attach(controller: AlertController): void {
    const first = !this.everAttached && controller === this.initial;
    this.controller = controller;
    this.attached = true;
    if (!first) this.trackAck();
    this.everAttached = true;
    // Part of the alert layer: it hears of a change at once, as the layer does.
    controller.addPresentationListener(this.onChange);
    const changed = this.sync();
    if (!changed && this.actions !== null) this.startAfterPaint(this.actions);
    // The first frame was drawn from this very state: drawing it again would only hold the alert back.
    if (changed || !first) this.notifyListeners();
  }

  detach(controller: AlertController): void {
    controller.removePresentationListener(this.onChange);
    this.attached = false;
    this.cancelActionsStart?.();
    this.cancelActionsStart = null;
    this.cancelStandby?.();
    this.cancelStandby = null;
    this.cancelReleaseDrawn?.();
    this.cancelReleaseDrawn = null;
    this.actions?.dispose();
    this.actions = null;
    this.cancelRelease();
    this.cancelTick();
  }

  private readonly onChange = (): void => {
    if (!this.attached) return;
    this.trackAck();
    this.sync();
    this.notifyListeners();
  };

  /** A cancellation that arrived while the alert was presented has released it. */
  get released(): boolean {
    const c = this.controller;
    return c !== null && c.active !== null && c.releaseCancel !== null && c.activeCancelled;
  }

  private trackAck(): void {
    const c = this.controller;
    if (c === null) return;
    const key = c.active?.key ?? null;
    const answer = c.activeAck;
    if (key !== this.trackedKey) {
      this.trackedKey = key;
      this.ticked = new Set();
      this.changingAnswer = false;
      this.answerResent = false;
      this.sendingSeen = false;
      this.answerTime = null;
    } else if (this.changingAnswer) {
      if (this.answerResent && c.sending) this.sendingSeen = true;
      const done =
        (this.sendingSeen || c.active?.local === true) &&
        !c.sending &&
        c.ackError === null &&
        answer !== null &&
        answer === this.resentAnswer;
      if (this.answerResent && done) {
        this.changingAnswer = false;
        this.answerResent = false;
        this.sendingSeen = false;
        this.answerTime = this.clock();
      }
    } else if (this.lastAnswer === null && answer !== null) {
      this.answerTime = this.clock();
    }
    this.lastAnswer = answer;
  }

  /** Follows the controller; true when it made a new actions controller (or dropped one). */
  private sync(): boolean {
    const c = this.controller;
    if (c === null || !this.attached) return false;
    const alert = c.active;
    const wasPresented = this.presented;
    this.presented = alert !== null;
    if (wasPresented && !this.presented) {
      this.generation++;
      this.standbyReady = false;
    }
    if (!this.presented) this.prepareStandby();

    let changed = false;
    const actionsKey = actionsKeyOf(alert);
    if (actionsKey !== (this.actions?.key ?? null)) {
      this.actions?.dispose();
      this.actions = null;
      changed = true;
      if (actionsKey !== null) {
        const actions = new AlertActionsController(actionsKey, this.api, this.clock);
        // An update of the alert on screen asks at once; a new alert once its first frame is drawn.
        if (wasPresented) actions.start();
        else this.startAfterPaint(actions);
        this.actions = actions;
      }
    }

    const released = this.released;
    this.followRelease(released);
    if (!released) this.cancelRelease();
    else if (this.releaseTimer === null) {
      this.releaseTimer = setTimeout(() => {
        this.releaseTimer = null;
        // A new alert presented meanwhile is not released, and is not closed.
        if (this.attached && this.released) void c.closeActive();
      }, releaseCloseMs);
    }

    const arrival = alert?.arrivalAt ?? null;
    if (arrival !== null && !released && actionPhaseAt(arrival, this.clock()) !== ActionPhase.afterShaking) {
      this.tickTimer ??= setInterval(() => {
        if (!this.attached) return;
        this.sync();
        this.notifyListeners();
      }, tickMs);
    } else {
      this.cancelTick();
    }
    return changed;
  }

  /**
   * Draws the next alert's screen, hidden, once the frame without an alert is
   * on screen: closing an alert never waits for it.
   */
  private prepareStandby(): void {
    if (this.standbyReady || this.cancelStandby !== null) return;
    this.cancelStandby = afterNextPaint(() => {
      this.cancelStandby = null;
      if (!this.attached || this.presented) return;
      this.standbyReady = true;
      this.notifyListeners();
    });
  }

  /** The band and body last drawn, kept for the release's first frame. */
  holdBeneath(beneath: ReactElement): void {
    this._leavingBeneath = beneath;
  }

  /** What the release notice covers, while its first frame is not yet drawn. */
  get leavingBeneath(): ReactElement | null {
    return this._leavingBeneath;
  }

  /** Lets what the release notice covers go once the notice's first frame is drawn. */
  private followRelease(released: boolean): void {
    if (!released) {
      this.cancelReleaseDrawn?.();
      this.cancelReleaseDrawn = null;
      return;
    }
    // Nothing left to let go (its frame is drawn already), or it goes with the next frame.
    if (this._leavingBeneath === null || this.cancelReleaseDrawn !== null) return;
    this.cancelReleaseDrawn = afterNextPaint(() => {
      this.cancelReleaseDrawn = null;
      if (!this.attached || !this.released) return;
      this._leavingBeneath = null;
      this.notifyListeners();
    });
  }

  /** The server is asked for the automatic actions once the alert's frame is on screen. */
  private startAfterPaint(actions: AlertActionsController): void {
    this.cancelActionsStart?.();
    this.cancelActionsStart = afterNextPaint(() => {
      this.cancelActionsStart = null;
      if (this.attached && this.actions === actions) actions.start();
    });
  }

  private cancelRelease(): void {
    if (this.releaseTimer !== null) clearTimeout(this.releaseTimer);
    this.releaseTimer = null;
  }

  private cancelTick(): void {
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    this.tickTimer = null;
  }

  showsChecklist(alert: AppAlert, cancelled: boolean, now: Date): boolean {
    const c = this.controller;
    if (c === null || c.activeAck === null || cancelled) return false;
    if (alert.msgType === AlertMsgType.cancel || this.changingAnswer) return false;
    if (c.reviewMode) return false;
    if (alert.arrivalAt === null) return true;
    return actionPhaseAt(alert.arrivalAt, now) === ActionPhase.afterShaking;
  }

  toggle(item: number): void {
    const next = new Set(this.ticked);
    if (next.has(item)) next.delete(item);
    else next.add(item);
    this.ticked = next;
    this.notifyListeners();
  }

  startChange(): void {
    this.changingAnswer = true;
    this.answerResent = false;
    this.sendingSeen = false;
    this.notifyListeners();
  }

  keepAnswer(): void {
    this.changingAnswer = false;
    this.answerResent = false;
    this.sendingSeen = false;
    this.notifyListeners();
  }

  readonly resend = (answer: AckStatus): void => {
    this.answerResent = true;
    this.resentAnswer = answer;
    void this.controller?.acknowledge(answer);
  };
}

// ---------------------------------------------------------------------------
// Parts of the screen
//
// Each part is drawn again only when what it shows changes: an alert filling
// the screen drawn ahead for it redraws the few texts that differ, and the
// parts' test ids come from the screen's `LiveTestIds` without a redraw.

/** The alert's information line, as read out and as drawn. */
function InfoLine({ alert }: { alert: AppAlert }) {
  return (
    <InfoLineOf
      cmd={alert.source === 'cmd'}
      intensity={alert.effectiveMmi}
      summary={summaryOf(alert)}
      sent={alertTimeText(alert.sent)}
    />
  );
}

const InfoLineOf = memo(function InfoLineOf({
  cmd,
  intensity,
  summary,
  sent,
}: {
  cmd: boolean;
  intensity: number | null;
  summary: string;
  /** The issue time, as drawn; none when the alert has none. */
  sent: string | null;
}) {
  // The text read out, which nobody sees, follows once the frame that shows the drawn line is drawn: laying out
  // a changed line costs a few milliseconds on a slow tablet, and the alert layer is shown to assistive
  // technology only once that frame is drawn, when the line read out is current.
  const label = useAfterNextPaint(
    (cmd ? '우리 집 예상' : '') +
      mmiBadgeText(intensity) +
      ' · ' +
      summary +
      (sent === null ? '' : ' · ' + sent + ' 발표'),
  );
  const tid = useLiveTestId();
  return (
    <div className="alert-info" ref={tid('alert-info')}>
      <span className="alert-sr-only" ref={tid('alert-info-label')}>
        {label}
      </span>
      <div className="alert-info-line" aria-hidden="true">
        {cmd && <span className="alert-info-text">우리 집 예상</span>}
        <MmiBadge intensity={intensity} />
        <WordWrapText
          className="alert-info-text"
          text={'· ' + summary}
          tail={
            sent === null ? undefined : (
              <>
                <span className="alert-info-time">{'· ' + sent}</span> <wbr />
                발표
              </>
            )
          }
        />
      </div>
    </div>
  );
});

const Band = memo(function Band({
  label,
  color,
  countdown,
  labelId,
}: {
  label: string;
  color: string;
  countdown: number | null;
  /** The label's element id, which names the alert dialog. */
  labelId: string;
}) {
  const tid = useLiveTestId();
  return (
    <div className="alert-band" ref={tid('alert-band')} style={{ background: color }}>
      <span className="alert-band-label" id={labelId} ref={tid('alert-band-label')}>
        {label}
      </span>
      {countdown !== null ? (
        <span className="alert-countdown" ref={tid('alert-countdown')}>
          {'약 ' + String(countdown) + '초 뒤 흔들림'}
        </span>
      ) : (
        <span ref={tid('alert-countdown-hidden')} />
      )}
    </div>
  );
});

const ActionSentence = memo(function ActionSentence({ text }: { text: string }) {
  const element = useRef<HTMLHeadingElement | null>(null);
  const ids = useContext(LiveScreen);
  // Focusing forces a layout: once the sentence has been painted, not before.
  useEffect(
    () => ids.whileLive(() => afterNextPaint(() => element.current?.focus({ preventScroll: true }))),
    [ids],
  );
  const idRef = ids.ref('alert-sentence');
  const ref = useCallback(
    (el: HTMLHeadingElement | null) => {
      element.current = el;
      const undo = idRef(el);
      return () => {
        element.current = null;
        undo();
      };
    },
    [idRef],
  );
  return (
    <h1 ref={ref} tabIndex={-1} className="alert-sentence">
      <WordWrapText text={text} />
    </h1>
  );
});

const pillow = <p className="alert-pillow">침대에서는 베개로 머리를 감싸세요</p>;

const ActionRow = memo(function ActionRow({
  cancelled,
  sentence,
  evacLine,
}: {
  cancelled: boolean;
  sentence: string;
  evacLine: string | null;
}) {
  const tid = useLiveTestId();
  return (
    <div className="alert-action-row" ref={tid('alert-action')}>
      <QuakeActionPictogram />
      <div className="alert-action-text">
        {cancelled ? (
          <p className="alert-cancelled-text">이 경보는 취소되었습니다.</p>
        ) : (
          <>
            <ActionSentence text={sentence} />
            {evacLine !== null && (
              <WordWrapText className="alert-evac-line" ref={tid('alert-evac-place')} text={evacLine} />
            )}
            {pillow}
          </>
        )}
      </div>
    </div>
  );
});

function DoorLine({ actions }: { actions: AlertActionsController }) {
  useListenable(actions);
  if (!doorOpenedBy(actions.snapshot?.items ?? [])) return null;
  return (
    <div className="after-alert-door" data-testid="after-alert-door" role="alert">
      <svg viewBox="0 0 24 24" width={36} height={36} aria-hidden="true" focusable="false">
        <path d="M5 21V3h10v1h4v17h-2V6h-2v15H5zm7-8a1 1 0 1 0 0-2 1 1 0 0 0 0 2z" fill="currentColor" />
      </svg>
      <WordWrapText text="현관문이 자동으로 열렸습니다 — 대피하지 않으면 잠그세요" />
    </div>
  );
}

const CloseButton = memo(function CloseButton({ controller }: { controller: AlertController }) {
  const tid = useLiveTestId();
  return (
    <button
      type="button"
      className="alert-btn-text alert-close"
      ref={tid('alert-close', { control: true })}
      onClick={() => void controller.closeActive()}
    >
      닫기
    </button>
  );
});

/** The time of the cancellation, for the release notice's title; none when it has none. */
function releaseTimeOf(controller: AlertController): string | null {
  return alertTimeText(controller.releaseCancel?.sent ?? null, { seconds: false });
}

/**
 * What the notice drawn ahead holds in place of the cancellation's time, never seen: a release with a time
 * then changes that text alone.
 */
const standbyReleaseTime = '00:00';

const ReleaseBody = memo(function ReleaseBody({
  controller,
  time,
}: {
  controller: AlertController;
  time: string | null;
}) {
  const tid = useLiveTestId();
  return (
    <div className="alert-released" ref={tid('alert-released')}>
      <div role="alert">
        <h1 className="alert-released-title" ref={tid('alert-released-title')}>
          {'✓ 경보가 해제되었습니다 (기상청 취소'}
          {time === null ? (
            ')'
          ) : (
            <>
              {' '}
              <span className="alert-release-time">{time + ')'}</span>
            </>
          )}
        </h1>
      </div>
      <p className="alert-released-note">사이렌을 멈췄습니다. 10초 뒤 이전 화면으로 돌아갑니다.</p>
      <button
        type="button"
        className="alert-btn-filled alert-release-close"
        ref={tid('alert-release-close', { control: true })}
        onClick={() => void controller.closeActive()}
      >
        지금 닫기
      </button>
    </div>
  );
});

interface BodyProps {
  readonly controller: AlertController;
  readonly state: AlertScreenState;
  readonly alert: AppAlert;
  readonly evacPlace: EvacPlace | null;
  readonly now: Date;
}

/**
 * The answer area. Besides what it is given to draw, it is told what its
 * answer buttons read of the controller (`ackError`, `local`), so that it is
 * drawn again when that changes.
 */
const AckSlot = memo(function AckSlot({
  controller,
  state,
  changing,
  sending,
  ack,
}: {
  controller: AlertController;
  state: AlertScreenState;
  changing: boolean;
  sending: boolean;
  ack: string | null;
  ackError: string | null;
  local: boolean;
}) {
  const tid = useLiveTestId();
  return (
    <div ref={tid('alert-ack')} className="alert-ack">
      {changing ? (
        <>
          <AlertAckArea controller={controller} ack={null} onSend={state.resend} />
          <button
            type="button"
            className="alert-btn-outlined alert-keep"
            data-testid="after-alert-keep"
            disabled={sending}
            onClick={() => state.keepAnswer()}
          >
            바꾸지 않고 돌아가기
          </button>
        </>
      ) : (
        <AlertAckArea controller={controller} ack={ack} />
      )}
    </div>
  );
});

function AlertBody({
  controller,
  state,
  alert,
  cancelled,
  evacPlace,
  now,
}: BodyProps & { cancelled: boolean }) {
  const afterShaking = actionPhaseAt(alert.arrivalAt, now) === ActionPhase.afterShaking;
  const tid = useLiveTestId();
  return (
    <div className="alert-body">
      <ActionRow
        cancelled={cancelled}
        sentence={cancelled ? '' : actionSentenceOf(alert, now)}
        evacLine={cancelled || !afterShaking ? null : evacPlaceAlertLineOf(evacPlace)}
      />
      <InfoLine alert={alert} />
      {state.actions !== null && !cancelled && (
        <div ref={tid('alert-auto-actions')}>
          <AutoActionsRow controller={state.actions} />
        </div>
      )}
      {!cancelled && alert.msgType !== AlertMsgType.cancel && (
        <AckSlot
          controller={controller}
          state={state}
          changing={state.changingAnswer}
          sending={controller.sending}
          ack={controller.activeAck}
          ackError={controller.ackError}
          local={controller.active?.local === true}
        />
      )}
      <CloseButton controller={controller} />
    </div>
  );
}

function ChecklistBody({ controller, state, alert, evacPlace }: BodyProps) {
  const items = [...checkItems, evacPlaceLineOf(evacPlace)];
  const local = alert.local;
  return (
    <div className="alert-body after-alert" data-testid="after-alert">
      <div role="status">
        <h1 className="after-alert-title" data-testid="after-alert-title">
          흔들림이 멈췄나요? 차례대로 확인하세요
        </h1>
      </div>
      {state.actions !== null && <DoorLine actions={state.actions} />}
      <ul className="after-checks">
        {items.map((text, i) => {
          const ticked = state.ticked.has(i);
          return (
            <li key={i}>
              <button
                type="button"
                role="checkbox"
                aria-checked={ticked}
                className="after-check"
                data-testid={'after-check-' + String(i)}
                onClick={() => state.toggle(i)}
              >
                <span className="after-check-box" data-ticked={ticked || undefined} aria-hidden="true">
                  {ticked && (
                    <svg viewBox="0 0 24 24" width={26} height={26} focusable="false">
                      <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4L9 16.2z" fill="#08070D" />
                    </svg>
                  )}
                </span>
                <WordWrapText className="after-check-text" text={text} />
              </button>
            </li>
          );
        })}
      </ul>
      <InfoLine alert={alert} />
      <div className="after-ack-row">
        <div className="after-ack-text">
          <p className="after-alert-ack" data-testid="after-alert-ack" role="status">
            {ackLineOf(controller.activeAck, state.answerTime, local)}
          </p>
          {!local && <p className="after-ack-sent">관리사무소에 전달했습니다.</p>}
        </div>
        <button
          type="button"
          className="alert-btn-outlined after-alert-change"
          data-testid="after-alert-change"
          disabled={controller.sending}
          onClick={() => state.startChange()}
        >
          바꾸기
        </button>
      </div>
      <button
        type="button"
        className="alert-btn-filled after-alert-close"
        data-testid="after-alert-close"
        onClick={() => void controller.closeActive()}
      >
        처음 화면으로
      </button>
    </div>
  );
}

// ---------------------------------------------------------------------------
// ---------------------------------------------------------------------------
// The screen

export function TabletAlertScreen({
  controller,
  api,
  evacStore = null,
  clock = systemClock,
}: TabletAlertScreenProps) {
  const [state] = useState(() => new AlertScreenState(api, clock, controller));
  useEffect(() => {
    state.attach(controller);
    return () => state.detach(controller);
  }, [state, controller]);
  useListenable(state);
  useListenable(evacStore);

  const rootRef = useRef<HTMLDivElement>(null);
  const live = controller.active !== null;
  const released = live && state.released;
  const [bodyIds] = useState(() => new LiveTestIds(live && !released));
  const [releaseIds] = useState(() => new LiveTestIds(released));
  // Before the frame is drawn, so that it is drawn with the parts' test ids (or without them).
  useLayoutEffect(() => {
    bodyIds.setLive(live && !released);
    releaseIds.setLive(released);
  });
  useEffect(() => {
    if (!live) return;
    // Once drawn, nothing beneath keeps the input focus (a keyboard opened by a page closes).
    return afterNextPaint(() => {
      const focused = rootRef.current?.ownerDocument.activeElement;
      if (focused instanceof HTMLElement && !rootRef.current?.contains(focused)) focused.blur();
    });
  }, [live]);

  const presented = controller.active;
  // Each alert is drawn into a root element of its own (the generation's key), never into the one an
  // earlier alert left: the root drawn ahead for it, or a new one when none was drawn yet.
  const key = 'alert-' + String(state.generation);
  if (presented === null && !state.standbyReady)
    return <div key="none" ref={rootRef} data-testid="alert-screen-empty" style={{ width: 0, height: 0 }} />;
  const alert = presented ?? standbyAlert;

  const now = state.clock();
  const cancelled = live && (controller.activeCancelled || alert.msgType === AlertMsgType.cancel);
  const band = bandOf(alert, cancelled);
  const countdown = cancelled ? null : countdownSecondsAt(alert.arrivalAt, now);
  const evacPlace = evacStore?.value ?? null;
  const bodyProps: BodyProps = { controller, state, alert, evacPlace, now };

  let beneath: ReactElement | null;
  if (!released) {
    const body =
      live && state.showsChecklist(alert, cancelled, now) ? (
        <ChecklistBody {...bodyProps} />
      ) : (
        <AlertBody {...bodyProps} cancelled={cancelled} />
      );
    beneath = (
      <LiveScreen.Provider value={bodyIds}>
        <Band label={band.label} color={band.color} countdown={countdown} labelId="alert-band-label" />
        <div className="alert-scroll">{body}</div>
        {alert.drill && !cancelled && <DrillBorder />}
      </LiveScreen.Provider>
    );
    state.holdBeneath(beneath);
  } else {
    // The very element drawn last: React leaves all of it as it stands, under the notice.
    beneath = state.leavingBeneath;
  }

  return (
    <div
      key={key}
      ref={rootRef}
      className="tablet-alert-screen"
      data-testid={live ? 'alert-screen' : 'alert-screen-empty'}
      role={live ? 'alertdialog' : undefined}
      aria-modal={live || undefined}
      aria-labelledby={live ? (released ? 'alert-release-band-label' : 'alert-band-label') : undefined}
    >
      {beneath}
      {/* The release notice, band and all, is drawn ahead over the screen, see-through and letting
            touches through, so that a release only has to show it. */}
      <div
        className={
          !released
            ? 'alert-release-over'
            : beneath !== null
              ? 'alert-release-over alert-release-shown'
              : 'alert-release-over alert-release-shown alert-release-settled'
        }
        aria-hidden={!released || undefined}
      >
        <LiveScreen.Provider value={releaseIds}>
          <Band
            label={releasedBand.label}
            color={releasedBand.color}
            countdown={null}
            labelId="alert-release-band-label"
          />
          <div className="alert-scroll">
            <ReleaseBody
              controller={controller}
              time={released ? releaseTimeOf(controller) : standbyReleaseTime}
            />
          </div>
        </LiveScreen.Provider>
      </div>
    </div>
  );
}

/** The drill's frame around the screen. */
function DrillBorder() {
  const tid = useLiveTestId();
  return <div className="alert-drill-border" ref={tid('alert-drill-border')} />;
}

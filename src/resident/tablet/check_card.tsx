// The card "점검·훈련" of the "me" tab: whether the tablet is receiving
// earthquake alerts, the last self-test with a way to run one now, and the
// family evacuation drill on this tablet only.

import type { Listenable } from '../../foundation/change_notifier';
import { debugLog, errorText } from '../../foundation/debug_log';
import { useListenable } from '../../foundation/use_listenable';
import { SelfTestTrigger, selfTestSummaryOf, type SelfTestResult } from '../domain/self_test';
import { askYesNo } from '../ui/common/confirm_dialog';
import { FamilyIcon } from '../ui/common/icons';
import { InfoCard } from '../ui/common/info_card';
import { WordWrapText } from '../ui/common/word_wrap_text';
import { qorVar } from '../ui/theme';
import type { PollHealth, ReceptionMonitor } from './reception_monitor';
import { showReceptionSheet } from './reception_sheet';

/** What the card needs of the alert controller. */
export type CheckCardAlerts = PollHealth &
  Listenable & {
    /**
     * A rejection travels through startDrill to the button's handler, which logs it.
     */
    runDrill(): Promise<void>;
  };

/** What the card needs of the self-test controller. */
export interface CheckCardSelfTest extends Listenable {
  /**
   * Null means no test has been made; the summary and its colour both handle that case.
   */
  readonly last: SelfTestResult | null;
  /**
   * The run button is disabled while this is true, so the controller has to notify at the start
   * and at the end of a run for the button to come back.
   */
  readonly running: boolean;
  /**
   * The card ignores the resolved value and takes the outcome from last; a rejection is logged.
   */
  run(trigger: SelfTestTrigger): Promise<unknown>;
}

export interface TabletCheckCardProps {
  alerts: CheckCardAlerts;
  monitor: ReceptionMonitor;
  selfTest: CheckCardSelfTest;
  /** The current time; the system clock when left out. */
  clock?: () => Date;
}

/**
 * Listens to nothing itself: each line subscribes to its own controllers, so a self-test
 * notification redraws that line and leaves the rest of the card alone.
 */
export function TabletCheckCard({
  alerts,
  monitor,
  selfTest,
  clock = () => new Date(),
}: TabletCheckCardProps) {
  return (
    <InfoCard title="점검·훈련" data-testid="check-card">
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <ReceptionLine alerts={alerts} monitor={monitor} clock={clock} />
        <div style={{ height: 12 }} />
        <SelfTestLine selfTest={selfTest} />
        <div style={{ height: 12 }} />
        <hr className="qor-divider" />
        <div style={{ height: 12 }} />
        <h4 className="qor-title-medium" style={{ fontWeight: 700, margin: 0 }}>
          가족 훈련
        </h4>
        <div style={{ height: 4 }} />
        <WordWrapText
          className="qor-body-medium"
          style={{ color: qorVar('textMuted') }}
          text="실제 경보와 같은 화면과 사이렌으로 가족이 함께 대피를 연습합니다. 이 기기에서만 울립니다."
        />
        <div style={{ height: 12 }} />
        <button
          type="button"
          className="qor-btn-filled"
          data-testid="drill-start"
          style={{ alignSelf: 'flex-start' }}
          onClick={() => {
            // A click handler has nobody to await it, so errors of both the dialog and the drill
            // end here. A declined dialog resolves normally and logs nothing.
            startDrill(alerts).catch((e: unknown) => debugLog('가족 훈련 시작 실패: ' + errorText(e)));
          }}
        >
          <FamilyIcon size={20} />
          훈련 시작
        </button>
      </div>
    </InfoCard>
  );
}

/**
 * The text is worked out anew at each draw. No timer runs here, so wording that depends on the
 * time moves on with a notification or a redraw from above.
 */
function ReceptionLine({
  alerts,
  monitor,
  clock,
}: {
  alerts: CheckCardAlerts;
  monitor: ReceptionMonitor;
  clock: () => Date;
}) {
  useListenable(monitor);
  // The view is built from the monitor and the alert poll together, so both are listened to;
  // without this one, a rising failure count would leave the old text standing.
  useListenable(alerts);
  // Read once, so the view and its label are judged at the same moment.
  const now = clock();
  // Without a view the line is empty, but the button to the sheet stays.
  const text = monitor.viewFor(alerts, now)?.semanticsLabel(now) ?? '';
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <WordWrapText
        className="qor-body-large"
        data-testid="check-reception-line"
        style={{ flex: 1, minWidth: 0 }}
        text={text}
      />
      <button
        type="button"
        className="qor-btn-text"
        data-testid="check-reception-more"
        onClick={() => void showReceptionSheet(alerts, monitor, clock)}
      >
        자세히
      </button>
    </div>
  );
}

/**
 * The danger colour needs a result that exists and failed. It depends on last alone, so after a
 * failure it stays during a new run until another result replaces the old one.
 */
function SelfTestLine({ selfTest }: { selfTest: CheckCardSelfTest }) {
  useListenable(selfTest);
  const last = selfTest.last;
  const running = selfTest.running;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'flex-start' }}>
      <WordWrapText
        className="qor-body-large"
        data-testid="check-self-test-summary"
        style={last !== null && !last.ok ? { color: qorVar('danger') } : {}}
        text={selfTestSummaryOf(last)}
      />
      <button
        type="button"
        className="qor-btn-outlined"
        data-testid="check-self-test-run"
        disabled={running}
        onClick={() => {
          // Sets no state of its own on a click: "점검 중…" appears when the controller changes
          // running and notifies.
          selfTest
            .run(SelfTestTrigger.manual)
            .catch((e: unknown) => debugLog('자가 점검 실행 실패: ' + errorText(e)));
        }}
      >
        {running ? '점검 중…' : '지금 점검'}
      </button>
    </div>
  );
}

/** Asks once; only a confirmed dialog starts the local drill. */
async function startDrill(alerts: CheckCardAlerts): Promise<void> {
  const yes = await askYesNo({
    title: '가족 훈련을 시작할까요?',
    text: '이 기기에서만 경보 화면과 사이렌을 띄웁니다. 서버나 관리사무소로는 보내지 않습니다. 사이렌이 울리면 가족과 함께 탁자 밑으로 들어가 머리를 보호해 보세요.',
    yes: '훈련 시작',
    label: '가족 훈련',
    yesTestId: 'drill-confirm',
  });
  // Cancelling and closing without a choice both end here, before the drill is touched.
  if (!yes) return;
  // Awaited so that the returned promise settles with the drill and passes its failure on.
  await alerts.runDrill();
}

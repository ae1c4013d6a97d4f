// The reception sheet: the level with its coloured dot and sentence, then the
// four detail rows (watch service, alert poll, the weather service's quake
// information at the server, the direct early-warning link). It redraws when
// the monitor or the alert controller notifies, reading the time on each draw.

import type { Listenable } from '../../foundation/change_notifier';
import { showBottomSheet } from '../../foundation/overlays';
import { useListenable } from '../../foundation/use_listenable';
import { ReceptionLevel, receptionLevelSentence, type ReceptionDetail } from '../domain/reception_status';
import { CheckCircleIcon, ErrorIcon, HelpIcon } from '../ui/common/icons';
import { WordWrapText } from '../ui/common/word_wrap_text';
import { qorVar, type QorTokenName } from '../ui/theme';
import type { PollHealth, ReceptionMonitor } from './reception_monitor';

/** The alert controller as the sheet reads it: the poll's health, and its notifications. */
export type ReceptionController = PollHealth & Listenable;

const levelColour: Readonly<Record<ReceptionLevel, QorTokenName>> = {
  [ReceptionLevel.ok]: 'ok',
  [ReceptionLevel.delayed]: 'warn',
  [ReceptionLevel.down]: 'danger',
};

function DetailRow({ detail }: { detail: ReceptionDetail }) {
  const mark =
    detail.ok === true ? (
      <span style={{ color: qorVar('ok') }} data-verdict="ok">
        <CheckCircleIcon />
      </span>
    ) : detail.ok === false ? (
      <span style={{ color: qorVar('warn') }} data-verdict="problem">
        <ErrorIcon />
      </span>
    ) : (
      <span style={{ color: qorVar('textMuted') }} data-verdict="unknown">
        <HelpIcon />
      </span>
    );
  return (
    <>
      <hr className="qor-divider" style={{ background: qorVar('line') }} />
      <div className="reception-sheet-row" style={{ display: 'flex', gap: 12, padding: '12px 0' }}>
        {mark}
        <div style={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
          <span className="qor-body-large" style={{ fontWeight: 700 }}>
            {detail.title}
          </span>
          <WordWrapText className="qor-body-medium" text={detail.text} />
        </div>
      </div>
    </>
  );
}

export interface ReceptionSheetProps {
  monitor: ReceptionMonitor;
  controller: ReceptionController;
  clock?: () => Date;
}

export function ReceptionSheet({ monitor, controller, clock = () => new Date() }: ReceptionSheetProps) {
  useListenable(monitor);
  useListenable(controller);
  const now = clock();
  const view = monitor.viewFor(controller, now);
  const details = monitor.detailsFor(controller, now);
  if (view === null) return null;
  return (
    <div
      data-testid="reception-sheet"
      style={{
        maxHeight: '80vh',
        overflowY: 'auto',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <h2 className="qor-title-large" style={{ margin: '0 0 12px' }}>
        수신 상태
      </h2>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
        <span
          aria-hidden="true"
          style={{
            width: 14,
            height: 14,
            borderRadius: '50%',
            background: qorVar(levelColour[view.level]),
            flex: 'none',
          }}
        />
        <span data-testid="reception-sheet-level" className="qor-body-large" style={{ fontWeight: 700 }}>
          {view.word}
        </span>
      </div>
      <WordWrapText
        className="qor-body-medium"
        text={receptionLevelSentence(view.level)}
        style={{ display: 'block', marginBottom: 12 }}
      />
      {details.map((d) => (
        <DetailRow key={d.title} detail={d} />
      ))}
    </div>
  );
}

/** Opens the reception sheet; completes when it is closed. */
export async function showReceptionSheet(
  controller: ReceptionController,
  monitor: ReceptionMonitor,
  clock: () => Date = () => new Date(),
): Promise<void> {
  await showBottomSheet<void>(
    () => (
      // At most 720 wide with the sheet's own sides.
      <div style={{ width: 'min(672px, calc(100vw - 48px))' }}>
        <ReceptionSheet monitor={monitor} controller={controller} clock={clock} />
      </div>
    ),
    { label: '수신 상태' },
  );
}

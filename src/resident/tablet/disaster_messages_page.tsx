// The "재난문자" tab: a silent list of the region's disaster text messages of
// the last 30 days, grouped by day, with a filter by kind, notices about the
// server's message source and a refresh button. While the tab shows, every
// message counts as seen, which clears the rail badge.

import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { debugLog, errorText } from '../../foundation/debug_log';
import type { Listenable } from '../../foundation/change_notifier';
import { useListenable } from '../../foundation/use_listenable';
import {
  CbsStatus,
  CbsStep,
  cbsByDay,
  cbsFilter,
  cbsKindLabel,
  cbsKinds,
  cbsLocalTimeOf,
  cbsStaleText,
  type CbsKind,
  type DisasterMessage,
  type DisasterMessagesFeed,
} from '../domain/disaster_messages';
import {
  CloudOffIcon,
  DownloadIcon,
  HistoryIcon,
  HourglassIcon,
  PublicIcon,
  SyncProblemIcon,
} from '../ui/common/icons';
import { RefreshButton } from '../ui/common/refresh_button';
import { ResidentHeader } from '../ui/common/resident_header';
import { useMounted } from '../ui/common/use_mounted';
import { WordWrapText } from '../ui/common/word_wrap_text';
import { qorVar, type QorTokenName } from '../ui/theme';

/** What the page needs of the disaster messages controller. */
export interface DisasterMessagesSource extends Listenable {
  /**
   * Null while nothing has been received; the page then shows either the progress bar or, once
   * `failed` is set, the offline notice.
   */
  readonly feed: DisasterMessagesFeed | null;
  /**
   * Shown only while `feed` is null: a failure that comes while a feed is held leaves that feed on
   * screen without an offline notice.
   */
  readonly failed: boolean;
  /**
   * Used only to disable the refresh button. The progress bar depends on `feed` and `failed`
   * instead, so a refresh over an existing list does not replace the list.
   */
  readonly loading: boolean;
  markSeen(): Promise<void>;
  refresh(): Promise<void>;
}

export interface DisasterMessagesPageProps {
  controller: DisasterMessagesSource;
  /** The shell's selected tab is this one. */
  visible: boolean;
  /** The present local time. */
  clock: () => Date;
}

/**
 * Gives clock times two digits, so 9:05 reads "09:05".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Shared rejection handler for both effects and the refresh button. Failures go to the debug log
 * only; what the resident sees comes from the controller's own state.
 */
function logFailure(e: unknown): void {
  debugLog('재난문자 화면 갱신 오류: ' + errorText(e));
}

/**
 * Everything on screen is worked out on each render from the controller's feed, the clock and the
 * chosen filter, the only state held here. One effect reacts to the tab being shown, the other to
 * the controller's changes. Notices and body are built separately, because a warning may stand
 * above a list that is still usable.
 */
export function DisasterMessagesPage({ controller, visible, clock }: DisasterMessagesPageProps) {
  useListenable(controller);
  // Null means all kinds. The choice lasts as long as the component stays mounted, so hiding the
  // tab without unmounting it keeps the filter.
  const [filter, setFilter] = useState<CbsKind | null>(null);
  const mounted = useMounted();
  // Lets the controller listener below read the present visibility without being removed and added
  // again each time the tab changes.
  const visibleRef = useRef(visible);
  // Null until the first effect run, so a page that is visible from the start is treated as one
  // that has just become visible.
  const lastVisible = useRef<boolean | null>(null);

  // Becoming visible (or appearing visible): after this frame, mark everything seen and fetch again.
  useEffect(() => {
    // Both refs are updated before the early return. Otherwise a hidden tab would still look
    // visible to the listener, and the next showing would not be recognised as a change.
    visibleRef.current = visible;
    const was = lastVisible.current;
    lastVisible.current = visible;
    if (!visible || was === true) return;
    // An effect may return only a cleanup function, not a promise, so the async work runs in its
    // own function. The single catch at its end covers both controller calls.
    void (async () => {
      if (!mounted.current) return;
      // Awaited first: the refresh starts only after marking has finished, and a rejection here
      // goes to the log and skips the refresh.
      await controller.markSeen();
      // The page may have been unmounted during the await, so this is checked again before a fetch
      // is started.
      if (!mounted.current) return;
      await controller.refresh();
    })().catch(logFailure);
  }, [visible, controller, mounted]);

  // Messages that arrive while the tab shows count as seen at once.
  useEffect(() => {
    const onChange = () => {
      if (!visibleRef.current) return;
      // Puts the call in a later task, so `markSeen` does not run inside the controller's own
      // round of notifying listeners.
      setTimeout(() => {
        // The cleanup does not cancel the timer, so a callback already queued can run after
        // unmounting and must check for that itself.
        if (mounted.current) controller.markSeen().catch(logFailure);
      }, 0);
    };
    controller.addListener(onChange);
    // Removal needs the same function object that was added, which is why `onChange` is held in a
    // constant.
    return () => controller.removeListener(onChange);
  }, [controller, mounted]);

  // Read once per render, so the stale notice and the day headings are judged against the same
  // instant.
  const now = clock();
  const feed = controller.feed;
  const staleText = feed === null ? null : cbsStaleText(feed, now);
  // An error status alone is not enough. When `fetchedTs` is set, an earlier fetch succeeded, and
  // its messages, or the empty text, are still worth showing.
  const neverFetched = feed !== null && feed.status === CbsStatus.error && feed.fetchedTs === null;
  const shown = cbsFilter(feed?.items ?? [], filter);
  const listAllowed = feed !== null && feed.status !== CbsStatus.notConfigured;

  // The first three notices exclude one another; the stale and nationwide ones are added
  // independently. A pending feed that is also nationwide therefore gives two notices, in that
  // order.
  const notices: ReactNode[] = [];
  if (feed?.status === CbsStatus.notConfigured) {
    notices.push(notice('cbs-not-configured', <HourglassIcon />, '재난문자 연결 준비 중입니다', 'textMuted'));
  } else if (feed?.status === CbsStatus.pending) {
    notices.push(notice('cbs-pending', <DownloadIcon />, '재난문자를 받고 있습니다', 'textMuted'));
  } else if (neverFetched) {
    notices.push(
      notice(
        'cbs-never-fetched',
        <SyncProblemIcon />,
        '재난문자를 아직 받지 못했습니다. 잠시 뒤 다시 확인해 주세요.',
        'warn',
      ),
    );
  }
  if (staleText !== null) notices.push(notice('cbs-stale', <HistoryIcon />, staleText, 'warn'));
  if (feed?.nationwide) {
    notices.push(
      notice('cbs-nationwide', <PublicIcon />, '세대 주소가 없어 전국 문자를 보입니다', 'textMuted'),
    );
  }
  // With no feed none of the checks above can match, so this is then the only notice, and the body
  // stays empty beneath it.
  if (controller.failed && feed === null) {
    notices.push(
      notice(
        'cbs-offline',
        <CloudOffIcon />,
        '서버에 연결하지 못했습니다. 잠시 뒤 다시 시도해 주세요.',
        'warn',
      ),
    );
  }

  let body: ReactNode;
  if (feed === null) {
    body = controller.failed ? null : (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <div role="progressbar" aria-label="불러오는 중" className="qor-progress" />
      </div>
    );
  } else if (!listAllowed) {
    body = null;
  } else if (shown.length === 0 && feed.status !== CbsStatus.pending && !neverFetched) {
    // Saying that nothing arrived is only right once a fetch has succeeded. Pending and
    // never-fetched feeds take the last branch instead, and their notice explains the missing
    // list.
    body = (
      <p data-testid="cbs-empty" className="qor-body-large" style={{ color: qorVar('textMuted') }}>
        {filter === null
          ? '최근 30일 동안 받은 재난문자가 없습니다.'
          : '최근 30일 동안 받은 ' + cbsKindLabel(filter) + ' 재난문자가 없습니다.'}
      </p>
    );
  } else {
    // The index in the key keeps two groups apart should they carry the same label.
    body = cbsByDay(shown, now).map((group, gi) => (
      <section key={gi + ':' + group.label} style={{ display: 'flex', flexDirection: 'column' }}>
        <h3 className="qor-title-large" style={{ fontWeight: 700, margin: '12px 0 4px' }}>
          {group.label}
        </h3>
        {group.messages.map((m) => (
          <div key={m.sn}>
            <MessageRow message={m} />
            <hr className="qor-divider" />
          </div>
        ))}
      </section>
    ));
  }

  return (
    <div data-testid="cbs-page" style={listStyle}>
      <ResidentHeader
        title="재난문자"
        subtitle="우리 지역에 온 최근 30일 재난문자입니다. 소리는 나지 않습니다."
        trailing={
          <RefreshButton
            data-testid="cbs-refresh"
            disabled={controller.loading}
            onClick={() => controller.refresh().catch(logFailure)}
          />
        }
      />
      <div role="group" aria-label="종류" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <Chip
          testId="cbs-chip-all"
          label="전체"
          selected={filter === null}
          onSelect={() => setFilter(null)}
        />
        {cbsKinds.map((kind) => (
          <Chip
            key={kind}
            testId={'cbs-chip-' + kind}
            label={cbsKindLabel(kind)}
            selected={filter === kind}
            onSelect={() => setFilter(kind)}
          />
        ))}
      </div>
      {notices}
      {body}
    </div>
  );
}

/**
 * A plain function, not a component: `testId` is also the React key, so it must be unique within
 * the `notices` array. One colour token paints both border and icon.
 */
function notice(testId: string, picture: ReactNode, text: string, color: QorTokenName): ReactNode {
  return (
    <div key={testId} data-testid={testId} style={{ ...noticeStyle, border: `1px solid ${qorVar(color)}` }}>
      <span style={{ color: qorVar(color), display: 'flex', flex: 'none' }}>{picture}</span>
      <WordWrapText className="qor-body-large" text={text} />
    </div>
  );
}

/**
 * Holds no state of its own. The page compares its filter with each chip, so choosing one releases
 * the previous one, and `aria-pressed` tells assistive technology which is on.
 */
function Chip({
  testId,
  label,
  selected,
  onSelect,
}: {
  testId: string;
  label: string;
  selected: boolean;
  onSelect: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={selected}
      onClick={onSelect}
      style={{
        ...chipStyle,
        background: selected ? qorVar('accentSoft') : qorVar('surface'),
        borderColor: selected ? qorVar('accent') : qorVar('line'),
        color: selected ? qorVar('text') : qorVar('textMuted'),
      }}
    >
      {label}
    </button>
  );
}

/**
 * Each pair is fill first, then the colour used for both text and border. The Record type makes
 * the compiler ask for an entry when a step is added to `CbsStep`.
 */
const STEP_COLORS: Readonly<Record<CbsStep, readonly [QorTokenName, QorTokenName]>> = {
  [CbsStep.critical]: ['dangerSoft', 'danger'],
  [CbsStep.emergency]: ['warnSoft', 'warn'],
  [CbsStep.safety]: ['surfaceAlt', 'textFaint'],
  [CbsStep.unknown]: ['surfaceAlt', 'textFaint'],
};

function MessageRow({ message }: { message: DisasterMessage }) {
  const sent = cbsLocalTimeOf(message);
  // The level picks the colours while the words come from `message.step`, so a step with the level
  // `CbsStep.unknown` still shows its own text, in neutral colours.
  const [stepFill, stepColor] = STEP_COLORS[message.stepLevel];
  return (
    <article data-testid={'cbs-item-' + message.sn} style={rowStyle}>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
        <span className="qor-title-medium" style={{ fontWeight: 700 }}>
          {pad2(sent.getHours()) + ':' + pad2(sent.getMinutes())}
        </span>
        {message.step !== '' && (
          <Tag
            testId={'cbs-step-' + message.sn}
            text={message.step}
            fill={qorVar(stepFill)}
            color={qorVar(stepColor)}
            border={qorVar(stepColor)}
          />
        )}
        <Tag text={cbsKindLabel(message.kind)} fill={qorVar('surfaceAlt')} color={qorVar('textMuted')} />
      </div>
      {/* Plain text only: a message is never read as markup or turned into links. */}
      <p className="qor-body-large" style={bodyStyle}>
        {message.body}
      </p>
      {message.regions !== '' && (
        <p
          data-testid={'cbs-regions-' + message.sn}
          className="qor-body-medium"
          style={{ ...oneLineStyle, color: qorVar('textMuted') }}
        >
          {message.regions}
        </p>
      )}
    </article>
  );
}

/**
 * Without a border the property is left out altogether, as for the kind tag, which sets it apart
 * from the outlined step tag.
 */
function Tag({
  text,
  fill,
  color,
  border,
  testId,
}: {
  text: string;
  fill: string;
  color: string;
  border?: string;
  testId?: string;
}) {
  return (
    <span
      data-testid={testId}
      style={{
        ...tagStyle,
        background: fill,
        color,
        ...(border === undefined ? {} : { border: `1px solid ${border}` }),
      }}
    >
      {text}
    </span>
  );
}

/**
 * The fixed height with `overflowY` makes this element the scroller, so header and chips scroll
 * away with the messages.
 */
const listStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  padding: 16,
  height: '100%',
  overflowY: 'auto',
};

/**
 * Has no border, because `notice` adds one in the colour of the particular message.
 */
const noticeStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '12px 14px',
  borderRadius: 14,
  background: qorVar('surface'),
};

/**
 * Border width and style are given separately so that `Chip` can set `borderColor` alone when its
 * selection changes.
 */
const chipStyle: CSSProperties = {
  minHeight: 40,
  padding: '0 16px',
  borderRadius: 10,
  borderWidth: 1,
  borderStyle: 'solid',
  cursor: 'pointer',
  fontWeight: 600,
};

const rowStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
  padding: '12px 4px',
};

// Lines break between words (never inside a Korean word); only an overlong token breaks anywhere.
const bodyStyle: CSSProperties = {
  whiteSpace: 'pre-line',
  wordBreak: 'keep-all',
  overflowWrap: 'anywhere',
  color: qorVar('text'),
};

/**
 * All three properties are needed together: without `nowrap` and hidden overflow a long region
 * list would wrap instead of ending in an ellipsis.
 */
const oneLineStyle: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

const tagStyle: CSSProperties = {
  display: 'inline-block',
  padding: '2px 10px',
  borderRadius: 8,
  fontSize: 13,
  fontWeight: 700,
};

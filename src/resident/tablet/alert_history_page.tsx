// The "경보 기록" tab: the earthquake messages of the last 30 days from the
// server, grouped by local day, each of which opens again on the alert screen
// for review. When the server cannot be reached it shows the tablet's own
// inbox with a note saying so.

import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { debugLog, errorText } from '../../foundation/debug_log';
import {
  alertHistoryByDay,
  alertHistoryFromInbox,
  alertHistoryTagsOf,
  alertLocalTimeOf,
  mmiBoxColorsOf,
  type AlertAnswer,
  type AlertHistoryItem as Row,
  type HistoryInbox,
} from '../domain/alert_history';
import { summaryOf } from '../domain/alert_rules';
import type { AppAlert } from '../domain/records';
import { mmiBadgeText } from '../domain/text';
import { AppUnauthorized } from '../data/app_api_errors';
import { logReadFailure } from '../app/read_failure';
import { ChevronRightIcon, CloudOffIcon } from '../ui/common/icons';
import { RefreshButton } from '../ui/common/refresh_button';
import { ResidentHeader } from '../ui/common/resident_header';
import { useMounted } from '../ui/common/use_mounted';
import { qorVar } from '../ui/theme';

/** What the page needs of the server client. */
export interface AlertHistoryApi {
  /**
   * How this rejects decides what the page does: AppUnauthorized goes to onUnauthorized, a failure
   * that logReadFailure accepts leads to the inbox, and anything else is rethrown.
   */
  alertHistory(): Promise<Row[]>;
}

/** What the page needs of the alert controller: its inbox and the review of a past alert. */
export interface AlertHistoryAlerts {
  /**
   * Read only when a load falls back, so the rows reflect the inbox at that moment.
   */
  readonly inbox: HistoryInbox;
  /**
   * A null ack means the row carries no answer from the resident.
   */
  review(alert: AppAlert, ack: AlertAnswer | null, cancelled: boolean): void;
}

export interface AlertHistoryPageProps {
  api: AlertHistoryApi;
  controller: AlertHistoryAlerts;
  /**
   * Receives the error's own message and is awaited by the load, which ignores the resolved value;
   * a rejection ends up in the debug log.
   */
  onUnauthorized: (message: string) => Promise<unknown>;
  /** The history tab is the visible tab. */
  visible: boolean;
  /** The current local time. */
  clock: () => Date;
}

/**
 * Pads clock parts for display: 5 becomes 05, while 12 stays as it is.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Rows reach the screen through one path: a visibility change or the refresh button starts a load,
 * the load sets the rows and their origin, and the render groups them by day. The clock is read
 * during render and no timer runs, so the day labels move on only when the page renders again.
 */
export function AlertHistoryPage({ api, controller, onUnauthorized, visible, clock }: AlertHistoryPageProps) {
  // Null until a load has delivered rows, which shows the progress bar; an empty array means a
  // load found none and shows the sentence instead.
  const [items, setItems] = useState<readonly Row[] | null>(null);
  // Tells where the current rows came from, so it is set only together with them. A failed refresh
  // that brings no rows leaves both as they were.
  const [offline, setOffline] = useState(false);
  const [loading, setLoading] = useState(false);
  // The actual guard against overlapping loads. The loading state changes only with the next
  // render, so two calls before that would both see false; the ref changes at once. The state
  // serves to disable the button.
  const loadingRef = useRef(false);
  const mounted = useMounted();
  // Starts as null, so a page mounted visible counts as having just become visible.
  const lastVisible = useRef<boolean | null>(null);

  const load = useCallback(async () => {
    // A call during a running load is dropped, not queued.
    if (loadingRef.current) return;
    loadingRef.current = true;
    setLoading(true);
    let rows: readonly Row[];
    let fromInbox: boolean;
    try {
      rows = await api.alertHistory();
      fromInbox = false;
    } catch (e) {
      // Tested before the general failure path, so a rejected sign-in never shows inbox rows; the
      // rows and the note keep their previous values.
      if (e instanceof AppUnauthorized) {
        // Released before the await below, so a slow sign-in handler does not block the next load.
        loadingRef.current = false;
        if (mounted.current) setLoading(false);
        await onUnauthorized(e.msg);
        return;
      }
      // A false result marks an error that is not an ordinary read failure. It is rethrown to the
      // caller after the loading marks are cleared, so refresh stays usable.
      if (!logReadFailure('경보 기록', e)) {
        loadingRef.current = false;
        if (mounted.current) setLoading(false);
        throw e;
      }
      rows = alertHistoryFromInbox(controller.inbox);
      fromInbox = true;
    }
    // Cleared ahead of the mounted check, so the early return cannot leave the guard set.
    loadingRef.current = false;
    if (!mounted.current) return;
    setItems(rows);
    setOffline(fromInbox);
    setLoading(false);
  }, [api, controller, onUnauthorized, mounted]);

  // Neither the effect nor the button waits for the promise, so rejections are caught here;
  // otherwise a rethrown error would become an unhandled rejection.
  const loadInBackground = useCallback(() => {
    load().catch((e: unknown) => debugLog('경보 기록 불러오기 오류: ' + errorText(e)));
  }, [load]);

  // Loads when the page appears visible, and each time the tab becomes visible again.
  useEffect(() => {
    // Compares with the visibility at the previous run, because the effect also runs when
    // loadInBackground changes identity. Going from false to true loads; true to true, as after a
    // new api prop, does not.
    const was = lastVisible.current;
    lastVisible.current = visible;
    if (visible && was !== true) loadInBackground();
  }, [visible, loadInBackground]);

  return (
    <div data-testid="alert-history" style={listStyle}>
      <ResidentHeader
        title="경보 기록"
        subtitle="최근 30일 동안 받은 지진 통보입니다. 누르면 다시 볼 수 있습니다."
        trailing={
          <RefreshButton data-testid="alert-history-refresh" disabled={loading} onClick={loadInBackground} />
        }
      />
      {offline && (
        <div data-testid="alert-history-offline" style={offlineStyle}>
          <span style={{ color: qorVar('warn'), display: 'flex' }}>
            <CloudOffIcon />
          </span>
          <span className="qor-body-large">서버에 연결하지 못해 이 기기에 받은 통보만 보입니다</span>
        </div>
      )}
      {items === null ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
          <div role="progressbar" aria-label="불러오는 중" className="qor-progress" />
        </div>
      ) : items.length === 0 ? (
        <p className="qor-body-large" style={{ color: qorVar('textMuted') }}>
          최근 30일 동안 받은 지진 통보가 없습니다.
        </p>
      ) : (
        alertHistoryByDay(items, clock()).map((group, gi) => (
          <section key={gi + ':' + group.label} style={{ display: 'flex', flexDirection: 'column' }}>
            <h3 className="qor-title-medium" style={{ fontWeight: 700, margin: '12px 0 4px' }}>
              {group.label}
            </h3>
            {group.items.map((row, ri) => (
              <div key={row.alert.key + ':' + ri}>
                <HistoryRow
                  row={row}
                  onOpen={() => controller.review(row.alert, row.status, row.cancelled)}
                />
                <hr className="qor-divider" />
              </div>
            ))}
          </section>
        ))
      )}
    </div>
  );
}

/**
 * The whole row is one button, so a tap anywhere on it opens the alert. The reality tag comes
 * first, followed by whatever tags alertHistoryTagsOf derives from the row.
 */
function HistoryRow({ row, onOpen }: { row: Row; onOpen: () => void }) {
  const alert = row.alert;
  const time = alertLocalTimeOf(alert);
  // Fill and text colour come as a pair for the intensity and are laid over the shared box style.
  const colors = mmiBoxColorsOf(alert.mmi);
  return (
    <button type="button" data-testid={'alert-history-' + alert.key} style={rowStyle} onClick={onOpen}>
      <span style={{ ...mmiBoxStyle, background: colors.fill, color: colors.text }}>
        {mmiBadgeText(alert.mmi)}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span className="qor-title-medium">{summaryOf(alert)}</span>
        <span style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6 }}>
          <span className="qor-body-medium" style={{ color: qorVar('textMuted') }}>
            {pad2(time.getHours()) + ':' + pad2(time.getMinutes())}
          </span>
          <RealityTag alert={alert} />
          {alertHistoryTagsOf(row).map((tag) => (
            <span
              key={tag}
              style={{ ...tagStyle, background: qorVar('neutralSoft'), color: qorVar('textMuted') }}
            >
              {tag}
            </span>
          ))}
        </span>
      </span>
      <span style={{ color: qorVar('textMuted'), display: 'flex' }}>
        <ChevronRightIcon />
      </span>
    </button>
  );
}

/**
 * Rendered for every row with one of two labels, so an alert that is not real is marked explicitly
 * and not merely by a missing tag.
 */
function RealityTag({ alert }: { alert: AppAlert }) {
  const real = alert.real;
  return (
    <span
      data-testid={'alert-history-reality-' + alert.key}
      style={{
        ...tagStyle,
        background: qorVar(real ? 'dangerSoft' : 'neutralSoft'),
        color: qorVar(real ? 'danger' : 'textMuted'),
      }}
    >
      {real ? '실제' : '가상'}
    </span>
  );
}

/**
 * Full height with its own vertical overflow makes the list scroll inside the tab; the header and
 * the offline note scroll along with it.
 */
const listStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  padding: 16,
  height: '100%',
  overflowY: 'auto',
};

const offlineStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '12px 14px',
  borderRadius: 14,
  border: `1px solid ${qorVar('warn')}`,
  background: qorVar('surface'),
};

/**
 * Removes the browser's button border, background and centred text so the row reads as a list
 * entry. The minimum height keeps rows with little text easy to tap.
 */
const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  width: '100%',
  minHeight: 64,
  padding: '8px 4px',
  border: 0,
  background: 'none',
  textAlign: 'start',
  cursor: 'pointer',
  color: qorVar('text'),
};

/**
 * The fixed width and the ban on shrinking keep the titles aligned from row to row, however long
 * the badge text is. Colours are added per row.
 */
const mmiBoxStyle: CSSProperties = {
  flex: 'none',
  width: 104,
  padding: '10px 4px',
  borderRadius: 12,
  textAlign: 'center',
  fontWeight: 800,
};

/**
 * Shared by the reality tag and the other tags, which add their own colours. The radius far
 * exceeds the tag's height, so the ends are fully round.
 */
const tagStyle: CSSProperties = {
  display: 'inline-block',
  padding: '2px 10px',
  borderRadius: 999,
  fontSize: 13,
  fontWeight: 700,
};

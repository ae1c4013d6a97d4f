// Whether the host lets an alert reach the resident: the card "경보 수신 준비"
// lists each permission with its state and a way to the matching settings
// page, the state of the native watch service with a way to restart it, and
// the pill that warns while a permission is missing.

import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { showBottomSheet } from '../../foundation/overlays';
import {
  AlertSettingsKind,
  nativeAlert,
  WATCH_SETTLE_MS,
  type AlertReadiness,
  type WatchStatus,
} from '../data/native_alert';
import { alertReadyOf } from '../domain/alert_ready';
import { NotificationsOffIcon } from './common/icons';
import { InfoCard } from './common/info_card';
import { StatusLine } from './common/status_line';
import { StatusPill } from './common/status_pill';
import { useMounted } from './common/use_mounted';
import { WordWrapText } from './common/word_wrap_text';
import { qorVar } from './theme';

/** What the card needs of the alert channel; no call fails. */
export interface ReadinessChannel {
  permissionStatus(): Promise<AlertReadiness | null>;
  watchStatus(): Promise<WatchStatus | null>;
  openSettings(kind: AlertSettingsKind): Promise<void>;
  restartWatch(): Promise<boolean>;
  /** Word of every start or restart of the watch service, whoever asked for it. */
  onWatchStarted?(listener: () => void): () => void;
}

/** The application lifecycle: calls back on every change of state. */
export interface ReadinessLifecycle {
  listen(callback: (state: 'resumed' | 'paused') => void): () => void;
}

export interface ReadinessProps {
  /** The alert channel; the shared one when left out. */
  native?: ReadinessChannel;
  /** Read again on every return to the front when given. */
  lifecycle?: ReadinessLifecycle | null;
}

/** The card reads the watch service again this long after a start or restart. */
export const WATCH_REREAD_MS = WATCH_SETTLE_MS;

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * A reading number that grows on every return to the front; a component
 * reads again whenever it changes (and once when it appears).
 */
export function useReadings(lifecycle: ReadinessLifecycle | null | undefined): [number, () => void] {
  const [reading, setReading] = useState(0);
  const again = useCallback(() => setReading((n) => n + 1), []);
  useEffect(
    () =>
      lifecycle?.listen((state) => {
        if (state === 'resumed') again();
      }),
    [lifecycle, again],
  );
  return [reading, again];
}

interface SettingRow {
  readonly label: string;
  readonly on: boolean;
  readonly onText: string;
  readonly offText: string;
  readonly kind: AlertSettingsKind;
}

function settingRowsOf(r: AlertReadiness): readonly SettingRow[] {
  return [
    {
      label: '알림',
      on: r.notifications,
      onText: '켜짐',
      offText: '꺼짐',
      kind: AlertSettingsKind.notifications,
    },
    {
      label: '전체 화면 경보',
      on: r.fullScreenIntent,
      onText: '허용',
      offText: '꺼짐',
      kind: AlertSettingsKind.fullScreenIntent,
    },
    {
      label: '배터리 최적화 제외',
      on: r.batteryOptimizationIgnored,
      onText: '제외됨',
      offText: '최적화 중',
      kind: AlertSettingsKind.batteryOptimization,
    },
    {
      label: '앱 최대 절전 예외',
      on: r.hibernationOk,
      onText: r.hibernationNotApplicable ? '해당 없음(키오스크)' : '예외됨',
      offText: '절전 대상',
      kind: AlertSettingsKind.unusedAppRestrictions,
    },
  ];
}

export function ReadinessCard({ native = nativeAlert, lifecycle }: ReadinessProps) {
  const mounted = useMounted();
  const [readiness, setReadiness] = useState<AlertReadiness | null>(null);
  const [watch, setWatch] = useState<WatchStatus | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [restarting, setRestarting] = useState(false);

  const [reading, readAgain] = useReadings(lifecycle);

  useEffect(() => {
    let shown = true;
    void (async () => {
      const r = await native.permissionStatus();
      const w = await native.watchStatus();
      if (!shown) return;
      setReadiness(r);
      setWatch(w);
      setLoaded(true);
    })();
    return () => {
      shown = false;
    };
  }, [native, reading]);

  // A start made elsewhere (the sign-in starts the service) is read once the service has settled;
  // the card's own restart reads by itself.
  const restartingRef = useRef(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const unlisten = native.onWatchStarted?.(() => {
      if (restartingRef.current) return;
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(readAgain, WATCH_REREAD_MS);
    });
    return () => {
      unlisten?.();
      if (timer !== null) clearTimeout(timer);
    };
  }, [native, readAgain]);

  const restartWatch = async () => {
    restartingRef.current = true;
    setRestarting(true);
    await native.restartWatch();
    // The service needs a moment before its status tells anything.
    await new Promise((resolve) => setTimeout(resolve, WATCH_REREAD_MS));
    restartingRef.current = false;
    if (!mounted.current) return;
    setRestarting(false);
    readAgain();
  };

  let content;
  let ready = true;
  if (!loaded) {
    content = <div role="progressbar" aria-label="불러오는 중" style={linearProgressStyle} />;
  } else if (readiness === null) {
    content = <p className="qor-body-medium">이 기기에서는 설정 상태를 확인할 수 없습니다.</p>;
  } else {
    ready = alertReadyOf(readiness, watch);
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        <p className="qor-body-medium" style={{ color: qorVar('textMuted') }}>
          {ready
            ? '경보를 받을 준비가 되었습니다.'
            : '아래 설정이 꺼져 있으면 경보가 울리지 않을 수 있습니다.'}
        </p>
        {watch !== null && watch.available && (
          <WatchRow
            watch={watch}
            batteryExempt={readiness.batteryOptimizationIgnored}
            restarting={restarting}
            onRestart={() => void restartWatch()}
          />
        )}
        {settingRowsOf(readiness).map((row) => (
          <div key={row.kind} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <StatusLine ok={row.on} text={row.label} value={row.on ? row.onText : row.offText} />
            {!row.on && (
              <button
                type="button"
                className="qor-btn-outlined"
                style={{ alignSelf: 'flex-start' }}
                onClick={() => void native.openSettings(row.kind)}
              >
                {row.label + ' 설정 열기'}
              </button>
            )}
          </div>
        ))}
      </div>
    );
  }

  return (
    <InfoCard
      title="경보 수신 준비"
      data-testid="readiness-card"
      {...(loaded && readiness !== null && !ready ? { borderColor: qorVar('warn') } : {})}
    >
      {content}
    </InfoCard>
  );
}

function WatchRow({
  watch,
  batteryExempt,
  restarting,
  onRestart,
}: {
  watch: WatchStatus;
  batteryExempt: boolean;
  restarting: boolean;
  onRestart: () => void;
}) {
  const running = watch.running;
  let detail: string;
  if (running) {
    detail =
      watch.lastOk === null
        ? '서버와 연결하는 중입니다.'
        : '마지막 확인 ' + pad2(watch.lastOk.getHours()) + ':' + pad2(watch.lastOk.getMinutes());
  } else {
    detail = watch.lastError ?? '앱이 닫혀 있거나 화면이 꺼져 있으면 경보를 받지 못합니다.';
  }
  return (
    <div data-testid="readiness-watch" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <StatusLine ok={running} text="상시 수신" value={running ? '동작 중' : '멈춤'} />
      <WordWrapText
        className="qor-body-medium"
        style={{ paddingLeft: 40, color: qorVar('textMuted') }}
        text={detail}
      />
      {running && !batteryExempt && (
        <WordWrapText
          className="qor-body-medium"
          style={{ paddingLeft: 40, color: qorVar('warn') }}
          text="화면이 꺼진 동안에도 경보를 바로 받으려면 아래 '배터리 최적화 제외'를 켜 주세요. 켜지 않으면 휴대폰이 절전에 들어갔을 때 인터넷이 막혀 경보가 늦을 수 있습니다."
        />
      )}
      {!running && (
        <button
          type="button"
          className="qor-btn-outlined"
          style={{ alignSelf: 'flex-start', marginTop: 4 }}
          disabled={restarting}
          onClick={onRestart}
        >
          {restarting ? '시작하는 중…' : '상시 수신 다시 시작'}
        </button>
      )}
    </div>
  );
}

/** The warning pill: shown only while a permission is missing; opens the card in a sheet. */
export function ReadinessPill({ native = nativeAlert, lifecycle }: ReadinessProps) {
  const mounted = useMounted();
  const [readiness, setReadiness] = useState<AlertReadiness | null>(null);

  const [reading, readAgain] = useReadings(lifecycle);

  useEffect(() => {
    let shown = true;
    void native.permissionStatus().then((r) => {
      if (shown) setReadiness(r);
    });
    return () => {
      shown = false;
    };
  }, [native, reading]);

  if (readiness === null || readiness.allOk) return null;

  const open = async () => {
    await showBottomSheet<void>(
      () => (
        <div style={sheetStyle}>
          <ReadinessCard native={native} lifecycle={lifecycle ?? null} />
        </div>
      ),
      { label: '경보 수신 준비' },
    );
    if (mounted.current) readAgain();
  };

  return (
    <StatusPill
      data-testid="readiness-pill"
      label="경보 수신 준비 필요"
      icon={<NotificationsOffIcon />}
      color={qorVar('warn')}
      background={qorVar('warnSoft')}
      borderColor={`color-mix(in srgb, ${qorVar('warn')} 40%, transparent)`}
      onTap={() => void open()}
    />
  );
}

const linearProgressStyle: CSSProperties = {
  width: '100%',
  height: 4,
  borderRadius: 2,
  background: `linear-gradient(90deg, ${qorVar('accent')} 30%, color-mix(in srgb, ${qorVar('accent')} 22%, transparent) 30%)`,
};

const sheetStyle: CSSProperties = {
  width: 'min(672px, calc(100vw - 48px))',
  maxHeight: '80vh',
  overflowY: 'auto',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
};

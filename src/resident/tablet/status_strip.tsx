// The bar across the top of every screen of the tablet: the application icon
// and title, the date and time, and the status items (alert reception, unread
// community notices, Wi-Fi, power saving, battery) with the administrator
// button. A plain component: the frame hands it everything, and redraws it
// every second for the clock.

import { useLayoutEffect, useRef } from 'react';
import appIconUrl from '../../assets/app-icon.webp';
import type { DeviceStatus } from '../data/native_device';
import { roundHalfAway } from '../domain/json_read';
import { ReceptionLevel, type ReceptionView } from '../domain/reception_status';
import { SettingsIcon } from '../ui/common/icons';
import type { QorTokenName } from '../ui/theme';
import {
  BatteryIcons,
  BatteryUnknownIcon,
  BellOutlineIcon,
  BoltIcon,
  PowerOffOutlineIcon,
  WifiBarIcons,
  WifiOffIcon,
} from './frame_glyphs';
import { BRAND } from './first_screen';
import './status_strip.css';

// One brand for the strip and for the first screen's script, which fills the strip's title in.
export { BRAND };

/** The strip's title for a household label: the brand, then " · " and the label when there is one. */
export function tabletStripTitle(label: string | null | undefined): string {
  const trimmed = (label ?? '').trim();
  if (trimmed === '' || trimmed.toUpperCase() === BRAND) return BRAND;
  return BRAND + ' · ' + trimmed;
}

const WEEKDAYS = ['일', '월', '화', '수', '목', '금', '토'] as const;
const two = (n: number) => String(n).padStart(2, '0');

/** "2026-03-05 (목) 07:04:09", on the local clock. */
export function tabletClockText(time: Date): string {
  const date = `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
  return `${date} (${WEEKDAYS[time.getDay()]}) ${clock}`;
}

/** Which of the eight battery icons shows a level: 0 to 6 bars, 7 full. */
export function batteryIconIndex(percent: number): number {
  return Math.min(7, Math.max(0, roundHalfAway((percent * 7) / 100)));
}

/** What a screen reader reads for the battery. */
export function batteryLabel(status: Pick<DeviceStatus, 'batteryPercent' | 'charging'>): string {
  const level = status.batteryPercent >= 0 ? '배터리 ' + status.batteryPercent + '%' : '배터리 확인 불가';
  return status.charging ? level + ', 충전 중' : level;
}

/** Low: a known level of at most 15 % while not charging. */
export function batteryLow(status: Pick<DeviceStatus, 'batteryPercent' | 'charging'>): boolean {
  return status.batteryPercent >= 0 && status.batteryPercent <= 15 && !status.charging;
}

export interface TabletStatusStripProps {
  title: string;
  now: Date;
  status: DeviceStatus | null;
  onAdmin: () => void;
  reception: ReceptionView | null;
  onReception: (() => void) | null;
  unreadCommunity: number;
  onCommunity: () => void;
  powerSave: boolean;
}

export function TabletStatusStrip(p: TabletStatusStripProps) {
  const brandFirst = p.title.startsWith(BRAND);
  const clock = tabletClockText(p.now);
  const box = useRef<HTMLDivElement>(null);
  const items = useRef<HTMLDivElement>(null);
  // The items scale down as a whole when they do not fit their half of the
  // strip (never up). Measured only when either box changes size, after
  // layout: the clock's tick changes neither, and never forces a layout.
  useLayoutEffect(() => {
    const b = box.current;
    const i = items.current;
    if (!b || !i || typeof ResizeObserver === 'undefined') return;
    const fit = () => {
      const room = b.clientWidth;
      const needed = i.scrollWidth;
      i.style.transform = needed > room && needed > 0 ? `scale(${(room / needed).toFixed(3)})` : '';
    };
    const observer = new ResizeObserver(fit);
    observer.observe(b);
    observer.observe(i);
    return () => observer.disconnect();
  }, []);
  return (
    <header className="tablet-strip" data-testid="tablet-strip">
      <div className="tablet-strip-row">
        <div className="tablet-strip-left">
          <img
            className="tablet-strip-app-icon"
            data-testid="tablet-strip-app-icon"
            src={appIconUrl}
            width={26}
            height={26}
            alt=""
            aria-hidden="true"
            decoding="async"
          />
          <span className="tablet-strip-title" data-testid="tablet-strip-title">
            {brandFirst ? (
              <>
                <span className="tablet-strip-brand">{BRAND}</span>
                {p.title.slice(BRAND.length)}
              </>
            ) : (
              p.title
            )}
          </span>
        </div>
        <div
          className="tablet-strip-clock"
          data-testid="tablet-clock"
          role="timer"
          aria-label={'현재 시각 ' + clock}
        >
          <span aria-hidden="true">{clock}</span>
        </div>
        <div className="tablet-strip-right" ref={box}>
          <div className="tablet-strip-items" ref={items}>
            {p.reception && (
              <>
                {p.onReception ? (
                  <button
                    type="button"
                    className="tablet-strip-reception-button"
                    data-testid="reception-dot-button"
                    onClick={p.onReception}
                  >
                    <ReceptionDot view={p.reception} now={p.now} />
                  </button>
                ) : (
                  <ReceptionDot view={p.reception} now={p.now} />
                )}
                <Gap width={16} />
              </>
            )}
            {p.unreadCommunity > 0 && (
              <>
                <CommunityBell count={p.unreadCommunity} onTap={p.onCommunity} />
                <Gap width={12} />
              </>
            )}
            {p.status && (
              <>
                <WifiItem status={p.status} />
                <Gap width={16} />
                {p.powerSave && (
                  <>
                    <PowerSaveBadge />
                    <Gap width={8} />
                  </>
                )}
                <BatteryItem status={p.status} />
              </>
            )}
            <Gap width={4} />
            <button
              type="button"
              className="tablet-strip-admin"
              data-testid="tablet-admin"
              aria-label="관리"
              onClick={p.onAdmin}
            >
              <SettingsIcon size={24} />
            </button>
          </div>
        </div>
      </div>
    </header>
  );
}

/** A fixed horizontal gap between items. */
function Gap({ width }: { width: number }) {
  return <span className="tablet-strip-gap" style={{ width }} />;
}

const RECEPTION_COLOURS: Readonly<Record<ReceptionLevel, QorTokenName>> = {
  [ReceptionLevel.ok]: 'ok',
  [ReceptionLevel.delayed]: 'warn',
  [ReceptionLevel.down]: 'danger',
};

/** A dot in the level's colour and the level's word; read out as the view's full sentence. */
export function ReceptionDot({ view, now }: { view: ReceptionView; now: Date }) {
  return (
    <span
      className="tablet-strip-reception"
      data-testid="reception-dot"
      data-level={RECEPTION_COLOURS[view.level]}
      role="img"
      aria-label={view.semanticsLabel(now)}
    >
      <span className={'tablet-strip-dot tablet-strip-colour-' + RECEPTION_COLOURS[view.level]} />
      <span className="tablet-strip-label" aria-hidden="true">
        {view.word}
      </span>
    </span>
  );
}

function CommunityBell({ count, onTap }: { count: number; onTap: () => void }) {
  return (
    <button
      type="button"
      className="tablet-strip-bell"
      data-testid="community-bell"
      aria-label={'단지 소식 안 읽은 ' + count + '건'}
      onClick={onTap}
    >
      <BellOutlineIcon size={24} />
      <span
        className="tablet-rail-badge tablet-strip-bell-badge"
        data-testid="community-bell-badge"
        aria-hidden="true"
      >
        {badgeText(count)}
      </span>
    </button>
  );
}

function WifiItem({ status }: { status: DeviceStatus }) {
  if (!status.wifiConnected) {
    return (
      <span
        className="tablet-strip-item tablet-strip-colour-danger"
        data-testid="tablet-wifi"
        role="img"
        aria-label="Wi-Fi 끊김"
      >
        <WifiOffIcon size={20} />
        <Gap width={4} />
        <span className="tablet-strip-label" aria-hidden="true">
          Wi-Fi 끊김
        </span>
      </span>
    );
  }
  const Bars = WifiBarIcons[status.wifiLevel] ?? WifiBarIcons[0]!;
  return (
    <span
      className="tablet-strip-item"
      data-testid="tablet-wifi"
      data-bars={status.wifiLevel}
      role="img"
      aria-label={'Wi-Fi 신호 ' + status.wifiLevel + '/4'}
    >
      <Bars size={20} />
    </span>
  );
}

function PowerSaveBadge() {
  return (
    <span
      className="tablet-strip-item tablet-strip-colour-warn"
      data-testid="tablet-power-save"
      role="img"
      aria-label="전원이 끊겨 절전 중입니다"
    >
      <PowerOffOutlineIcon size={18} />
      <Gap width={2} />
      <span className="tablet-strip-label" aria-hidden="true">
        절전
      </span>
    </span>
  );
}

function BatteryItem({ status }: { status: DeviceStatus }) {
  const known = status.batteryPercent >= 0;
  const Icon = known ? BatteryIcons[batteryIconIndex(status.batteryPercent)]! : BatteryUnknownIcon;
  const low = batteryLow(status);
  return (
    <span
      className={'tablet-strip-item' + (low ? ' tablet-strip-colour-danger' : '')}
      data-testid="tablet-battery"
      data-low={low || undefined}
      data-bars={known ? batteryIconIndex(status.batteryPercent) : undefined}
      role="img"
      aria-label={batteryLabel(status)}
    >
      <Icon size={20} />
      {known && (
        <>
          <Gap width={2} />
          <span className="tablet-strip-label tablet-strip-digits" aria-hidden="true">
            {status.batteryPercent}%
          </span>
        </>
      )}
      {status.charging && (
        <span className="tablet-strip-colour-accent tablet-strip-bolt" data-testid="battery-charging">
          <BoltIcon size={18} />
        </span>
      )}
    </span>
  );
}

/** A count as a badge shows it; null hides the badge. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}

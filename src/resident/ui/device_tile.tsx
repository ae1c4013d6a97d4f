// One cell of the home tab's device grid: the device's name, picture and
// status, its one-tap action in a square button, a menu of all its commands,
// and the way into the device's page. It keeps no state of its own beyond an
// open menu; what it shows follows the snapshot, the device's track and the
// alert state it is given.

import {
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { afterNextPaint } from '../../foundation/after_paint';
import { tapOnLift } from '../../foundation/tap_on_lift';
import { useOptionalNavigator } from '../../foundation/navigator';
import { openOverlayCount, setFocusStandIn } from '../../foundation/overlays';
import type { ControlTrack, DeviceControl } from '../domain/controls';
import {
  confirmedOnOf,
  deviceBusy,
  hasOnOffState,
  quickControlOf,
  tileStatusOf,
} from '../domain/device_view';
import type { HomeDevice } from '../domain/records';
import { deviceLabelOf } from '../domain/safety_status';
import { formatServerTs } from './common/format_server_ts';
import { CloudOffIcon } from './common/icons';
import { TextScaleContext } from './common/resident_header';
import { ALERT_BLOCK_TEXT, NOT_ALLOWED_TEXT, Spinner } from './device_controls';
import { DeviceGlyph, LockOutlineIcon, MoreVertIcon, PowerIcon, type DeviceGlyphName } from './device_icons';
import { qorVar } from './theme';
import './device_pages.css';

export const MENU_BUSY_TEXT = '결과를 기다리는 중입니다.';

/** A device's picture: which glyph, filled or outlined. */
export interface DeviceIcon {
  readonly name: DeviceGlyphName;
  readonly filled: boolean;
}

/** Plugs, lights and heaters show whether they are on; the other pictures are always outlined. */
export function deviceIconOf(device: HomeDevice, on: boolean): DeviceIcon {
  if (device.role === 'plug') return { name: 'outlet', filled: on };
  switch (device.kind) {
    case 'light':
      return { name: 'bulb', filled: on };
    case 'heater':
      return { name: 'power', filled: on };
    case 'doorlock':
      return { name: 'door', filled: false };
    case 'gas':
      return { name: 'gasMeter', filled: false };
    case 'breaker':
      return { name: 'bolt', filled: false };
    case 'wallpad':
      return { name: 'tablet', filled: false };
    default:
      return { name: 'device', filled: false };
  }
}

export function DeviceIconView({ device, on, size }: { device: HomeDevice; on: boolean; size: number }) {
  const icon = deviceIconOf(device, on);
  return <DeviceGlyph name={icon.name} filled={icon.filled} size={size} />;
}

/** Why the one-tap control cannot run now, or none: an alert, or the server's refusal. */
export function quickBlockOf(control: DeviceControl, alertActive: boolean): string | null {
  if (alertActive) return ALERT_BLOCK_TEXT;
  if (control.allowed !== true) return control.reason ?? NOT_ALLOWED_TEXT;
  return null;
}

/** The font sizes of a tile's name and status at a text scale of 1. */
const NAME_PX = 20;
const STATUS_PX = 16;

/**
 * Whether `text` surely fits on one line of `width` at `px`: no character is
 * wider than 1.15 em. A text that may not is cut after two lines, a cut each
 * tile would otherwise paint for every text it shows.
 */
export function fitsOneLine(text: string, px: number, width: number): boolean {
  return width > 0 && [...text].length * px * 1.15 <= width;
}

export interface DeviceTileProps {
  device: HomeDevice;
  /** The household's hub is offline or stale. */
  hubDown: boolean;
  track: ControlTrack | null;
  /** A full-screen alert is up. */
  alertActive: boolean;
  /** The width the tile's texts have (the tile's less its padding); 0 when not known yet. */
  textWidth?: number;
  onOpen: () => void;
  /** Runs a command (the home tab confirms and sends it). */
  onControl: (control: DeviceControl) => void;
  onToast: (message: string, options: { success: boolean }) => void;
}

export function DeviceTile({
  device,
  hubDown,
  track,
  alertActive,
  textWidth = 0,
  onOpen,
  onControl,
  onToast,
}: DeviceTileProps) {
  const textScale = useContext(TextScaleContext);
  const name = deviceLabelOf(device);
  const known = confirmedOnOf(device);
  const on = !hubDown && known === true;
  const busy = deviceBusy(device, track);
  const quick = quickControlOf(device);
  const block = quick === null ? null : quickBlockOf(quick, alertActive);
  const status = tileStatusOf(device, hubDown, track);
  const last = device.lastAction;
  const stamp =
    hasOnOffState(device) && known !== null && !hubDown && last !== null ? formatServerTs(last.ts) : null;
  const refuse = (message: string) => onToast(message, { success: false });
  const ids = useId();

  const onQuick = () => {
    if (quick === null) onOpen();
    else if (busy) return;
    else if (block !== null) refuse(block);
    else onControl(quick);
  };

  // The menu's entries carry their own control: two controls with one action stay two choices.
  const onChoose = (control: DeviceControl | null) => {
    if (control === null) onOpen();
    else if (busy) refuse(MENU_BUSY_TEXT);
    else if (alertActive) refuse(ALERT_BLOCK_TEXT);
    else if (control.allowed !== true) refuse(control.reason ?? NOT_ALLOWED_TEXT);
    else onControl(control);
  };

  return (
    <div
      className="device-tile"
      data-testid={'tile-' + device.id}
      data-on={on || undefined}
      data-hub-down={hubDown || undefined}
    >
      <button
        type="button"
        className="device-tile-open"
        // With a report time, screen readers hear it with the status, from a text that is never drawn.
        aria-labelledby={stamp !== null ? `${ids}-name ${ids}-heard` : undefined}
        onClick={onOpen}
      >
        <span className="device-tile-texts">
          <span
            id={`${ids}-name`}
            className={
              'device-tile-name qor-title-medium' +
              (fitsOneLine(name, NAME_PX * textScale, textWidth) ? '' : ' device-tile-clamp')
            }
          >
            {name}
          </span>{' '}
          <span
            className={
              'device-tile-status qor-body-small' +
              (fitsOneLine(status, STATUS_PX * textScale, textWidth) ? '' : ' device-tile-clamp')
            }
            data-testid={'tile-status-' + device.id}
          >
            {status}
          </span>
          {stamp !== null ? (
            <>
              <span id={`${ids}-heard`} hidden>{`${status}, 허브 보고(미인증) ${stamp}`}</span>
              <span className="device-tile-stamp" aria-hidden="true">
                {stamp}
              </span>
            </>
          ) : null}
        </span>
      </button>
      <div className="device-tile-top">
        <QuickButton
          device={device}
          name={name}
          quick={quick}
          on={on}
          busy={busy}
          hubDown={hubDown}
          block={block}
          onTap={onQuick}
        />
        <span className="device-tile-top-end">
          {hubDown ? (
            <span role="img" aria-label="안전장치 끊김" className="device-tile-offline">
              <CloudOffIcon size={22} />
            </span>
          ) : null}
          <MoreButton device={device} name={name} alertActive={alertActive} onChoose={onChoose} />
        </span>
      </div>
    </div>
  );
}

interface QuickButtonProps {
  device: HomeDevice;
  name: string;
  quick: DeviceControl | null;
  on: boolean;
  busy: boolean;
  hubDown: boolean;
  block: string | null;
  onTap: () => void;
}

// Its colours come from the tile's state attributes in the style sheet, not from inline styles: forty
// tiles in a few states then share their computed styles, and restyling the grid stays cheap.
function QuickButton({ device, name, quick, on, busy, hubDown, block, onTap }: QuickButtonProps) {
  const hintId = useId();
  const plain = quick === null;
  const enabled = plain || (block === null && !busy);
  return (
    <button
      type="button"
      className="device-quick"
      data-plain={plain || undefined}
      data-blocked={block !== null || undefined}
      data-testid={'quick-' + device.id}
      aria-label={plain ? name + ' 자세히 보기' : `${name} ${quick.label}`}
      aria-disabled={enabled ? undefined : true}
      aria-describedby={block !== null ? hintId : undefined}
      onClick={onTap}
    >
      {busy && !plain ? (
        <Spinner size={28} stroke={3} />
      ) : (
        <DeviceIconView device={device} on={on} size={plain ? 34 : 30} />
      )}
      {block !== null ? (
        // Read through aria-describedby only: a text that is never drawn costs the grid nothing.
        <span id={hintId} hidden>
          {block}
        </span>
      ) : null}
      {!plain && !busy && !hubDown ? (
        <Badge heater={device.kind === 'heater'} blocked={block !== null} />
      ) : null}
    </button>
  );
}

/** The corner mark of the one-tap button: what a tap does, or a lock when it cannot. */
function Badge({ heater, blocked }: { heater: boolean; blocked: boolean }) {
  return (
    <span className="device-badge" aria-hidden="true">
      {blocked ? <LockOutlineIcon size={16} /> : <PowerIcon size={16} />}
      {!blocked && heater ? <span className="device-badge-text">끄기</span> : null}
    </span>
  );
}

// ---------------------------------------------------------------------------
// The menu of all commands

interface MoreButtonProps {
  device: HomeDevice;
  name: string;
  alertActive: boolean;
  /** A command entry's own control, or none for "자세히 보기". */
  onChoose: (control: DeviceControl | null) => void;
}

/** Room for this many entries decides whether the menu opens below its button or above it. */
const MENU_ENTRY_HEIGHT = 56;
const MENU_PADDING = 16;

/**
 * Where a menu of `entries` entries goes: under its button, right edges
 * together, or over it when only the upper part of the screen has the room;
 * never beyond the screen (it scrolls when it is longer). Read in the tap's own
 * handler, while the page is still laid out from drawing the last frame, so
 * that opening the menu lays nothing out before its first frame.
 */
function menuPlaceOf(anchor: HTMLElement, entries: number): CSSProperties {
  const a = anchor.getBoundingClientRect();
  const root = anchor.ownerDocument.documentElement;
  const vw = root.clientWidth;
  const vh = root.clientHeight;
  const right = Math.max(8, vw - a.right);
  const maxWidth = Math.max(0, Math.min(420, vw - right - 8));
  const below = vh - a.bottom - 12;
  const above = a.top - 12;
  const wanted = entries * MENU_ENTRY_HEIGHT + MENU_PADDING;
  if (below >= wanted || below >= above) return { right, maxWidth, top: a.bottom + 4, maxHeight: below };
  return { right, maxWidth, bottom: vh - a.top + 4, maxHeight: above };
}

/**
 * Gives the focus back to the menu's button once the frame without the menu is
 * drawn, unless something else took it (a dialog or a page the entry opened).
 */
function refocusAfterMenu(anchor: HTMLElement): void {
  afterNextPaint(() => {
    const active = anchor.ownerDocument.activeElement;
    if (anchor.isConnected && (active === null || active === anchor.ownerDocument.body)) {
      anchor.focus({ preventScroll: true });
    }
  });
}

function MoreButton({ device, name, alertActive, onChoose }: MoreButtonProps) {
  // The menu's button and the menu's place while the menu is open.
  const [open, setOpen] = useState<{ anchor: HTMLButtonElement; place: CSSProperties } | null>(null);
  const navigator = useOptionalNavigator();
  const anchor = open?.anchor ?? null;
  const close = () => {
    if (anchor !== null) refocusAfterMenu(anchor);
    setOpen(null);
  };
  // The back action closes an open menu before it reaches the page.
  useEffect(() => {
    if (anchor === null || !navigator) return;
    return navigator.addBackHandler(() => {
      refocusAfterMenu(anchor);
      setOpen(null);
      return true;
    });
  }, [anchor, navigator]);
  const choose = (control: DeviceControl | null) => {
    const overlays = openOverlayCount();
    onChoose(control);
    setOpen(null);
    // A dialog the entry opened gives the focus back to the menu's button itself when it closes.
    if (anchor !== null && openOverlayCount() === overlays) refocusAfterMenu(anchor);
  };
  const label = name + ' 동작 메뉴';
  return (
    <>
      <button
        type="button"
        className="qor-icon-btn device-more-btn"
        title={label}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open !== null}
        data-testid={'more-' + device.id}
        {...tapOnLift}
        onClick={(e) => {
          const button = e.currentTarget;
          setOpen({ anchor: button, place: menuPlaceOf(button, device.controls.length + 1) });
        }}
      >
        <MoreVertIcon size={24} />
      </button>
      {open !== null ? (
        <MenuPopup anchor={open.anchor} place={open.place} label={label} onDismiss={close}>
          {device.controls.map((control, i) => {
            const locked = control.allowed !== true || alertActive;
            const reason = control.allowed !== true ? control.reason : null;
            return (
              <button
                key={i + ':' + control.action}
                type="button"
                role="menuitem"
                className="device-menu-item"
                {...tapOnLift}
                onClick={() => choose(control)}
              >
                {locked ? (
                  <span className="device-menu-lock" style={{ color: qorVar('textMuted') }}>
                    <LockOutlineIcon size={20} />
                  </span>
                ) : null}
                <span className="device-menu-texts">
                  <span>{control.label}</span>
                  {reason !== null ? (
                    <>
                      {' '}
                      <span className="device-menu-reason qor-body-small">{reason}</span>
                    </>
                  ) : null}
                </span>
              </button>
            );
          })}
          <button
            type="button"
            role="menuitem"
            className="device-menu-item"
            {...tapOnLift}
            onClick={() => choose(null)}
          >
            <span className="device-menu-texts">
              <span>자세히 보기</span>
            </span>
          </button>
        </MenuPopup>
      ) : null}
    </>
  );
}

interface MenuPopupProps {
  anchor: HTMLElement;
  place: CSSProperties;
  label: string;
  onDismiss: () => void;
  children: ReactNode;
}

/**
 * A pop-up menu at `place`, by its button; a tap beside it closes it. Its first
 * entry takes the focus once the menu is on screen.
 */
function MenuPopup({ anchor, place, label, onDismiss, children }: MenuPopupProps) {
  const menuRef = useRef<HTMLDivElement>(null);
  useEffect(
    () =>
      afterNextPaint(() => {
        const menu = menuRef.current;
        if (menu === null || menu.contains(menu.ownerDocument.activeElement)) return;
        menu.querySelector<HTMLElement>('[role="menuitem"]')?.focus({ preventScroll: true });
      }),
    [],
  );
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      onDismiss();
      return;
    }
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    e.preventDefault();
    const items = [...(menuRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const next = (at + (e.key === 'ArrowDown' ? 1 : items.length - 1)) % items.length;
    items[next]?.focus();
  };
  // Inside the theme's root, so the menu takes the theme in effect.
  const host = anchor.closest<HTMLElement>('.qor-theme') ?? anchor.ownerDocument.body;
  return createPortal(
    <div
      // A dialog opened from an entry gives the focus back to the menu's button, the menu being gone.
      ref={(el) => {
        if (el !== null) setFocusStandIn(el, anchor);
      }}
      className="device-menu-barrier"
      onClick={(e) => {
        e.stopPropagation();
        if (e.target === e.currentTarget) onDismiss();
      }}
    >
      <div
        ref={menuRef}
        role="menu"
        aria-label={label}
        className="qor-menu device-menu"
        style={place}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
    </div>,
    host,
  );
}

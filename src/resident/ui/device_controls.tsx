// Every device command that the resident starts from a screen passes through
// confirmControl: the account password typed again where the control asks for
// it, a plain yes/no confirmation for commands that are not harmless, nothing
// for switching a light or switching a heater off. Also the command list of
// one device with the progress line of its last command.

import { useRef, useState, type ReactNode } from 'react';
import { showDialog, useFocusAfterFirstFrame } from '../../foundation/overlays';
import { ControlPhase, ControlTrack, isBusyPhase, type DeviceControl } from '../domain/controls';
import { deviceBusy } from '../domain/device_view';
import type { HomeDevice } from '../domain/records';
import { deviceLabelOf } from '../domain/safety_status';
import { CheckCircleIcon, ErrorOutlineIcon } from './common/icons';
import { TextField } from './common/text_field';
import { WordWrapText } from './common/word_wrap_text';
import { HelpOutlineIcon, LockOutlineIcon, WarningIcon } from './device_icons';
import { qorVar, type QorTokenName } from './theme';
import './device_pages.css';

/**
 * Runs a confirmed command: the typed password (none when the control asks for
 * none) and whether the resident ticked the gas-leak check. Called at most once
 * per confirmation; the password is for that one request only.
 */
export type RunControl = (control: DeviceControl, password: string | null, leakChecked: boolean) => void;

/** Sends one confirmed command of a device (the home tab's send, which drops it during an alert). */
export type SendControl = (
  device: HomeDevice,
  control: DeviceControl,
  password: string | null,
  leakChecked: boolean,
) => void;

export const ALERT_BLOCK_TEXT = '지진 경보 화면이 떠 있는 동안에는 조작할 수 없습니다.';
export const NOT_ALLOWED_TEXT = '지금은 조작할 수 없습니다.';

/** Switching a light or a heater off asks nothing: it is harmless and must be quick. */
const UNCONFIRMED_ACTIONS: ReadonlySet<string> = new Set(['light.on', 'light.off', 'heater.off']);

const WARNINGS: ReadonlyMap<string, string> = new Map([
  [
    'heater.on',
    '전열 차단기의 전원을 켭니다. 집 안에 켜진 전열기기가 있으면 바로 전기가 들어갑니다. 집에 사람이 없거나 주변을 확인하지 않았다면 화재 위험이 있으니 켜지 마십시오.',
  ],
  [
    'heater.off',
    '전열 차단기의 전원을 끕니다. 연결된 전열기기가 모두 꺼집니다. 다시 켜려면 현장 점검 기록이 필요할 수 있습니다.',
  ],
  ['light.on', '조명을 켭니다.'],
  ['light.off', '조명을 끕니다.'],
  [
    'doorlock.unlock',
    '현관문 도어록에 문 열기 신호를 보냅니다. 앱에서 다시 잠글 수 없고, 문이 실제로 열렸는지도 확인할 수 없습니다. 세대의 모든 계정에 알림이 남습니다.',
  ],
  [
    'gas.close',
    '가스 밸브에 잠그기 신호를 보냅니다. 사용 중인 가스레인지·보일러가 꺼집니다. 밸브가 실제로 잠겼는지는 확인할 수 없습니다.',
  ],
  [
    'gas.open',
    '가스 밸브에 열기 신호를 보냅니다. 가스 누출 점검을 마친 뒤에만 여십시오. 밸브가 실제로 열렸는지는 확인할 수 없고, 세대의 모든 계정에 알림이 남습니다.',
  ],
]);

/** The warning sentence shown before an action. */
export function controlWarningOf(action: string): string {
  return WARNINGS.get(action) ?? '이 동작을 실행합니다.';
}

/**
 * Confirms one command as it requires and hands it to `run`; completes when the
 * dialog (if any) has closed and `run` (if due) has been called, not when the
 * command has been carried out. A control that asks for the gas-leak check
 * always gets a dialog with the check box, so the check is never claimed for a
 * resident who did not see it.
 */
export async function confirmControl(
  device: HomeDevice,
  control: DeviceControl,
  run: RunControl,
): Promise<void> {
  const deviceLabel = deviceLabelOf(device);
  const title = `${deviceLabel} ${control.label}`;
  if (control.confirmPassword) {
    const password = await showDialog<string>(
      (close) => <PasswordConfirmDialog deviceLabel={deviceLabel} control={control} onClose={close} />,
      { label: title },
    );
    // The dialog closes with a password only once the leak check (when asked for) is ticked.
    if (typeof password === 'string') run(control, password, control.confirmLeakCheck);
    return;
  }
  if (!control.confirmLeakCheck && UNCONFIRMED_ACTIONS.has(control.action)) {
    run(control, null, false);
    return;
  }
  const yes = await showDialog<boolean>(
    (close) => <ControlConfirmDialog deviceLabel={deviceLabel} control={control} onClose={close} />,
    { label: title },
  );
  if (yes === true) run(control, null, control.confirmLeakCheck);
}

interface DialogProps<T> {
  deviceLabel: string;
  control: DeviceControl;
  /** Closes the dialog; no value when cancelled. */
  onClose: (result?: T) => void;
}

function LeakCheck({ checked, onChange }: { checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <label className="device-leak-check">
      <input
        type="checkbox"
        data-testid="control-leak-check"
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
      />
      <span className="qor-body-large">가스 누출 점검을 마쳤습니다</span>
    </label>
  );
}

/** Asks for the account password again; closes with the typed text, untrimmed, or with nothing. */
export function PasswordConfirmDialog({ deviceLabel, control, onClose }: DialogProps<string>) {
  // Held only here: the dialog's text goes to the caller once, and leaves the page with the dialog.
  const [password, setPassword] = useState('');
  const [leakChecked, setLeakChecked] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  useFocusAfterFirstFrame(inputRef);
  // Blanks count as typed: the password is the server's to judge.
  const ready = password !== '' && (!control.confirmLeakCheck || leakChecked);
  const submit = () => {
    if (ready) onClose(password);
  };
  return (
    <form
      className="qor-dialog device-dialog"
      data-testid="password-confirm-dialog"
      autoComplete="on"
      onSubmit={(e) => {
        e.preventDefault();
        submit();
      }}
    >
      <h2 className="qor-dialog-title">{`${deviceLabel} ${control.label}`}</h2>
      <div className="device-dialog-content">
        <div className="device-warning-row">
          <span style={{ color: qorVar('danger'), display: 'flex' }}>
            <WarningIcon size={28} />
          </span>
          <WordWrapText className="qor-body-large" text={controlWarningOf(control.action)} />
        </div>
        {control.confirmLeakCheck ? <LeakCheck checked={leakChecked} onChange={setLeakChecked} /> : null}
        <WordWrapText
          className="qor-body-medium"
          text="본인 확인을 위해 지금 비밀번호를 다시 입력해 주십시오."
        />
        <TextField
          label="비밀번호"
          value={password}
          onChange={setPassword}
          obscure
          autoComplete="current-password"
          enterKeyHint="done"
          onEnter={submit}
          inputRef={inputRef}
          data-testid="control-password"
        />
      </div>
      <div className="device-dialog-actions">
        <button type="button" className="qor-btn-text" onClick={() => onClose()}>
          취소
        </button>
        <button type="submit" className="qor-btn-filled device-btn-danger" disabled={!ready}>
          {control.label}
        </button>
      </div>
    </form>
  );
}

/** A plain yes/no confirmation, with the leak check when the control asks for one. */
export function ControlConfirmDialog({ deviceLabel, control, onClose }: DialogProps<boolean>) {
  const [leakChecked, setLeakChecked] = useState(false);
  const ready = !control.confirmLeakCheck || leakChecked;
  return (
    <div className="qor-dialog device-dialog" data-testid="control-confirm-dialog">
      <h2 className="qor-dialog-title">{`${deviceLabel} ${control.label}`}</h2>
      <div className="device-dialog-content">
        <WordWrapText className="qor-body-large" text={controlWarningOf(control.action)} />
        {control.confirmLeakCheck ? <LeakCheck checked={leakChecked} onChange={setLeakChecked} /> : null}
      </div>
      <div className="device-dialog-actions">
        <button type="button" className="qor-btn-text" onClick={() => onClose(false)}>
          취소
        </button>
        <button type="button" className="qor-btn-filled" disabled={!ready} onClick={() => onClose(true)}>
          {control.label}
        </button>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------
// The command list of one device

export interface DeviceControlsProps {
  device: HomeDevice;
  /** The device's track, or none. */
  track: ControlTrack | null;
  /** A full-screen alert is up: no command may start. */
  alertActive: boolean;
  onRun: RunControl;
  /** Actions whose buttons are left out (the detail page offers its quick action itself). */
  hidden: ReadonlySet<string>;
}

/** The progress line, then one button per command of the device. */
export function DeviceControls({ device, track, alertActive, onRun, hidden }: DeviceControlsProps) {
  const busy = deviceBusy(device, track);
  // A command the snapshot lists as still running, not followed by this tablet yet.
  const shown =
    track ??
    (device.pending !== null
      ? new ControlTrack('', ControlPhase.waiting, null, null, false, false, null)
      : null);
  return (
    <div className="device-controls" data-testid={'device-controls-' + device.id}>
      {shown !== null ? <TrackLine track={shown} /> : null}
      {alertActive ? <ReasonLine text={ALERT_BLOCK_TEXT} color="danger" /> : null}
      {device.controls
        .filter((c) => !hidden.has(c.action))
        .map((control, i) => {
          const allowed = control.allowed === true;
          return (
            <div key={i + ':' + control.action} className="device-control">
              <button
                type="button"
                className="device-btn-tonal"
                data-testid={`control-${device.id}-${control.action}`}
                disabled={!allowed || busy || alertActive}
                onClick={() => void confirmControl(device, control, onRun)}
              >
                {control.label}
              </button>
              {allowed ? null : control.reason !== null ? (
                <ReasonLine text={control.reason} color="textMuted" />
              ) : (
                <WordWrapText
                  className="qor-body-medium"
                  style={{ color: qorVar('textMuted') }}
                  text={NOT_ALLOWED_TEXT}
                />
              )}
            </div>
          );
        })}
    </div>
  );
}

/** The notes under a track's headline, in their fixed order. */
export function trackNotesOf(track: ControlTrack): string[] {
  const notes: string[] = [];
  if (track.hasResult) notes.push('허브 보고(미인증)');
  if (track.late) notes.push('늦게 도착한 결과');
  if (track.phase === ControlPhase.noResponse) notes.push('실제 결과는 잠시 뒤 마지막 동작에 표시됩니다');
  if (track.phase === ControlPhase.unconfirmed && track.message !== null) notes.push(track.message);
  return notes;
}

function trackLookOf(phase: ControlPhase): { color: QorTokenName; marker: ReactNode } {
  if (isBusyPhase(phase)) return { color: 'warn', marker: <Spinner size={24} stroke={3} /> };
  switch (phase) {
    case ControlPhase.done:
      return { color: 'ok', marker: <CheckCircleIcon size={26} /> };
    case ControlPhase.failed:
      return { color: 'danger', marker: <ErrorOutlineIcon size={26} /> };
    default:
      return { color: 'warn', marker: <HelpOutlineIcon size={26} /> };
  }
}

function TrackLine({ track }: { track: ControlTrack }) {
  const { color, marker } = trackLookOf(track.phase);
  const notes = trackNotesOf(track);
  return (
    <div
      className="device-track-line"
      data-testid="control-track"
      data-phase={track.phase}
      aria-live="polite"
    >
      <span className="device-track-marker" style={{ color: qorVar(color) }}>
        {marker}
      </span>
      <span className="device-track-text">
        <WordWrapText
          className="qor-body-large device-strong"
          style={{ color: qorVar(color) }}
          text={track.headline}
        />
        {notes.length > 0 ? (
          <WordWrapText
            className="qor-body-small"
            style={{ color: qorVar('textMuted') }}
            text={notes.join(' · ')}
          />
        ) : null}
      </span>
    </div>
  );
}

/** A lock and a sentence in one colour. */
export function ReasonLine({ text, color }: { text: string; color: QorTokenName }) {
  return (
    <div className="device-reason-line" style={{ color: qorVar(color) }}>
      <span className="device-reason-icon">
        <LockOutlineIcon size={22} />
      </span>
      <WordWrapText className="qor-body-medium" text={text} />
    </div>
  );
}

/** A circular progress ring in the current text colour; the text beside it says what runs. */
export function Spinner({ size, stroke }: { size: number; stroke: number }) {
  return (
    <span
      aria-hidden="true"
      data-testid="progress-ring"
      className="device-spinner"
      style={{ width: size, height: size, borderWidth: stroke }}
    />
  );
}

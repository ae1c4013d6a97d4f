// The administrator sheet: every setting of the tablet and its upkeep in one
// scrolling column of cards, opened from the status strip's gear button. It
// asks for no password: it belongs to the household's own tablet, and the
// server guards every change that leaves it (the earthquake actions, the
// device visibility, and the kiosk release, which only a control-room
// administrator account unlocks). The display, sound, night, theme and news
// controls write straight into the shared settings, so a change takes effect
// at once and outlives the sheet. Each opening reads the kiosk, Wi-Fi and
// alert-voice states afresh; whatever answers after the sheet closed is dropped.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Listenable, ValueNotifier } from '../../foundation/change_notifier';
import { debugLog, errorText } from '../../foundation/debug_log';
import type { Navigator } from '../../foundation/navigator';
import { showBottomSheet, showDialog, useSetAside } from '../../foundation/overlays';
import { useListenable } from '../../foundation/use_listenable';
import type { NewsCategorySettings } from '../app/news_category_settings';
import type { UpdateController } from '../app/update_controller';
import type { AppApi } from '../data/app_api';
import { AppApiException } from '../data/app_api_errors';
import { nativeAlert as standardNativeAlert, type VoiceStatus } from '../data/native_alert';
import { nativeDevice as standardNativeDevice, KioskStatus, type WifiInfo } from '../data/native_device';
import { roundHalfAway } from '../domain/json_read';
import { newsCategories, newsCategoryKey, newsCategoryLabel } from '../domain/news_category';
import { QuakeControl, QuakeControlOption, type HomeDevice, type HomeSnapshot } from '../domain/records';
import {
  SelfTestTrigger,
  selfTestLinesOf,
  selfTestSummaryOf,
  type SelfTestResult,
} from '../domain/self_test';
import { ChevronRightIcon, LockIcon, LockOpenIcon } from '../ui/common/icons';
import { InfoCard } from '../ui/common/info_card';
import { ThemeModeChoice } from '../ui/common/theme_mode_choice';
import { TextField } from '../ui/common/text_field';
import { useMounted } from '../ui/common/use_mounted';
import { WordWrapText } from '../ui/common/word_wrap_text';
import { qorVar, type ThemeMode } from '../ui/theme';
import { UpdateCard } from '../ui/update_ui';
import { BrightnessHighIcon, BrightnessLowIcon, ChecklistIcon } from './admin_glyphs';
import {
  DIM_AFTER_CHOICES,
  MAX_BRIGHTNESS,
  MIN_BRIGHTNESS,
  TODAY_AFTER_CHOICES,
  type TabletDisplaySettings,
} from './display_settings';
import { TabletWifiPage, WifiSignalIcon, type WifiDevice } from './wifi_page';
import { CheckRow, Gap, LiveLine, Muted, Progress, SwitchRow } from './admin_parts';
import { VoiceSettingsCard, type VoiceCardAssistant } from './voice/voice_settings_card';
import './admin_sheet.css';

// ---------------------------------------------------------------------------
// Inputs

/** The server calls of the sheet; every one of them is the server's to allow. */
export type AdminApi = Pick<AppApi, 'home' | 'kioskUnlock' | 'setHiddenDevices' | 'setQuakeOff'>;

/** What the sheet reads of the sign-in state. */
export interface AdminSession {
  /**
   * Shown as it stands in the version line under the sheet's title.
   */
  readonly appVersion: string;
  /**
   * Reaches the server through three places: the kiosk unlock dialog, the earthquake section and
   * the device section. The other cards work on the device or on local settings.
   */
  readonly api: AdminApi;
}

/** The device channel as the sheet and its Wi-Fi page use it. */
export interface AdminDevice extends WifiDevice {
  /**
   * Read when the sheet opens and again after a kiosk switch, so the shown state comes from a
   * fresh report and not from the boolean of the two calls below.
   */
  kioskStatus(): Promise<KioskStatus>;
  /**
   * The boolean picks the success or failure sentence under the state line. It doesn't set the
   * state itself, which loadKiosk reads again.
   */
  enterKiosk(): Promise<boolean>;
  /**
   * Called from unlock after the dialog has closed with true, so the server's acceptance comes
   * before the device is released. A new caller has to keep that order itself.
   */
  exitKiosk(): Promise<boolean>;
}

/** The alert channel as the about card reads it. */
export interface AdminAlert {
  /**
   * A null answer is allowed and leaves the voice line out of the about card, just as before the
   * read has answered.
   */
  voiceStatus(): Promise<VoiceStatus | null>;
}

/** The self-test controller as its card shows and starts it. */
export interface AdminSelfTest extends Listenable {
  /**
   * Null means there is no result yet: the summary text is still asked for, with null, but the
   * detail lines are left out.
   */
  readonly last: SelfTestResult | null;
  /**
   * Disables the run button and changes its label for as long as it is true.
   */
  readonly running: boolean;
  /**
   * True shows the red line saying that the siren was sounding and the test was skipped. It stands
   * apart from last, so an older result can remain above it.
   */
  readonly skippedBusy: boolean;
  /**
   * The card ignores the value this resolves to. What it shows comes from the fields above, so an
   * implementation has to notify its listeners when they change.
   */
  run(trigger: SelfTestTrigger): Promise<unknown>;
}

/**
 * The complete inputs, with the device and alert channels already chosen. showTabletAdminSheet
 * fills these in from the looser type below, and rendering the component directly means supplying
 * them all, except the optional voice assistant.
 */
export interface TabletAdminSheetProps {
  session: AdminSession;
  updateController: UpdateController | null;
  nativeDevice: AdminDevice;
  nativeAlert: AdminAlert;
  displaySettings: TabletDisplaySettings;
  selfTest: AdminSelfTest;
  themeMode: ValueNotifier<ThemeMode>;
  newsCategories: NewsCategorySettings;
  /** Where the Wi-Fi page opens, over the current page; without one the Wi-Fi entry opens nothing. */
  navigator: Navigator | null;
  /** The voice assistant, whose settings card takes its place among the sections. */
  voiceAssistant?: VoiceCardAssistant | null;
}

/**
 * What a caller passes: navigator is left out because it is a separate argument, and the two
 * native channels become optional, since the standard ones stand in for them.
 */
export type ShowTabletAdminSheetInputs = Omit<
  TabletAdminSheetProps,
  'navigator' | 'nativeDevice' | 'nativeAlert'
> &
  Partial<Pick<TabletAdminSheetProps, 'nativeDevice' | 'nativeAlert'>>;

/** Opens the sheet over the current page of `navigator`; completes when it is closed. */
export async function showTabletAdminSheet(
  navigator: Navigator | null,
  inputs: ShowTabletAdminSheetInputs,
): Promise<void> {
  // Built once, outside the builder passed to showBottomSheet, so a rebuild sees the same channel
  // objects and the opening reads in the sheet's effect don't run again. The spread comes first on
  // purpose: a channel given explicitly as undefined is then still replaced by the standard one.
  const props: TabletAdminSheetProps = {
    ...inputs,
    nativeDevice: inputs.nativeDevice ?? standardNativeDevice,
    nativeAlert: inputs.nativeAlert ?? standardNativeAlert,
    navigator,
  };
  await showBottomSheet<void>(() => <TabletAdminSheet {...props} />, { label: '관리' });
}

// ---------------------------------------------------------------------------
// Texts

/** One line on the recorded alert voice clips and the device's speech synthesis. */
export function voiceStatusText(status: VoiceStatus): string {
  // Three clips make a full set. With 2 the text ends in "(2/3)"; with 3 or more the count is not
  // shown and the fixed "ready" wording is used.
  const clips = status.clips < 3 ? '녹음 음성 일부 없음(' + status.clips + '/3)' : '녹음 음성 3개 준비됨';
  // The clips and the speech synthesis are judged separately, so the line can report missing clips
  // and working speech together, or the reverse.
  const speech = status.ttsOk
    ? '기기 음성 합성(한국어) 사용 가능'
    : '기기 음성 합성 사용 불가 — 녹음 음성만 재생합니다';
  return '경보 음성: ' + clips + ' · ' + speech;
}

/** A minute of the day on the 24-hour clock: 390 is "06:30". */
export function minuteText(minutes: number): string {
  // Pads to two digits without wrapping the hour: 5 gives "00:05" and 1439 gives "23:59", but 1440
  // would give "24:00". Callers pass a minute within one day.
  const two = (n: number) => String(n).padStart(2, '0');
  return two(Math.floor(minutes / 60)) + ':' + two(minutes % 60);
}

/** The brightness as a whole percentage, halves away from zero. */
export function brightnessPercent(brightness: number): number {
  // Takes a fraction, not a percentage: 0.125 becomes 12.5 and is shown as 13. The result is for
  // display; the stored brightness keeps its full precision.
  return roundHalfAway(brightness * 100);
}

/** The kiosk's state as the host reports it, first match wins. */
export function kioskStatusLine(s: KioskStatus): string {
  // The order carries meaning. A build without kiosk support is reported first, then a missing
  // device-owner role, because the remaining flags describe a kiosk this device could actually
  // run.
  if (!s.available) return '이 빌드에서는 키오스크를 쓸 수 없습니다.';
  if (!s.deviceOwner) return '기기 관리자가 아닙니다. 키오스크·무인 업데이트가 꺼져 있습니다.';
  // Tested before released, so a status carrying both flags reads as switched on.
  if (s.lockTask) return '키오스크 켜짐 — 다른 앱으로 나갈 수 없습니다.';
  // Separates a deliberate release, which also holds back automatic updates, from a kiosk that is
  // merely off and falls through to the last sentence.
  if (s.released) {
    return '키오스크 해제됨 — 다른 앱과 설정을 쓸 수 있습니다. 다시 켤 때까지 자동 업데이트를 하지 않습니다.';
  }
  return '키오스크 꺼짐 — 다른 앱과 설정을 쓸 수 있습니다.';
}

/**
 * Null stands for a status that has not arrived. The device-owner test comes before
 * cameraDisabled, so without that role the line speaks of the missing policy power, whatever the
 * flag says.
 */
function cameraLine(s: KioskStatus | null): string {
  if (s === null) return '카메라 상태를 확인하고 있습니다.';
  if (!s.deviceOwner) return '카메라: 기기 관리자가 아니라 정책으로 차단할 수 없음';
  return s.cameraDisabled ? '카메라: 기기 정책으로 차단됨' : '카메라: 차단되지 않음(기기 확인 필요)';
}

/**
 * Turns the latest Wi-Fi reading into one line, from the most general obstacle to the network's
 * name. Null, when no reading has arrived, gives an invitation to search instead of claiming that
 * Wi-Fi is off.
 */
function wifiEntryText(info: WifiInfo | null): string {
  if (info === null) return '주변 Wi-Fi를 검색하고 연결합니다.';
  if (!info.enabled) return 'Wi-Fi 꺼짐';
  if (!info.connected) return '연결된 Wi-Fi 없음';
  // The placeholder covers a connection whose name is null or undefined; the tile still counts it
  // as connected.
  return (info.ssid ?? '이름 모름') + '에 연결됨';
}

/**
 * Zero is the choice that switches a timeout off, so it gets words instead of "0분"; 5 becomes
 * "5분".
 */
const minutesLabel = (n: number) => (n === 0 ? '사용 안 함' : n + '분');

/** The refusal's own sentence for a server's answer, the fixed one for anything else. */
function saveFailureText(e: unknown): string {
  // The server's refusals carry a sentence fit for the screen. Other errors are logged in full,
  // while the administrator sees the fixed sentence asking to check the network.
  if (e instanceof AppApiException) return e.msg;
  debugLog('관리 설정 저장 오류: ' + errorText(e));
  return '저장하지 못했습니다. 네트워크를 확인해 주세요.';
}

// ---------------------------------------------------------------------------
// Small controls

function Chips({
  label,
  choices,
  value,
  testPrefix,
  onPick,
}: {
  /**
   * Serves both as the visible text above the buttons and as the group's accessible name.
   */
  label: string;
  /**
   * The number is also the React key and the end of the test id, so the values within one list
   * must differ.
   */
  choices: readonly number[];
  value: number;
  testPrefix: string;
  /**
   * Receives the picked number, also when the pressed chip is the current one. Storing it is the
   * caller's task.
   */
  onPick: (n: number) => void;
}) {
  // Holds no state of its own: the pressed look follows value, so a chip lights up once the
  // setting has changed and the parent has rendered again. If value is not among the choices, no
  // chip looks pressed.
  return (
    <>
      <Gap h={12} />
      <WordWrapText className="qor-body-medium" text={label} />
      <Gap h={8} />
      <div className="admin-chips" role="group" aria-label={label}>
        {choices.map((n) => (
          <button
            key={n}
            type="button"
            className="admin-chip"
            aria-pressed={n === value}
            data-testid={testPrefix + n}
            onClick={() => onPick(n)}
          >
            {minutesLabel(n)}
          </button>
        ))}
      </div>
    </>
  );
}

/** The setting's write has already changed it in memory; a failed write only leaves a debug line. */
function written(what: string, write: Promise<unknown>): void {
  // Lets event handlers start a write without awaiting it. The catch is what keeps a failed write
  // from becoming an unhandled rejection; what names the setting in the log.
  write.catch((e: unknown) => debugLog(what + ' 저장 실패: ' + errorText(e)));
}

// ---------------------------------------------------------------------------
// Theme and news fields

function NewsCategoryChoice({ settings }: { settings: NewsCategorySettings }) {
  // The settings object keeps its identity while its content changes, so this subscription is what
  // repaints the check marks.
  useListenable(settings);
  // Counted on each render, so as soon as a second field is switched on the first one can be
  // switched off again.
  const onCount = settings.value.length;
  return (
    <div className="admin-column-tight">
      <Muted text="'오늘' 화면에 보일 분야를 고르세요. 여러 개를 고르면 30초마다 차례로 바뀝니다." />
      {newsCategories.map((c) => (
        <CheckRow
          key={c}
          title={newsCategoryLabel(c)}
          testId={'admin-news-' + newsCategoryKey(c)}
          checked={settings.isOn(c)}
          // The last chosen field stays: the today tab always has one to show.
          disabled={settings.isOn(c) && onCount <= 1}
          onChange={(on) => settings.set(c, on)}
        />
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Display, sound and night

function BrightnessSlider({ settings }: { settings: TabletDisplaySettings }) {
  // Needed to reach the browser's own change event. React's onChange follows the input event,
  // which fires throughout a drag and so can't tell when the finger lets go.
  const ref = useRef<HTMLInputElement>(null);
  // The release of a drag (and every keyboard step) stores the value; the drag itself only shows it.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Reads the element at the moment of the event, not a value captured at render, so the
    // listener stays correct through a whole drag and is replaced only when settings is another
    // object.
    const commit = () => written('밝기', settings.setBrightness(Number(el.value)));
    el.addEventListener('change', commit);
    // Without this removal, a new settings object would leave the old listener attached and one
    // release would write to both.
    return () => el.removeEventListener('change', commit);
  }, [settings]);
  // This component doesn't subscribe itself; it repaints because DisplaySettings does and renders
  // it again. Memoising it on its settings prop would freeze both slider and percentage, as that
  // object stays the same while its brightness changes.
  const percent = brightnessPercent(settings.brightness);
  return (
    <div className="admin-brightness-row">
      <span style={{ color: qorVar('textMuted'), display: 'flex' }}>
        <BrightnessLowIcon size={24} />
      </span>
      <input
        ref={ref}
        type="range"
        className="admin-slider"
        data-testid="tablet-brightness"
        aria-label="밝기"
        aria-valuetext={'밝기 ' + percent + '%'}
        min={MIN_BRIGHTNESS}
        max={MAX_BRIGHTNESS}
        step="any"
        value={settings.brightness}
        onChange={(e) => written('밝기', settings.setBrightness(Number(e.target.value), { persist: false }))}
      />
      <span style={{ color: qorVar('textMuted'), display: 'flex' }}>
        <BrightnessHighIcon size={24} />
      </span>
      <span className="qor-label-large admin-percent" aria-hidden="true">
        {percent + '%'}
      </span>
    </div>
  );
}

function DisplaySettings({ settings }: { settings: TabletDisplaySettings }) {
  // Repaints this card and the slider inside it on a change. Every control here is controlled by
  // the settings object, so without the subscription a switch would keep showing its old position.
  useListenable(settings);
  return (
    <div className="admin-column-tight">
      <BrightnessSlider settings={settings} />
      <SwitchRow
        title="정전 절전 모드"
        subtitle="충전 중이 아니면 밝기를 30%로 낮추고 움직임을 멈춥니다. 끄면 충전 중이 아니어도 위 밝기를 그대로 씁니다. 지진 경보 화면은 언제나 가장 밝습니다."
        testId="tablet-power-save-enabled"
        checked={settings.powerSaveEnabled}
        onChange={(on) => written('절전 모드', settings.setPowerSaveEnabled(on))}
      />
      <Chips
        label="화면을 만지지 않으면 어둡게"
        choices={DIM_AFTER_CHOICES}
        value={settings.dimAfterMinutes}
        testPrefix="tablet-dim-"
        onPick={(n) => written('화면 어둡게', settings.setDimAfterMinutes(n))}
      />
      <Chips
        label="화면을 만지지 않으면 '오늘' 화면으로"
        choices={TODAY_AFTER_CHOICES}
        value={settings.todayAfterMinutes}
        testPrefix="tablet-today-"
        onPick={(n) => written("'오늘' 화면으로", settings.setTodayAfterMinutes(n))}
      />
      <Gap h={8} />
      <Muted small text="경보가 오면 설정과 상관없이 가장 밝게 켭니다." />
    </div>
  );
}

function SoundSettings({ settings }: { settings: TabletDisplaySettings }) {
  // Needed for the first switch. The second has no handler and is drawn checked and disabled: it
  // tells the administrator that the alert siren is not adjustable and reads no setting.
  useListenable(settings);
  return (
    <div className="admin-column-tight">
      <SwitchRow
        title="경보 외 소리"
        subtitle="지진 정보 알림음(예상진도 Ⅳ 이하 배너)과 화면 누름 소리입니다. 야간 시간에는 켜 두어도 알림음을 내지 않습니다."
        testId="tablet-sound-enabled"
        checked={settings.soundEnabled}
        onChange={(on) => written('소리', settings.setSoundEnabled(on))}
      />
      <SwitchRow
        title="지진 경보음 — 끌 수 없음"
        subtitle="지진 경보가 오면 이 설정과 상관없이 알람 음량을 최대로 올려 사이렌과 음성 안내를 냅니다."
        testId="tablet-alarm-sound-fixed"
        checked
        disabled
      />
    </div>
  );
}

/**
 * The values 0 to 23, used both as option values and, padded, as their labels.
 */
const HOURS = Array.from({ length: 24 }, (_, i) => i);
/**
 * The values 0 to 59, so any minute can be chosen and not just round steps.
 */
const MINUTES = Array.from({ length: 60 }, (_, i) => i);

/**
 * A picker of a time of day on the 24-hour clock, whatever the system's
 * setting: one choice of hour (00 to 23) and one of minute. Closes with the
 * minute of the day, or with nothing when cancelled.
 */
export function TimePickerDialog({
  help,
  initial,
  onClose,
}: {
  /**
   * The dialog's title, which tells the start picker from the end picker.
   */
  help: string;
  /**
   * A minute of the day from 0 to 1439. A larger number would yield an hour for which the list has
   * no option.
   */
  initial: number;
  /**
   * Called without an argument on cancel and with the minute on confirmation. Midnight is passed
   * as 0, so a receiver must test for undefined and not for a falsy value.
   */
  onClose: (minute?: number) => void;
}) {
  // Read at mount and not followed afterwards: 390 starts the picker at hour 6 and minute 30, and
  // a later change of initial would not move the fields.
  const [hour, setHour] = useState(Math.floor(initial / 60));
  const [minute, setMinute] = useState(initial % 60);
  const two = (n: number) => String(n).padStart(2, '0');
  // Both choices stay local until the confirm button joins them: hour 22 and minute 15 close the
  // dialog with 22 * 60 + 15 = 1335. Cancelling drops them.
  return (
    <div className="qor-dialog admin-dialog" data-testid="time-picker">
      <h2 className="qor-dialog-title">{help}</h2>
      <div className="admin-time-fields">
        <label className="admin-time-field">
          <select
            data-testid="time-picker-hour"
            value={hour}
            onChange={(e) => setHour(Number(e.target.value))}
          >
            {HOURS.map((h) => (
              <option key={h} value={h}>
                {two(h)}
              </option>
            ))}
          </select>
          <span className="qor-body-medium">시</span>
        </label>
        <label className="admin-time-field">
          <select
            data-testid="time-picker-minute"
            value={minute}
            onChange={(e) => setMinute(Number(e.target.value))}
          >
            {MINUTES.map((m) => (
              <option key={m} value={m}>
                {two(m)}
              </option>
            ))}
          </select>
          <span className="qor-body-medium">분</span>
        </label>
      </div>
      <div className="admin-dialog-actions">
        <button type="button" className="qor-btn-text" onClick={() => onClose()}>
          취소
        </button>
        <button
          type="button"
          className="qor-btn-filled"
          data-testid="time-picker-ok"
          onClick={() => onClose(hour * 60 + minute)}
        >
          확인
        </button>
      </div>
    </div>
  );
}

function NightSettings({ settings }: { settings: TabletDisplaySettings }) {
  useListenable(settings);
  // The picker stays open as long as the administrator likes and the write after it takes time
  // too, so pick checks this after both waits.
  const mounted = useMounted();
  const [error, setError] = useState<string | null>(null);

  // Serves both ends of the night window. It opens the picker on the current value of the chosen
  // end, waits for the answer, stores it and then shows or clears the error line.
  const pick = async (start: boolean) => {
    const help = start ? '야간 화면 시작' : '야간 화면 끝';
    const m = start ? settings.nightStartMinute : settings.nightEndMinute;
    const v = await showDialog<number>(
      (close) => <TimePickerDialog help={help} initial={m} onClose={close} />,
      {
        label: help,
      },
    );
    // Compares with undefined because 0 is a valid answer: a plain falsy test would throw away a
    // night that starts or ends at midnight.
    if (v === undefined || !mounted.current) return;
    // Names just the end that was picked. The boolean tells whether the window was accepted:
    // choosing 22:00 as the end of a night that also starts at 22:00 is what the error sentence
    // below describes.
    const stored = await settings.setNightWindow(start ? { start: v } : { end: v });
    if (!mounted.current) return;
    // An accepted time also clears the error left by an earlier refusal.
    setError(stored ? null : '시작과 끝을 같은 시각으로 정할 수 없습니다.');
  };
  // Turns the async pick into a plain click handler. A write that throws is logged here, while a
  // refused window comes back as false and is shown on the card.
  const run = (start: boolean) => {
    pick(start).catch((e: unknown) => debugLog('야간 시간 저장 실패: ' + errorText(e)));
  };

  return (
    <div className="admin-column-tight">
      <SwitchRow
        title="야간 화면 사용"
        testId="tablet-night-enabled"
        checked={settings.nightEnabled}
        onChange={(on) => written('야간 화면', settings.setNightEnabled(on))}
      />
      <div className="admin-button-wrap">
        <button
          type="button"
          className="qor-btn-outlined"
          data-testid="tablet-night-start"
          onClick={() => run(true)}
        >
          {'시작 ' + minuteText(settings.nightStartMinute)}
        </button>
        <button
          type="button"
          className="qor-btn-outlined"
          data-testid="tablet-night-end"
          onClick={() => run(false)}
        >
          {'끝 ' + minuteText(settings.nightEndMinute)}
        </button>
      </div>
      <LiveLine text={error} colour="danger" gap={8} testId="tablet-night-error" />
      <Gap h={8} />
      <Muted small text="3분 동안 조작이 없으면 시계만 보입니다. 만지면 평소 화면으로 돌아갑니다." />
      <Muted small text="이 시간에는 지진 정보 알림음을 내지 않습니다." />
      <Muted small text="지진 경보는 야간에도 가장 밝게, 가장 크게 울립니다." />
    </div>
  );
}

// ---------------------------------------------------------------------------
// Kiosk

export function KioskUnlockDialog({
  api,
  onClose,
}: {
  /**
   * The dialog uses kioskUnlock alone; the device itself is released by the sheet after the dialog
   * has closed.
   */
  api: AdminApi;
  /**
   * True means the server accepted the account; the cancel button passes false. The argument may
   * also be absent, so the caller has to look for true itself.
   */
  onClose: (accepted?: boolean) => void;
}) {
  // Held only while the dialog is open: the typed account never leaves it but for the one request.
  const [id, setId] = useState('');
  // Sent exactly as typed, spaces included, unlike the id, which is trimmed.
  const [password, setPassword] = useState('');
  // Drives what is seen: the disabled fields and buttons and the changed label. The guard against
  // a second request is busyRef, because this state shows its new value only at the next render.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();
  // Changes at once, so two quick presses of Enter, or Enter followed by a tap, can't both pass
  // the check in submit before React has rendered the disabled button.
  const busyRef = useRef(false);
  const idRef = useRef<HTMLInputElement>(null);
  // Lets Enter in the id field find the password input by its data-testid. That id is therefore
  // part of the behaviour: renaming it in one place would stop the focus from moving on.
  const box = useRef<HTMLDivElement>(null);
  // Puts the cursor into the id field once, when the dialog appears.
  useEffect(() => idRef.current?.focus(), []);

  // Checks the fields, asks the server and closes the dialog on acceptance. On a refusal the
  // dialog stays open with the server's sentence and what was typed, so the administrator can
  // correct it.
  const submit = async () => {
    if (busyRef.current) return;
    const username = id.trim();
    // The id is tested after trimming, so one made of spaces counts as empty; a password of spaces
    // does not. No request is sent in either empty case.
    if (username === '' || password === '') {
      setError('아이디와 비밀번호를 입력해 주세요.');
      return;
    }
    // Has to be set before the await, since the guard at the top works only if a second call finds
    // it already true.
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      // The promise resolving is the acceptance: its value is not looked at, and a refusal arrives
      // as a thrown AppApiException.
      await api.kioskUnlock(username, password);
      if (mounted.current) onClose(true);
    } catch (e) {
      // A refusal of any kind, a 401 too, is the server's answer about this account only:
      // the tablet's own sign-in is left as it is.
      if (!(e instanceof AppApiException)) throw e;
      if (mounted.current) setError(e.msg);
    } finally {
      // Runs after success, refusal and unexpected errors alike, so the form can be used again.
      // The ref is reset unconditionally; the state is touched only while the dialog is still
      // mounted.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  // Shared by the submit button and Enter in the password field. Errors that submit throws on,
  // those that are not an AppApiException, end here as a debug line.
  const run = () => {
    submit().catch((e: unknown) => debugLog('키오스크 해제 확인 오류: ' + errorText(e)));
  };

  return (
    <div className="qor-dialog admin-dialog" data-testid="kiosk-unlock-dialog" ref={box}>
      <h2 className="qor-dialog-title">관리자 확인</h2>
      <div className="admin-dialog-content">
        <WordWrapText
          className="qor-body-medium"
          text="관제 관리자 계정으로 확인해야 키오스크를 해제합니다."
        />
        <Gap h={16} />
        <TextField
          label="관리자 아이디"
          value={id}
          onChange={setId}
          disabled={busy}
          autoCorrect={false}
          autoComplete="off"
          enterKeyHint="next"
          onEnter={() =>
            box.current?.querySelector<HTMLInputElement>('[data-testid="kiosk-unlock-password"]')?.focus()
          }
          inputRef={idRef}
          data-testid="kiosk-unlock-id"
        />
        <Gap h={12} />
        <TextField
          label="비밀번호"
          value={password}
          onChange={setPassword}
          obscure
          disabled={busy}
          autoCorrect={false}
          autoComplete="off"
          enterKeyHint="done"
          onEnter={run}
          secret
          data-testid="kiosk-unlock-password"
        />
        <LiveLine text={error} colour="danger" gap={12} testId="kiosk-unlock-error" />
      </div>
      <div className="admin-dialog-actions">
        <button type="button" className="qor-btn-text" disabled={busy} onClick={() => onClose(false)}>
          취소
        </button>
        <button
          type="button"
          className="qor-btn-filled"
          disabled={busy}
          data-testid="kiosk-unlock-submit"
          onClick={run}
        >
          {busy ? '확인 중…' : '해제'}
        </button>
      </div>
    </div>
  );
}

function KioskBody({
  status,
  busy,
  message,
  onUnlock,
  onReenter,
}: {
  /**
   * Null until the first status has arrived; the body then shows the progress mark and no button.
   */
  status: KioskStatus | null;
  /**
   * Covers a running switch together with the status read that follows it, and disables whichever
   * button is shown.
   */
  busy: boolean;
  /**
   * The outcome of the last switch made from this sheet, or null before one. The state line above
   * it comes from status and not from this text.
   */
  message: string | null;
  onUnlock: () => void;
  onReenter: () => void;
}) {
  if (status === null) return <Progress margin={0} />;
  // One button at most: a locked tablet offers the release, an unlocked one with the device-owner
  // role offers to switch the kiosk on again, and one without that role gets just the state line.
  return (
    <div className="admin-column-tight">
      <WordWrapText
        className="qor-body-medium"
        data-testid="tablet-kiosk-state"
        text={kioskStatusLine(status)}
      />
      <LiveLine text={message} colour="textMuted" gap={8} testId="tablet-kiosk-message" />
      {status.lockTask ? (
        <>
          <Gap h={12} />
          <button
            type="button"
            className="qor-btn-outlined admin-start"
            data-testid="tablet-kiosk-unlock"
            disabled={busy}
            onClick={onUnlock}
          >
            <LockOpenIcon size={20} />
            키오스크 해제
          </button>
        </>
      ) : status.deviceOwner ? (
        <>
          <Gap h={12} />
          <button
            type="button"
            className="qor-btn-filled admin-start"
            data-testid="tablet-kiosk-reenter"
            disabled={busy}
            onClick={onReenter}
          >
            <LockIcon size={20} />
            키오스크 다시 켜기
          </button>
        </>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Self-test and about

function SelfTestCard({ selfTest }: { selfTest: AdminSelfTest }) {
  // The result, the running flag and the skipped flag all change inside the controller, possibly
  // without a tap here, so the card repaints on its notifications.
  useListenable(selfTest);
  const last = selfTest.last;
  // The summary turns red for a result that exists and failed; a missing result keeps the normal
  // colour. The detail lines use their own text as key, so they have to differ within one result.
  return (
    <div className="admin-column-tight">
      <WordWrapText
        className="qor-body-medium"
        data-testid="tablet-self-test-summary"
        style={last !== null && !last.ok ? { color: qorVar('danger') } : {}}
        text={selfTestSummaryOf(last)}
      />
      {last !== null && (
        <>
          <Gap h={4} />
          {selfTestLinesOf(last).map((line) => (
            <Muted key={line} text={line} />
          ))}
        </>
      )}
      {selfTest.skippedBusy && (
        <>
          <Gap h={4} />
          <WordWrapText
            className="qor-body-medium"
            style={{ color: qorVar('danger') }}
            data-testid="tablet-self-test-busy"
            text="경보 사이렌이 울리는 중이라 점검하지 않았습니다. 경보가 끝난 뒤 다시 눌러 주세요."
          />
        </>
      )}
      <Gap h={12} />
      <button
        type="button"
        className="qor-btn-outlined admin-start"
        data-testid="tablet-self-test-run"
        disabled={selfTest.running}
        onClick={() => {
          // Marks the run as started by hand. Nothing is done with its result here: it comes back
          // through the controller's last field, and a rejected run is logged.
          selfTest
            .run(SelfTestTrigger.manual)
            .catch((e: unknown) => debugLog('자가 점검 실행 실패: ' + errorText(e)));
        }}
      >
        <ChecklistIcon size={20} />
        {selfTest.running ? '점검 중…' : '지금 점검'}
      </button>
      <Gap h={8} />
      <Muted text="매월 한 번 낮 시간에 소리 없이 자동으로 점검하고 결과를 관리사무소에 보냅니다. 사이렌은 울리지 않습니다." />
    </div>
  );
}

/**
 * Receives the same kiosk status as the kiosk card, so the camera line is refreshed along with it
 * after a switch. A null voice drops that line entirely, while a null kiosk still yields a waiting
 * text.
 */
function AboutBody({ kiosk, voice }: { kiosk: KioskStatus | null; voice: VoiceStatus | null }) {
  return (
    <div className="admin-column-tight">
      <WordWrapText className="qor-body-medium" text="광고·판촉을 보여 주지 않습니다." />
      <Gap h={4} />
      <WordWrapText
        className="qor-body-medium"
        text="카메라를 쓰지 않습니다. 마이크는 음성 도우미를 켠 기기에서만 씁니다. 켜 두면 마이크가 늘 열려 '토바야'라는 부르는 말을 기다리고, 그 뒤에 이어 말한 명령만 처리합니다. 소리는 기기 안에서만 처리하며 녹음하거나 보내지 않습니다."
      />
      <Gap h={4} />
      <Muted text={cameraLine(kiosk)} testId="tablet-camera-state" />
      <Gap h={8} />
      <Muted text="지진 경보음은 끌 수 없습니다. 경보가 오면 알람 음량을 최대로 올리고, 끝나면 원래대로 돌립니다." />
      {voice !== null && (
        <>
          <Gap h={4} />
          <Muted text={voiceStatusText(voice)} testId="tablet-voice-state" />
        </>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Earthquake actions and device visibility, both saved on the server

/** The actions to send as switched off once one option is switched: the whole list, in its order. */
export function quakeOffAfter(
  control: QuakeControl,
  action: string,
  on: boolean,
): readonly QuakeControlOption[] {
  // Builds a new list and leaves the old control untouched, so a refused save can go on showing
  // the old values. With door and light both on, switching light off gives door on, light off. An
  // action that is not in the list changes nothing.
  return control.options.map((o) =>
    o.action === action ? new QuakeControlOption(o.action, o.label, on) : o,
  );
}

/** The hidden ids once one device is shown or hidden: the order kept, a newly hidden one last. */
export function hiddenAfter(hidden: readonly string[], id: string, shown: boolean): string[] {
  // Taking the id out first keeps it from appearing twice: hiding "a" in ["a", "b"] gives ["b",
  // "a"], and hiding it again gives the same list.
  const rest = hidden.filter((h) => h !== id);
  // Showing an id that was not hidden returns an equal copy, so a repeated change does no harm to
  // the list.
  return shown ? rest : [...rest, id];
}

/**
 * A section that reads the household snapshot only once its button is
 * pressed, then saves each change with one request: the shown value changes
 * only once the server took it, and one change is in flight at a time.
 */
function useServerChoice<T>(
  api: AdminApi,
  pick: (snapshot: HomeSnapshot) => T,
  loadFailure: string,
  what: string,
) {
  const mounted = useMounted();
  // Null means not loaded yet, and the callers derive their loaded flag from it. A pick must
  // therefore return something other than null even for an empty household.
  const [value, setValue] = useState<T | null>(null);
  // Set as soon as the button is pressed, before any data is there. Together with value it gives
  // three phases: button, progress, rows.
  const [opened, setOpened] = useState(false);
  // The hook itself doesn't refuse a second save. The rule of one change at a time holds because
  // the callers disable their rows while this is true.
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const load = async () => {
    // Comes before the request so that the open button disappears at once and can't start a second
    // load.
    setOpened(true);
    setError(null);
    try {
      const snapshot = await api.home();
      // The sheet may have been closed while the request ran; its answer is then dropped.
      if (!mounted.current) return;
      setValue(pick(snapshot));
      setError(null);
    } catch (e) {
      // Whatever the failure, a refused sign-in too: the section offers its button again.
      debugLog(what + ' 조회 실패: ' + errorText(e));
      if (!mounted.current) return;
      // Brings the open button back beside the error line, so pressing it again is the way to
      // retry.
      setOpened(false);
      setError(loadFailure);
    }
  };

  // Takes a request that has already been started, plus the value to show if it succeeds. The
  // server's reply carries no data here, so next must match exactly what was sent.
  const save = async (send: Promise<void>, next: T) => {
    setSaving(true);
    setError(null);
    try {
      await send;
      // Shown only after the await. Until then the rows keep the old value and are disabled, so
      // the screen doesn't run ahead of the server.
      if (mounted.current) setValue(next);
    } catch (e) {
      // The value is left alone, so the switch stays where it was and the error line says why.
      if (mounted.current) setError(saveFailureText(e));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // The frame takes opened, error and load from this; value, saving and save are for the caller's
  // rows.
  return { value, opened, saving, error, load, save };
}

/** The frame of such a section: its words, its open button, the load under way, its rows, its error. */
function ServerChoiceFrame({
  intro,
  openLabel,
  testPrefix,
  state,
  children,
}: {
  intro: string;
  openLabel: string;
  testPrefix: string;
  /**
   * The hook's state plus loaded, which the caller adds because only it knows how its value is
   * tested.
   */
  state: { opened: boolean; loaded: boolean; error: string | null; load: () => Promise<void> };
  children: ReactNode;
}) {
  // The button shows while the section is unopened, the progress mark from the press until rows or
  // an error arrive. The error line is independent of both, so a failed save appears below rows
  // that stay in place.
  return (
    <div className="admin-column-tight">
      <Muted text={intro} />
      {!state.opened && (
        <>
          <Gap h={12} />
          <button
            type="button"
            className="qor-btn-outlined admin-start"
            data-testid={testPrefix + 'open'}
            onClick={() => void state.load()}
          >
            {openLabel}
          </button>
        </>
      )}
      {state.opened && !state.loaded && state.error === null && <Progress margin={12} />}
      {state.loaded && <Gap h={8} />}
      {children}
      <LiveLine text={state.error} colour="danger" gap={8} testId={testPrefix + 'error'} />
    </div>
  );
}

export function QuakeControlChoice({ api }: { api: AdminApi }) {
  // A household without earthquake control gets an empty, unlocked control instead of null. The
  // section then counts as loaded and says that there is nothing to choose, where null would leave
  // the progress mark turning.
  const c = useServerChoice(
    api,
    (snapshot) => snapshot.quakeControl ?? new QuakeControl([], false),
    '설정을 불러오지 못했습니다. [설정 보기]를 다시 눌러 주세요.',
    '지진 자동 제어',
  );
  const control = c.value;
  // Works on the control that the tapped row was drawn from, which is the last value the server
  // accepted.
  const set = (current: QuakeControl, option: QuakeControlOption, on: boolean) => {
    const next = quakeOffAfter(current, option.action, on);
    // The request carries the complete list of switched-off actions, not the single change. With
    // door on and light already off, switching door off sends both; leaving light out would be a
    // different setting.
    const off = next.filter((o) => !o.on).map((o) => o.action);
    // The locked flag is carried over from the loaded control, since a save doesn't read it again.
    return c.save(api.setQuakeOff(off), new QuakeControl(next, current.locked));
  };
  return (
    <ServerChoiceFrame
      intro="지진 경보 때 우리 집에서 자동으로 실행할 동작을 고릅니다. 관제 화면과 같은 설정입니다. 가스·전열·월패드·분전반 차단과 경보 화면·안내 방송은 안전을 위해 끌 수 없습니다."
      openLabel="설정 보기"
      testPrefix="admin-quake-"
      state={{ ...c, loaded: control !== null }}
    >
      {control !== null && control.options.length === 0 && (
        <Muted text="고를 기기(도어록·조명)가 없습니다." testId="admin-quake-empty" />
      )}
      {control !== null && control.locked && (
        <Muted text="이 세대는 인증 시험 장비라 바꿀 수 없습니다." testId="admin-quake-locked" />
      )}
      {control?.options.map((o, i) => (
        <SwitchRow
          key={i + ':' + o.action}
          title={o.label}
          subtitle={o.on ? '지진 때 자동으로 실행합니다' : '지진 때 자동으로 실행하지 않습니다'}
          testId={'admin-quake-' + o.action}
          checked={o.on}
          // The server decides what a locked household may change; the switches say so first.
          disabled={c.saving || control.locked}
          onChange={(on) => void set(control, o, on)}
        />
      ))}
    </ServerChoiceFrame>
  );
}

/**
 * What the section shows: the complete device list, and the ids in it that are hidden. Keeping
 * them apart lets a check mark change without moving its row.
 */
interface Visibility {
  readonly devices: readonly HomeDevice[];
  readonly hidden: readonly string[];
}

export function DeviceVisibilityChoice({ api }: { api: AdminApi }) {
  // Joins the two lists of the snapshot, shown devices first and hidden ones after. That order is
  // fixed at loading; a device hidden now moves to the second group when the section is next
  // loaded.
  const c = useServerChoice<Visibility>(
    api,
    (snapshot) => ({
      devices: [...snapshot.devices, ...snapshot.hiddenDevices],
      hidden: snapshot.hiddenDevices.map((d) => d.id),
    }),
    '기기 목록을 불러오지 못했습니다. [기기 고르기]를 다시 눌러 주세요.',
    '기기 표시',
  );
  const v = c.value;
  // A device keeps its place in the list whether it is shown or hidden.
  const set = (current: Visibility, device: HomeDevice, shown: boolean) => {
    // The check mark means shown while the server stores what is hidden, so the sense is turned
    // round here and again where checked is worked out below.
    const hidden = hiddenAfter(current.hidden, device.id, shown);
    // Sends the complete hidden list and reuses the same devices array, so the rows stay in place
    // once the change is accepted.
    return c.save(api.setHiddenDevices(hidden), { devices: current.devices, hidden });
  };
  return (
    <ServerChoiceFrame
      intro="체크한 기기만 '우리 집' 기기 목록에 보입니다. 관제 화면·휴대폰 앱과 같은 설정입니다. 숨겨도 지진 때 자동 제어(가스 차단·문 열기·조명 켜기)는 그대로 동작합니다."
      openLabel="기기 고르기"
      testPrefix="admin-dev-"
      state={{ ...c, loaded: v !== null }}
    >
      {v !== null && v.devices.length === 0 && (
        <Muted text="허브가 알린 기기가 없습니다." testId="admin-dev-empty" />
      )}
      {v?.devices.map((d, i) => (
        <CheckRow
          key={i + ':' + d.id}
          title={d.label}
          testId={'admin-dev-' + d.id}
          checked={!v.hidden.includes(d.id)}
          disabled={c.saving}
          onChange={(shown) => void set(v, d, shown)}
        />
      ))}
    </ServerChoiceFrame>
  );
}

// ---------------------------------------------------------------------------
// The sheet

function WifiTile({ info, onOpen }: { info: WifiInfo | null; onOpen: () => void }) {
  // False while no reading has arrived, so the tile starts in the muted colour.
  const connected = info?.connected === true;
  // The icon gets a signal level only when connected; null marks no connection. A connected
  // network without a reported level is drawn as 0, which keeps it apart from null.
  return (
    <button type="button" className="admin-list-row" data-testid="tablet-wifi" onClick={onOpen}>
      <span style={{ color: qorVar(connected ? 'accent' : 'textMuted'), display: 'flex' }}>
        <WifiSignalIcon level={connected ? (info?.level ?? 0) : null} size={28} />
      </span>
      <span className="admin-row-text">
        <span className="qor-body-large">Wi-Fi 설정</span>
        <Muted text={wifiEntryText(info)} testId="tablet-wifi-state" />
      </span>
      <ChevronRightIcon size={24} />
    </button>
  );
}

/**
 * Holds the three device readings and the kiosk switch; the other cards look after their own
 * state. Readings go down to the cards as props, and the kiosk and Wi-Fi cards call back up to
 * unlock, reenter and openWifi.
 */
export function TabletAdminSheet(props: TabletAdminSheetProps) {
  const { session, updateController, nativeDevice, nativeAlert, displaySettings, selfTest } = props;
  const mounted = useMounted();
  const setAside = useSetAside();
  // Feeds two cards, the kiosk body and the camera line of the about card, so one read keeps them
  // in agreement.
  const [kiosk, setKiosk] = useState<KioskStatus | null>(null);
  const [wifi, setWifi] = useState<WifiInfo | null>(null);
  const [voice, setVoice] = useState<VoiceStatus | null>(null);
  const [kioskBusy, setKioskBusy] = useState(false);
  const [kioskMessage, setKioskMessage] = useState<string | null>(null);

  // Each answer is kept only while the sheet is still shown.
  const keep =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      if (mounted.current) set(value);
    };
  // Has no catch: a failure passes to the awaiting kioskAction and from there to the card's
  // logging handler.
  const loadKiosk = () => nativeDevice.kioskStatus().then(keep(setKiosk));
  // Used when the Wi-Fi page has closed; the first reading is taken in the effect below.
  const loadWifi = () => nativeDevice.wifiInfo().then(keep(setWifi));

  useEffect(() => {
    // Every read gets its own handler, so one failing channel is logged under its name and the
    // other two still fill their cards.
    const failed = (what: string) => (e: unknown) => debugLog(what + ' 읽기 실패: ' + errorText(e));
    // The three reads of an opening, none waiting for another.
    nativeDevice.kioskStatus().then(keep(setKiosk)).catch(failed('키오스크 상태'));
    nativeDevice.wifiInfo().then(keep(setWifi)).catch(failed('Wi-Fi 상태'));
    nativeAlert.voiceStatus().then(keep(setVoice)).catch(failed('경보 음성 상태'));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [nativeDevice, nativeAlert]);

  // Shared by release and re-entry: switch, read the status again, then show the outcome. Both
  // sentences are chosen beforehand by the caller.
  const kioskAction = async (act: () => Promise<boolean>, ok: string, failed: string) => {
    setKioskBusy(true);
    const done = await act();
    // Awaited before the busy flag is cleared, so the button comes back together with the new
    // state and not for a moment with the old one's action.
    await loadKiosk();
    if (!mounted.current) return;
    setKioskBusy(false);
    // Judged by the call's own boolean, while the line above it comes from the status just read.
    setKioskMessage(done ? ok : failed);
  };

  // Two steps in a fixed order: the dialog has the server check the account, and only an accepted
  // one leads to the device call. Going straight to kioskAction would skip the check.
  const unlock = async () => {
    const accepted = await showDialog<boolean>(
      (close) => <KioskUnlockDialog api={session.api} onClose={close} />,
      { label: '관리자 확인' },
    );
    // Cancel yields false and a dialog closed without an answer yields undefined, so the test is
    // for true itself.
    if (accepted !== true || !mounted.current) return;
    await kioskAction(
      () => nativeDevice.exitKiosk(),
      '키오스크를 해제했습니다. 다른 앱과 설정을 쓸 수 있습니다.',
      '키오스크를 해제하지 못했습니다.',
    );
  };

  // Asks for no account, unlike the release: switching the kiosk on takes freedom away from the
  // tablet's user instead of giving it.
  const reenter = () =>
    kioskAction(
      () => nativeDevice.enterKiosk(),
      '키오스크를 다시 켰습니다.',
      '키오스크를 켜지 못했습니다. 이 앱이 기기 관리자인지 확인해 주세요.',
    );

  const openWifi = async () => {
    const navigator = props.navigator;
    if (navigator === null) return;
    // Waits for the Wi-Fi page through setAside, so the lines after it run once that wait has
    // ended and not while the page is being opened.
    await setAside(
      navigator.push({ name: 'wifi', build: () => <TabletWifiPage nativeDevice={nativeDevice} /> }),
    );
    // The connection may have changed on that page, so the tile is read again, provided the sheet
    // is still there.
    if (mounted.current) await loadWifi();
  };

  // Logs a failed card action under its name. The handlers below start their work without awaiting
  // it, so this is where their rejections end.
  const fail = (what: string) => (e: unknown) => debugLog(what + ' 실패: ' + errorText(e));

  // In the order the administrator meets them.
  const sections: ReactNode[] = [
    <InfoCard key="theme" title="화면 테마">
      <ThemeModeChoice themeMode={props.themeMode} testId="admin-theme" className="admin-segmented" />
    </InfoCard>,
    <InfoCard key="news" title="주요 뉴스 분야">
      <NewsCategoryChoice settings={props.newsCategories} />
    </InfoCard>,
    updateController !== null ? (
      <UpdateCard key="update" updateController={updateController} compact={false} />
    ) : null,
    <InfoCard key="wifi" title="Wi-Fi">
      <WifiTile info={wifi} onOpen={() => void openWifi().catch(fail('Wi-Fi 화면'))} />
    </InfoCard>,
    <InfoCard key="display" title="화면">
      <DisplaySettings settings={displaySettings} />
    </InfoCard>,
    <InfoCard key="sound" title="소리">
      <SoundSettings settings={displaySettings} />
    </InfoCard>,
    props.voiceAssistant ? (
      <InfoCard key="voice" title="음성 도우미(시각장애인용)">
        <VoiceSettingsCard assistant={props.voiceAssistant} />
      </InfoCard>
    ) : null,
    <InfoCard key="kiosk" title="키오스크">
      <KioskBody
        status={kiosk}
        busy={kioskBusy}
        message={kioskMessage}
        onUnlock={() => void unlock().catch(fail('키오스크 해제'))}
        onReenter={() => void reenter().catch(fail('키오스크 켜기'))}
      />
    </InfoCard>,
    <InfoCard key="night" title="야간 화면">
      <NightSettings settings={displaySettings} />
    </InfoCard>,
    <InfoCard key="self-test" title="자가 점검">
      <SelfTestCard selfTest={selfTest} />
    </InfoCard>,
    <InfoCard key="quake" title="지진 때 자동 제어">
      <QuakeControlChoice api={session.api} />
    </InfoCard>,
    <InfoCard key="devices" title="기기 표시">
      <DeviceVisibilityChoice api={session.api} />
    </InfoCard>,
    <InfoCard key="about" title="정보">
      <AboutBody kiosk={kiosk} voice={voice} />
    </InfoCard>,
  ];

  // Entries of sections that are null, for a missing update controller or voice assistant, draw
  // nothing, and the fixed keys keep the other cards' state in place when one of these comes or
  // goes.
  return (
    <div className="admin-sheet" data-testid="admin-sheet">
      <h2 className="qor-title-large">관리</h2>
      <Gap h={4} />
      <p className="qor-body-medium" style={{ color: qorVar('textMuted') }} data-testid="admin-version">
        {'앱 버전 ' + session.appVersion}
      </p>
      <Gap h={16} />
      <div className="admin-sections">{sections}</div>
    </div>
  );
}

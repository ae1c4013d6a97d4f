/*
 * Runs the administrator sheet in a real navigator and overlay host against mocked server, device
 * and voice calls, and checks its wording, what it stores and what it sends. Before each test the
 * shared variables are rebuilt with plain answers; a test then replaces the replies it cares
 * about, mostly before `openSheet` renders the hosts and opens the sheet. From there it works
 * through test ids and user events, and reads the result from the page, the mocks or the in-memory
 * preferences. Replies whose timing matters come from `held`, so a test can look at the page while
 * a request is still open.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../../foundation/change_notifier';
import { clearDebugLog, debugLogLines } from '../../foundation/debug_log';
import { Navigator, NavigatorView } from '../../foundation/navigator';
import { OverlayHost, closeAllOverlays } from '../../foundation/overlays';
import { MemoryPreferenceStore } from '../../platform/prefs';
import { NewsCategorySettings } from '../app/news_category_settings';
import { AppApiException, AppUnauthorized } from '../data/app_api_errors';
import { VoiceStatus } from '../data/native_alert';
import { UpdateController } from '../app/update_controller';
import type { AppApi } from '../data/app_api';
import { DeviceActionResult, KioskStatus, WifiInfo, WifiScanResult } from '../data/native_device';
import { HomeSnapshot } from '../domain/records';
import type { SelfTestResult } from '../domain/self_test';
import {
  kioskStatusLine,
  minuteText,
  showTabletAdminSheet,
  voiceStatusText,
  type AdminAlert,
  type AdminApi,
  type AdminDevice,
} from './admin_sheet';
import type { ThemeMode } from '../ui/theme';
import { TabletDisplaySettings } from './display_settings';

/**
 * `run` only records its call and resolves to null; it never touches `running` or `skippedBusy`. A
 * test that needs those states sets the fields itself and then calls `notifyListeners`, since the
 * sheet hears of a change only that way.
 */
class FakeSelfTest extends ChangeNotifier {
  last: SelfTestResult | null = null;
  running = false;
  skippedBusy = false;
  run = vi.fn(() => Promise.resolve(null));
}

/** A reply that waits until the test lets it go. */
function held<T>() {
  // The promise executor runs synchronously, so `settle` is filled before the return spreads it;
  // that is why the definite assignment mark holds.
  let settle!: { resolve: (v: T) => void; reject: (e: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

/**
 * Builds a status from named flags, because the constructor takes five booleans by position. A
 * flag left out counts as false: `{ available: true }` gives true followed by four falses.
 */
const kiosk = (f: Partial<Record<keyof KioskStatus, boolean>>) =>
  new KioskStatus(!!f.available, !!f.deviceOwner, !!f.lockTask, !!f.released, !!f.cameraDisabled);

/**
 * The given fields are spread last, so they win over the two empty device lists. `homeOf({
 * devices: [x] })` therefore has one shown device and still no hidden ones.
 */
function homeOf(json: Record<string, unknown>): HomeSnapshot {
  return HomeSnapshot.fromJson({ devices: [], hidden_devices: [], ...json });
}

/**
 * Shared by the tests and `openSheet`, and replaced as a whole before each test, so neither call
 * counts nor stored preferences carry over.
 */
let prefs: MemoryPreferenceStore;
let display: TabletDisplaySettings;
let news: NewsCategorySettings;
/**
 * Keeps the parameter and result types of each method while adding the mock controls. A member
 * that is not a function would become `never`, so no value could be given for it.
 */
type Mocked<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? Mock<T[K]> : never };
let api: Mocked<AdminApi>;
let device: Mocked<AdminDevice>;
let alert: Mocked<AdminAlert>;
let selfTest: FakeSelfTest;
let navigator: Navigator;

// The starting point is a tablet where reads succeed but have little to tell: no kiosk flags, no
// Wi-Fi information, no voice status and no devices. Tests describe only how they differ from
// this.
beforeEach(() => {
  prefs = new MemoryPreferenceStore();
  display = new TabletDisplaySettings(prefs);
  news = new NewsCategorySettings(prefs);
  api = {
    home: vi.fn<AdminApi['home']>(() => Promise.resolve(homeOf({}))),
    kioskUnlock: vi.fn<AdminApi['kioskUnlock']>(() => Promise.resolve({})),
    setHiddenDevices: vi.fn<AdminApi['setHiddenDevices']>(() => Promise.resolve()),
    setQuakeOff: vi.fn<AdminApi['setQuakeOff']>(() => Promise.resolve()),
  };
  // `enterKiosk` and `exitKiosk` succeed by default, so a test about a refusal has to say so
  // itself.
  device = {
    kioskStatus: vi.fn<AdminDevice['kioskStatus']>(() => Promise.resolve(kiosk({}))),
    enterKiosk: vi.fn<AdminDevice['enterKiosk']>(() => Promise.resolve(true)),
    exitKiosk: vi.fn<AdminDevice['exitKiosk']>(() => Promise.resolve(true)),
    wifiInfo: vi.fn<AdminDevice['wifiInfo']>(() => Promise.resolve(null)),
    wifiScan: vi.fn<AdminDevice['wifiScan']>(() => Promise.resolve(new WifiScanResult(true, null, []))),
    wifiConnect: vi.fn<AdminDevice['wifiConnect']>(() => Promise.resolve(DeviceActionResult.unavailable)),
  };
  alert = { voiceStatus: vi.fn<AdminAlert['voiceStatus']>(() => Promise.resolve(null)) };
  selfTest = new FakeSelfTest();
  navigator = new Navigator({ name: 'home', build: () => <p>home</p> });
  // The log lines outlast a single test. The kiosk unlock test searches them for the typed
  // password, so lines left by an earlier test must not be among them.
  clearDebugLog();
});

// Open overlays are not tied to the navigator made for one test, so they are closed here or they
// would reach the next one. `act` lets React finish the updates that closing causes.
afterEach(() => act(() => closeAllOverlays()));

/** A controller that is never started: enough for the full update card. */
function idleUpdates(): UpdateController {
  // Version 1.2.0 and build 7 match the `1.2.0+7` that `openSheet` gives the session. Only
  // `apkUrl` of the server client is filled in, which the cast hides from the type checker, so a
  // test that makes the controller call the server needs a fuller fake.
  return new UpdateController(
    () => false,
    { apkUrl: 'https://x.example/tervala.apk' } as AppApi,
    7,
    'p',
    '1.2.0',
    {
      device: {
        kioskStatus: async () => KioskStatus.none,
        silentInstall: async () => DeviceActionResult.unavailable,
      },
      nativeUpdate: {
        canInstall: async () => false,
        install: async () => 'failed',
        openInstallSettings: async () => {},
      },
    },
  );
}

/**
 * Renders both hosts first, then opens the sheet over the home page. Replies must be mocked before
 * this call if the sheet's first reads are to see them.
 */
async function openSheet(extra: { updateController?: UpdateController | null } = {}) {
  render(
    <>
      <NavigatorView navigator={navigator} />
      <OverlayHost navigator={navigator} />
    </>,
  );
  let closed!: Promise<void>;
  await act(async () => {
    // The promise is kept and not awaited, because it completes only when the sheet closes and
    // waiting here would never end. It is also returned inside an object: an async function that
    // returned the bare promise would make its caller wait for the closing too.
    closed = showTabletAdminSheet(navigator, {
      session: { appVersion: '1.2.0+7', api },
      updateController: extra.updateController ?? null,
      nativeDevice: device,
      nativeAlert: alert,
      displaySettings: display,
      selfTest,
      themeMode: new ValueNotifier<ThemeMode>('system'),
      newsCategories: news,
    });
  });
  return { sheet: screen.getByTestId('admin-sheet'), closed };
}

/**
 * Headings come back in document order, so comparing this list checks the order of the sections as
 * well as their presence.
 */
const sectionTitles = (sheet: HTMLElement) =>
  within(sheet)
    .getAllByRole('heading', { level: 3 })
    .map((h) => h.textContent);

describe('the sheet', () => {
  it('shows its title, the version and every section in order', async () => {
    const { sheet } = await openSheet();
    expect(within(sheet).getByRole('heading', { level: 2 })).toHaveTextContent('관리');
    expect(screen.getByTestId('admin-version')).toHaveTextContent('앱 버전 1.2.0+7');
    // Without an update controller, Wi-Fi follows the news fields directly.
    expect(sectionTitles(sheet)).toEqual([
      '화면 테마',
      '주요 뉴스 분야',
      'Wi-Fi',
      '화면',
      '소리',
      '키오스크',
      '야간 화면',
      '자가 점검',
      '지진 때 자동 제어',
      '기기 표시',
      '정보',
    ]);
    // The theme choice writes the shared mode at once.
    await userEvent.click(within(screen.getByTestId('admin-theme')).getByRole('button', { name: '다크' }));
    expect(within(screen.getByTestId('admin-theme')).getByRole('button', { name: '다크' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  it('puts the full update card between the news fields and Wi-Fi when there is an update controller', async () => {
    const { sheet } = await openSheet({ updateController: idleUpdates() });
    // Positions 1 to 3 are compared, skipping the theme section at 0: the update card has to sit
    // exactly between its two neighbours.
    expect(sectionTitles(sheet).slice(1, 4)).toEqual(['주요 뉴스 분야', '앱 업데이트', 'Wi-Fi']);
    expect(within(sheet).getByText('지금 쓰는 버전')).toBeInTheDocument();
  });

  it.each([
    [null, '주변 Wi-Fi를 검색하고 연결합니다.'],
    [new WifiInfo(false, false, null, 0, null), 'Wi-Fi 꺼짐'],
    [new WifiInfo(true, false, null, 3, null), '연결된 Wi-Fi 없음'],
    [new WifiInfo(true, true, null, 2, '10.0.0.2'), '이름 모름에 연결됨'],
    [new WifiInfo(true, true, 'TERVALA-HOME', 4, null), 'TERVALA-HOME에 연결됨'],
  ])('tells the Wi-Fi entry from what the host reads: %o', async (info, text) => {
    device.wifiInfo.mockResolvedValue(info);
    await openSheet();
    expect(screen.getByTestId('tablet-wifi-state')).toHaveTextContent(text);
  });

  it('opens the Wi-Fi page over the pages, comes back in place, and reads the connection again', async () => {
    await openSheet();
    // The reply changes only after the sheet has made its first read, which gave null. The new
    // network name at the end can therefore only come from a second read on return.
    device.wifiInfo.mockResolvedValue(new WifiInfo(true, true, 'iptime', 3, null));
    await userEvent.click(screen.getByTestId('tablet-wifi'));
    expect(screen.getByTestId('wifi-page')).toBeVisible();
    // `toBeVisible` fails on a missing element even when negated, so this line also requires the
    // sheet to stay in the document, merely hidden, while the Wi-Fi page is up.
    expect(screen.queryByTestId('admin-sheet')).not.toBeVisible();
    await act(async () => void navigator.back());
    expect(screen.getByTestId('admin-sheet')).toBeVisible();
    expect(screen.getByTestId('tablet-wifi-state')).toHaveTextContent('iptime에 연결됨');
  });

  // Closing has to win over a reply still under way. `closed` is awaited before the reply is let
  // go, so the status is certain to arrive when the sheet is already gone.
  it('drops the reads that answer after the sheet closed', async () => {
    const late = held<KioskStatus>();
    device.kioskStatus.mockReturnValue(late.promise);
    const { closed } = await openSheet();
    act(() => closeAllOverlays());
    await closed;
    await act(async () => late.resolve(kiosk({ available: true })));
    expect(screen.queryByTestId('admin-sheet')).toBeNull();
  });
});

describe('about and self-test', () => {
  // The first number is a count of recorded voices, out of three. 2 reads as partly missing,
  // `2/3`, while 5 still reads as 3 ready, so the sentence never claims more than the full set.
  it.each([
    [new VoiceStatus(2, 'ok'), '경보 음성: 녹음 음성 일부 없음(2/3) · 기기 음성 합성(한국어) 사용 가능'],
    [
      new VoiceStatus(5, 'not_supported'),
      '경보 음성: 녹음 음성 3개 준비됨 · 기기 음성 합성 사용 불가 — 녹음 음성만 재생합니다',
    ],
  ])('words the alert voice state', (status, text) => {
    expect(voiceStatusText(status)).toBe(text);
  });

  // In the last row the camera flag is set but the app is not the device owner, and the sentence
  // says that policy cannot block the camera. The flag alone must not be reported as a block.
  it.each([
    [kiosk({ available: true, deviceOwner: true, cameraDisabled: true }), '카메라: 기기 정책으로 차단됨'],
    [kiosk({ available: true, deviceOwner: true }), '카메라: 차단되지 않음(기기 확인 필요)'],
    [kiosk({ cameraDisabled: true }), '카메라: 기기 관리자가 아니라 정책으로 차단할 수 없음'],
  ])('says what the device policy does with the camera', async (status, line) => {
    device.kioskStatus.mockResolvedValue(status);
    await openSheet();
    expect(screen.getByTestId('tablet-camera-state')).toHaveTextContent(line);
    // No voice status read: no voice line.
    expect(screen.queryByTestId('tablet-voice-state')).toBeNull();
  });

  it('runs a manual self-test, disables its button while one runs and says when the siren held it off', async () => {
    await openSheet();
    expect(screen.getByTestId('tablet-self-test-summary')).toHaveTextContent('아직 점검하지 않았습니다.');
    // Before any check there is no result to colour, so the summary carries no inline colour.
    expect(screen.getByTestId('tablet-self-test-summary').style.color).toBe('');
    await userEvent.click(screen.getByTestId('tablet-self-test-run'));
    expect(selfTest.run).toHaveBeenCalledWith('manual');
    // The mocked run has already returned without changing anything, so the busy state is put in
    // by hand. Both flags are set before the single notification, and the sheet redraws with the
    // two together.
    act(() => {
      selfTest.running = true;
      selfTest.skippedBusy = true;
      selfTest.notifyListeners();
    });
    expect(screen.getByTestId('tablet-self-test-run')).toBeDisabled();
    expect(screen.getByTestId('tablet-self-test-run')).toHaveTextContent('점검 중…');
    expect(screen.getByTestId('tablet-self-test-busy')).toBeInTheDocument();
  });
});

describe('news fields', () => {
  // The choice starts with `breaking` alone, so its box is locked. Adding `world` frees both
  // boxes, and taking `breaking` away moves the lock to `world`; at no point can the list become
  // empty.
  it('keeps the last chosen field: its box is disabled until another is chosen', async () => {
    await openSheet();
    const box = (key: string) => screen.getByTestId('admin-news-' + key);
    expect(box('breaking')).toBeChecked();
    expect(box('breaking')).toBeDisabled();
    expect(box('world')).toBeEnabled();
    await userEvent.click(box('world'));
    expect([box('breaking'), box('world')].map((b) => (b as HTMLInputElement).disabled)).toEqual([
      false,
      false,
    ]);
    await userEvent.click(box('breaking'));
    expect(news.value).toEqual(['world']);
    expect(box('world')).toBeDisabled();
  });
});

describe('display, sound and night', () => {
  it('shows the brightness as it is dragged and stores only the value it is released at', async () => {
    await openSheet();
    const slider = screen.getByTestId('tablet-brightness') as HTMLInputElement;
    expect(slider.min).toBe('0.05');
    // Input events stand for the drag and the later change event for the release. After three
    // steps the live brightness is the last one, 0.4, while the preference is still null, so
    // dragging causes no writes.
    for (const v of ['0.7', '0.5', '0.4']) fireEvent.input(slider, { target: { value: v } });
    expect(display.brightness).toBe(0.4);
    expect(prefs.getDouble('tablet.brightness')).toBeNull();
    expect(slider).toHaveAttribute('aria-valuetext', '밝기 40%');
    fireEvent.change(slider, { target: { value: '0.4' } });
    // An empty async `act` gives the pending write and its updates time to finish before the
    // preference is read.
    await act(async () => {});
    expect(prefs.getDouble('tablet.brightness')).toBe(0.4);
  });

  // The value is shown as a whole percentage, rounded and not cut off: 0.805 is 80.5 percent and
  // reads 81%, where cutting would give 80%. The first row is also the slider's lowest position.
  it.each([
    [0.05, '5%'],
    [1.0, '100%'],
    [0.805, '81%'],
  ])('reads brightness %s as %s', async (b, text) => {
    await display.setBrightness(b);
    const { sheet } = await openSheet();
    expect(within(sheet).getByText(text)).toBeInTheDocument();
  });

  // A delay of 0 minutes means never, and is shown in words. It must be stored as a real 0, which
  // differs from the null of a preference that was never set. The power saving and sound switches
  // both start on, so one tap each leaves them false.
  it('offers the dimming and return delays as chips, 30 minutes only for dimming, and stores a tap', async () => {
    await openSheet();
    expect(screen.getByTestId('tablet-dim-5')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('tablet-dim-30')).toBeInTheDocument();
    expect(screen.queryByTestId('tablet-today-30')).toBeNull();
    await userEvent.click(screen.getByTestId('tablet-dim-0'));
    expect(screen.getByTestId('tablet-dim-0')).toHaveTextContent('사용 안 함');
    expect([display.dimAfterMinutes, prefs.getInt('tablet.dim_after_min')]).toEqual([0, 0]);
    await userEvent.click(screen.getByTestId('tablet-today-10'));
    expect(prefs.getInt('tablet.today_after_min')).toBe(10);
    await userEvent.click(screen.getByTestId('tablet-power-save-enabled'));
    await userEvent.click(screen.getByTestId('tablet-sound-enabled'));
    expect([display.powerSaveEnabled, display.soundEnabled]).toEqual([false, false]);
    // The alarm cannot be switched off.
    expect(screen.getByTestId('tablet-alarm-sound-fixed')).toBeChecked();
    expect(screen.getByTestId('tablet-alarm-sound-fixed')).toBeDisabled();
  });

  // Times are kept as minutes since midnight: the default start 22:00 is 22 × 60 = 1320, and 23:00
  // is 1380. Picking 06:30 gives 390, the same as the end, so it is refused and the start stays at
  // 1320.
  it('refuses a night start equal to its end and stores another, on the 24-hour clock', async () => {
    await openSheet();
    const pickStart = async (hour: string, minute: string) => {
      await userEvent.click(screen.getByTestId('tablet-night-start'));
      const picker = screen.getByTestId('time-picker');
      expect(picker).toHaveTextContent('야간 화면 시작');
      await userEvent.selectOptions(within(picker).getByTestId('time-picker-hour'), hour);
      await userEvent.selectOptions(within(picker).getByTestId('time-picker-minute'), minute);
      await userEvent.click(within(picker).getByTestId('time-picker-ok'));
    };
    expect(screen.getByTestId('tablet-night-start')).toHaveTextContent('시작 22:00');
    expect(screen.getByTestId('tablet-night-end')).toHaveTextContent('끝 06:30');
    await pickStart('06', '30');
    expect(screen.getByTestId('tablet-night-error')).toHaveTextContent(
      '시작과 끝을 같은 시각으로 정할 수 없습니다.',
    );
    expect(display.nightStartMinute).toBe(1320);
    await pickStart('23', '00');
    expect(prefs.getInt('tablet.night_start_min')).toBe(1380);
    expect(screen.getByTestId('tablet-night-start')).toHaveTextContent('시작 23:00');
    // An accepted time also clears the earlier error; the line itself stays in the document,
    // empty.
    expect(screen.getByTestId('tablet-night-error')).toBeEmptyDOMElement();
    // The switch leaves the times alone.
    await userEvent.click(screen.getByTestId('tablet-night-enabled'));
    expect([display.nightEnabled, screen.getByTestId('tablet-night-start').textContent]).toEqual([
      false,
      '시작 23:00',
    ]);
  });

  // The range of a day is 0 to 1439. Hours and minutes are each padded to two digits, so 5 becomes
  // `00:05`, and 1439 is 23 × 60 + 59.
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [1439, '23:59'],
  ])('writes minute %i as %s', (m, text) => {
    expect(minuteText(m)).toBe(text);
  });
});

describe('kiosk', () => {
  // The rows show which flag decides first: availability, then device ownership, then the lock.
  // The third row has both `lockTask` and `released` set and still reads as on. The last two
  // differ only in `released`, which adds the remark that automatic updates wait until the kiosk
  // is turned on again.
  it.each([
    [{}, '이 빌드에서는 키오스크를 쓸 수 없습니다.', null],
    [{ available: true }, '기기 관리자가 아닙니다. 키오스크·무인 업데이트가 꺼져 있습니다.', null],
    [
      { available: true, deviceOwner: true, lockTask: true, released: true },
      '키오스크 켜짐 — 다른 앱으로 나갈 수 없습니다.',
      '키오스크 해제',
    ],
    [
      { available: true, deviceOwner: true, released: true },
      '키오스크 해제됨 — 다른 앱과 설정을 쓸 수 있습니다. 다시 켤 때까지 자동 업데이트를 하지 않습니다.',
      '키오스크 다시 켜기',
    ],
    [
      { available: true, deviceOwner: true },
      '키오스크 꺼짐 — 다른 앱과 설정을 쓸 수 있습니다.',
      '키오스크 다시 켜기',
    ],
  ])('reads %o as its line with its one button', async (flags, line, button) => {
    expect(kioskStatusLine(kiosk(flags))).toBe(line);
    device.kioskStatus.mockResolvedValue(kiosk(flags));
    await openSheet();
    expect(screen.getByTestId('tablet-kiosk-state')).toHaveTextContent(line);
    // Both button ids are looked up in every row, so a second button showing beside the right one
    // would fail the comparison too.
    const buttons = ['tablet-kiosk-unlock', 'tablet-kiosk-reenter'].flatMap((id) =>
      screen.queryAllByTestId(id),
    );
    expect(buttons.map((b) => b.textContent)).toEqual(button === null ? [] : [button]);
  });

  // Starts from a locked kiosk on a device owner, the state in which the unlock button is offered,
  // and returns the open dialog.
  async function openUnlock() {
    device.kioskStatus.mockResolvedValue(kiosk({ available: true, deviceOwner: true, lockTask: true }));
    await openSheet();
    await userEvent.click(screen.getByTestId('tablet-kiosk-unlock'));
    return screen.getByTestId('kiosk-unlock-dialog');
  }

  // Covers the checks made before the server is asked, then the full release. An id of spaces
  // counts as empty, so neither of the first two submits may reach `kioskUnlock`.
  it('asks the server with the id trimmed and the password as typed, then releases and says so', async () => {
    const dialog = await openUnlock();
    await userEvent.click(within(dialog).getByTestId('kiosk-unlock-submit'));
    expect(screen.getByTestId('kiosk-unlock-error')).toHaveTextContent('아이디와 비밀번호를 입력해 주세요.');
    await userEvent.type(within(dialog).getByTestId('kiosk-unlock-id'), '   ');
    await userEvent.type(within(dialog).getByTestId('kiosk-unlock-password'), 'secret');
    await userEvent.click(within(dialog).getByTestId('kiosk-unlock-submit'));
    expect(api.kioskUnlock).not.toHaveBeenCalled();

    await userEvent.clear(within(dialog).getByTestId('kiosk-unlock-id'));
    await userEvent.type(within(dialog).getByTestId('kiosk-unlock-id'), '  control ');
    // The password field still holds `secret` from the refused submit, so this adds to it. The
    // request then carries `secret x ` with its last space intact, while the id `  control ` loses
    // its outer spaces: a space may be part of a password.
    await userEvent.type(within(dialog).getByTestId('kiosk-unlock-password'), ' x ');
    // `innerHTML` shows attributes and not what a field currently holds, so this checks that the
    // typed password is not written into the markup as a `value` attribute.
    expect(document.body.innerHTML).not.toContain('secret');
    // Set before the submit, because the sheet reads the status again after the release and its
    // line must come from that read.
    device.kioskStatus.mockResolvedValue(kiosk({ available: true, deviceOwner: true, released: true }));
    await userEvent.click(within(dialog).getByTestId('kiosk-unlock-submit'));
    expect(api.kioskUnlock).toHaveBeenCalledWith('control', 'secret x ');
    expect(device.exitKiosk).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('kiosk-unlock-dialog')).toBeNull();
    expect(screen.getByTestId('tablet-kiosk-state')).toHaveTextContent('키오스크 해제됨');
    expect(screen.getByTestId('tablet-kiosk-message')).toHaveTextContent(
      '키오스크를 해제했습니다. 다른 앱과 설정을 쓸 수 있습니다.',
    );
    expect(screen.getByTestId('tablet-kiosk-reenter')).toBeEnabled();
    // The typed account is gone with its dialog.
    expect(document.body.innerHTML).not.toContain('secret x');
    // Nothing typed in the dialog may remain in the preferences or the debug log, whichever key or
    // line it might be under.
    expect(JSON.stringify([...prefs.data.values()]) + debugLogLines().join('\n')).not.toContain('secret');
  });

  // A 401 here concerns the administrator account that was typed, so it is handled like any
  // refusal: its sentence appears in the dialog, the fields open again and the kiosk stays locked.
  it.each([
    ['a refusal', new AppApiException('관리자 아이디 또는 비밀번호가 맞지 않습니다.', { status: 403 })],
    ['a 401', new AppUnauthorized('관리자 계정이 아닙니다.')],
  ])("shows the server's sentence for %s and stays open for another try", async (_, error) => {
    const dialog = await openUnlock();
    const answer = held<Awaited<ReturnType<AdminApi['kioskUnlock']>>>();
    // The reply is held so that the waiting state can be seen. With an immediate answer the
    // disabled fields and the changed button text would be gone before the test could look.
    api.kioskUnlock.mockReturnValueOnce(answer.promise);
    await userEvent.type(within(dialog).getByTestId('kiosk-unlock-id'), 'control');
    await userEvent.type(within(dialog).getByTestId('kiosk-unlock-password'), 'wrong');
    await userEvent.click(within(dialog).getByTestId('kiosk-unlock-submit'));
    // One tap, one request: everything waits while the server is asked.
    expect(within(dialog).getByTestId('kiosk-unlock-submit')).toHaveTextContent('확인 중…');
    expect(within(dialog).getByTestId('kiosk-unlock-submit')).toBeDisabled();
    expect(within(dialog).getByTestId('kiosk-unlock-id')).toBeDisabled();
    await act(async () => answer.reject(error));
    expect(screen.getByTestId('kiosk-unlock-error')).toHaveTextContent(error.msg);
    expect(within(dialog).getByTestId('kiosk-unlock-password')).toBeEnabled();
    expect(device.exitKiosk).not.toHaveBeenCalled();
  });

  // Tries both ways out, the cancel button and the back action. Reopening the dialog in between
  // also shows that the first cancel left the unlock button usable.
  it('neither asks the host nor says anything when the dialog is cancelled or dismissed', async () => {
    await openUnlock();
    await userEvent.click(screen.getByRole('button', { name: '취소' }));
    await userEvent.click(screen.getByTestId('tablet-kiosk-unlock'));
    await act(async () => void navigator.back());
    expect(screen.queryByTestId('kiosk-unlock-dialog')).toBeNull();
    expect(device.exitKiosk).not.toHaveBeenCalled();
    expect(screen.getByTestId('tablet-kiosk-message')).toBeEmptyDOMElement();
  });

  it('turns the kiosk on again without any account, and says so when the host refuses', async () => {
    device.kioskStatus.mockResolvedValue(kiosk({ available: true, deviceOwner: true, released: true }));
    device.enterKiosk.mockResolvedValue(false);
    await openSheet();
    await userEvent.click(screen.getByTestId('tablet-kiosk-reenter'));
    // One read on opening and one after the attempt. The status is read again even though the host
    // refused, so the line shows what the device reports.
    expect(device.kioskStatus).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('tablet-kiosk-message')).toHaveTextContent(
      '키오스크를 켜지 못했습니다. 이 앱이 기기 관리자인지 확인해 주세요.',
    );
    expect(api.kioskUnlock).not.toHaveBeenCalled();
  });
});

describe('earthquake actions', () => {
  const options = [
    { action: 'a', label: '현관문 열기', on: true },
    { action: 'b', label: '조명 켜기', on: false },
    { action: 'c', label: '안내등', on: true },
  ];

  // The home reply is set before the sheet opens, and the button press then shows the quake
  // section filled from it.
  async function opened(quake: unknown) {
    api.home.mockResolvedValue(homeOf({ quake_control: quake }));
    await openSheet();
    await userEvent.click(screen.getByTestId('admin-quake-open'));
  }

  // The server takes the complete list of actions that are off, not a single change. It starts as
  // `b`; switching `c` off sends `b, c`, and switching `b` on afterwards sends just `c`, which is
  // right only if the first save was remembered. While a save is open the other switches are
  // disabled, so two lists cannot overtake each other.
  it('sends the whole list of actions switched off, and flips a switch only once the server took it', async () => {
    await opened({ options, locked: false });
    const save = held<void>();
    api.setQuakeOff.mockReturnValueOnce(save.promise);
    await userEvent.click(screen.getByTestId('admin-quake-c'));
    expect(api.setQuakeOff).toHaveBeenCalledWith(['b', 'c']);
    expect(screen.getByTestId('admin-quake-c')).toBeChecked();
    expect(screen.getByTestId('admin-quake-a')).toBeDisabled();
    await act(async () => save.resolve());
    expect(screen.getByTestId('admin-quake-c')).not.toBeChecked();

    await userEvent.click(screen.getByTestId('admin-quake-b'));
    expect(api.setQuakeOff).toHaveBeenLastCalledWith(['c']);
  });

  // Two failures, two sentences: an `AppApiException` carries words from the server and they are
  // shown as they are, while any other error, here a `TypeError`, gets the fixed sentence about
  // the network.
  it("keeps a switch as it was after a refusal and shows the server's sentence", async () => {
    await opened({ options, locked: false });
    api.setQuakeOff.mockRejectedValueOnce(new AppApiException('지금은 바꿀 수 없습니다.', { status: 409 }));
    await userEvent.click(screen.getByTestId('admin-quake-a'));
    expect(screen.getByTestId('admin-quake-a')).toBeChecked();
    expect(screen.getByTestId('admin-quake-error')).toHaveTextContent('지금은 바꿀 수 없습니다.');
    api.setQuakeOff.mockRejectedValueOnce(new TypeError('x'));
    await userEvent.click(screen.getByTestId('admin-quake-a'));
    expect(screen.getByTestId('admin-quake-error')).toHaveTextContent(
      '저장하지 못했습니다. 네트워크를 확인해 주세요.',
    );
  });

  // Empty and locked are independent, so the second row shows both lines. A null `quake_control`
  // is treated as an empty list that is not locked.
  it.each([
    [{ options, locked: true }, ['admin-quake-locked'], 3],
    [{ options: [], locked: true }, ['admin-quake-empty', 'admin-quake-locked'], 0],
    [null, ['admin-quake-empty'], 0],
  ])('shows %o with its lines and disabled switches where locked', async (quake, lines, switches) => {
    await opened(quake);
    for (const id of lines) expect(screen.getByTestId(id)).toBeInTheDocument();
    // The sheet has other switches, such as those for sound and night, so only the ones with the
    // quake prefix are counted.
    const shown = screen.queryAllByRole('switch').filter((s) => s.dataset.testid?.startsWith('admin-quake-'));
    expect(shown).toHaveLength(switches);
    for (const s of shown) expect(s).toBeDisabled();
  });

  // Unlike a failed save, a failed load does not show the error's own words. The button has to
  // come back, since pressing it again is the only retry the sentence offers.
  it('goes back to its button with a fixed sentence when the load fails, whatever the failure', async () => {
    api.home.mockRejectedValueOnce(new AppUnauthorized());
    await openSheet();
    await userEvent.click(screen.getByTestId('admin-quake-open'));
    expect(screen.getByTestId('admin-quake-open')).toBeInTheDocument();
    expect(screen.getByTestId('admin-quake-error')).toHaveTextContent(
      '설정을 불러오지 못했습니다. [설정 보기]를 다시 눌러 주세요.',
    );
  });
});

describe('device visibility', () => {
  // Makes one light for each id, so a test can name the devices by id alone.
  const devices = (...ids: string[]) => ids.map((id) => ({ id, kind: 'light', label: id + ' 조명' }));

  // The hidden list starts as `d3`. Hiding `d1` appends it and sends `d3, d1`; showing `d3`
  // removes it and sends `d1`. Each call carries the whole list, so a device missing from it would
  // be shown again.
  it('lists shown then hidden devices and sends the complete hidden list of each change', async () => {
    api.home.mockResolvedValue(homeOf({ devices: devices('d1', 'd2'), hidden_devices: devices('d3') }));
    await openSheet();
    await userEvent.click(screen.getByTestId('admin-dev-open'));
    // The news fields are checkboxes as well, so the device boxes are picked out by their prefix.
    const boxes = screen.getAllByRole('checkbox').filter((b) => b.dataset.testid?.startsWith('admin-dev-'));
    expect(boxes.map((b) => [b.dataset.testid, (b as HTMLInputElement).checked])).toEqual([
      ['admin-dev-d1', true],
      ['admin-dev-d2', true],
      ['admin-dev-d3', false],
    ]);
    await userEvent.click(screen.getByTestId('admin-dev-d1'));
    expect(api.setHiddenDevices).toHaveBeenLastCalledWith(['d3', 'd1']);
    expect(screen.getByTestId('admin-dev-d1')).not.toBeChecked();
    await userEvent.click(screen.getByTestId('admin-dev-d3'));
    expect(api.setHiddenDevices).toHaveBeenLastCalledWith(['d1']);
    // A device keeps its place whether it is shown or hidden.
    expect(screen.getAllByRole('checkbox').at(-1)).toBe(screen.getByTestId('admin-dev-d3'));
  });

  // Relies on the default home reply, in which both the shown and the hidden list are empty.
  it('says when the hub reported no devices', async () => {
    await openSheet();
    await userEvent.click(screen.getByTestId('admin-dev-open'));
    expect(screen.getByTestId('admin-dev-empty')).toHaveTextContent('허브가 알린 기기가 없습니다.');
    expect(
      screen.queryAllByRole('checkbox').filter((b) => b.dataset.testid?.startsWith('admin-dev-')),
    ).toEqual([]);
  });

  // The box follows what the server accepted, not the tap: after the refusal `d1` is still
  // checked, and the reason is shown beneath the section's own error id.
  it("keeps a box as it was after a refused save, with the server's sentence", async () => {
    api.home.mockResolvedValue(homeOf({ devices: devices('d1') }));
    api.setHiddenDevices.mockRejectedValueOnce(
      new AppApiException('이 세대에 없는 기기입니다.', { status: 400 }),
    );
    await openSheet();
    await userEvent.click(screen.getByTestId('admin-dev-open'));
    await userEvent.click(screen.getByTestId('admin-dev-d1'));
    expect(screen.getByTestId('admin-dev-d1')).toBeChecked();
    expect(screen.getByTestId('admin-dev-error')).toHaveTextContent('이 세대에 없는 기기입니다.');
  });
});

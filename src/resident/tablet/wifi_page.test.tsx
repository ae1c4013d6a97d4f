/*
 * Checks the wording and password rules as plain functions, then drives the Wi-Fi page through a
 * mocked device channel. Before each test the three device calls get new mocks that answer with
 * success, and a new navigator starts at a home route, so call counts begin at zero. A test that
 * needs another scan sets it before openPage, because the page reads the connection and scans as
 * soon as it mounts. A join that has to be seen under way answers through a promise the test
 * resolves by hand.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { clearDebugLog, debugLogLines } from '../../foundation/debug_log';
import { Navigator, NavigatorView } from '../../foundation/navigator';
import { OverlayHost, closeAllOverlays } from '../../foundation/overlays';
import { DeviceActionResult, WifiInfo, WifiNetwork, WifiScanResult } from '../data/native_device';
import {
  connectionText,
  securityLabel,
  TabletWifiPage,
  wifiFailureText,
  wifiPasswordVerdict,
  type WifiDevice,
} from './wifi_page';

const net = (ssid: string, f: Partial<Omit<WifiNetwork, 'ssid'>> = {}) =>
  new WifiNetwork(
    ssid,
    f.level ?? 3,
    f.secure ?? false,
    f.security ?? 'open',
    f.current ?? false,
    f.saved ?? false,
  );
/**
 * The overrides are spread last, so a case can still turn the network into a WEP one while it
 * stays protected.
 */
const wpa = (ssid: string, f: Partial<Omit<WifiNetwork, 'ssid'>> = {}) =>
  net(ssid, { secure: true, security: 'wpa2', ...f });

/** The scan as the host answers it, through the record's own reading (a hidden network has no name). */
const scanOf = (ok: boolean, message: string | null, networks: Record<string, unknown>[]) =>
  WifiScanResult.fromMap({ ok, message, networks });

function held<T>() {
  // The promise executor runs at once, so resolve is set before the function returns; the type
  // checker cannot see that, hence the definite assignment.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let device: { [K in keyof WifiDevice]: Mock<WifiDevice[K]> };
let navigator: Navigator;

beforeEach(() => {
  // The scan finds five networks, and their order matters: the tests pick the two named iptime by
  // index, 0 for the protected one and 1 for the open one.
  device = {
    wifiInfo: vi.fn<WifiDevice['wifiInfo']>(() =>
      Promise.resolve(new WifiInfo(true, true, 'TERVALA-HOME', 4, '192.168.0.23')),
    ),
    wifiScan: vi.fn<WifiDevice['wifiScan']>(() =>
      Promise.resolve(
        scanOf(true, null, [
          { ssid: 'TERVALA-HOME', level: 4, secure: true, security: 'wpa2', current: true, saved: true },
          { ssid: 'iptime', level: 3, secure: true, security: 'wpa2' },
          { ssid: 'iptime', level: 1, secure: false },
          { ssid: '', level: 2, secure: true, security: 'wpa2' },
          { ssid: '<b>옆집</b>', level: 1, secure: false },
        ]),
      ),
    ),
    wifiConnect: vi.fn<WifiDevice['wifiConnect']>(() => Promise.resolve(new DeviceActionResult(true, null))),
  };
  navigator = new Navigator({ name: 'home', build: () => <p>home</p> });
  clearDebugLog();
});

afterEach(() => act(() => closeAllOverlays()));

async function openPage() {
  void navigator.push({ name: 'wifi', build: () => <TabletWifiPage nativeDevice={device} /> });
  render(
    <>
      <NavigatorView navigator={navigator} />
      <OverlayHost navigator={navigator} />
    </>,
  );
  // Lets the answers of the first two reads arrive and render. The list exists only once a scan
  // has been answered, so without this step rows() would find no list to search.
  await act(async () => {});
}

/**
 * Looks inside the list only, so the back and rescan buttons are not counted. It throws when there
 * is no row at all.
 */
const rows = () => within(screen.getByTestId('wifi-list')).getAllByRole('button');

describe('password rules', () => {
  // Lengths 7, 8, 63 and 64 sit on both sides of each limit. The blanks case is 2 + 5 + 1 = 8
  // units and would fail if it were trimmed to 5; the four key signs take two units each, 8 in
  // all. Five characters pass for WEP, whose length is not checked here.
  it.each([
    [wpa('a'), '1234567', { error: '비밀번호는 8~63자입니다.' }],
    [wpa('a'), '12345678', { password: '12345678' }],
    [wpa('a'), 'x'.repeat(63), { password: 'x'.repeat(63) }],
    [wpa('a'), 'x'.repeat(64), { error: '비밀번호는 8~63자입니다.' }],
    // Taken as typed: blanks count, and length is in UTF-16 units.
    [wpa('a'), '  12345 ', { password: '  12345 ' }],
    [wpa('a'), '🔑🔑🔑🔑', { password: '🔑🔑🔑🔑' }],
    [wpa('a', { security: 'wep' }), '12345', { password: '12345' }],
    [wpa('a'), '', { error: '비밀번호를 입력해 주세요.' }],
    [wpa('a', { saved: true }), '', { password: '' }],
  ])('%#: judges %j', (network, text, verdict) => {
    expect(wifiPasswordVerdict(network, text)).toEqual(verdict);
  });

  // Upper-case WPA3 gets the general label because the comparison is exact.
  it.each([
    ['wpa3', 'WPA3'],
    ['wep', 'WEP'],
    ['WPA3', 'WPA/WPA2'],
    ['wpa2', 'WPA/WPA2'],
  ])('labels the security %s as %s', (security, label) => {
    expect(securityLabel(security)).toBe(label);
  });

  it('words the connection and a failed join', () => {
    // A connection without a name still counts as connected and gets a substitute name.
    expect(connectionText(new WifiInfo(true, true, null, 2, '10.1.2.3'))).toBe(
      '이름 모름에 연결됨 · IP 10.1.2.3',
    );
    expect(connectionText(null)).toBe('이 기기에서는 Wi-Fi 상태를 읽을 수 없습니다.');
    expect(wifiFailureText(wpa('iptime'), 'auth_failed')).toBe(
      '‘iptime’에 연결하지 못했습니다. 비밀번호를 확인하고 다시 시도해 주세요. (auth_failed)',
    );
    // An empty message adds no brackets, and an open network gets no advice about a password.
    expect(wifiFailureText(net('guest'), '')).toBe('‘guest’에 연결하지 못했습니다. 다시 시도해 주세요.');
  });
});

describe('the page', () => {
  it('lists both networks of one name, the current one untappable, names as plain text, a hidden one left out', async () => {
    await openPage();
    expect(screen.getByTestId('wifi-current')).toHaveTextContent('TERVALA-HOME에 연결됨 · IP 192.168.0.23');
    const texts = rows().map((r) => r.textContent);
    // Four rows from five scan entries: the page draws a row for whatever the scan record holds,
    // so the nameless entry has to be gone once the record is read.
    expect(texts).toHaveLength(4);
    [
      'TERVALA-HOME 연결됨 · WPA/WPA2',
      'iptime WPA/WPA2',
      'iptime 열린 네트워크',
      '<b>옆집</b> 열린 네트워크',
    ].forEach((t, i) => expect(texts[i]).toContain(t));
    expect(screen.getAllByTestId('wifi-iptime')).toHaveLength(2);
    expect(screen.getByTestId('wifi-TERVALA-HOME')).toBeDisabled();
    expect(screen.getByTestId('wifi-TERVALA-HOME')).toHaveTextContent('연결됨');
    // This network is both current and saved; only the first of the two is worded.
    expect(screen.getByTestId('wifi-TERVALA-HOME')).not.toHaveTextContent('저장됨');
    // Had the name been taken as HTML, a bold element with exactly this text would be found.
    expect(within(screen.getByTestId('wifi-list')).queryByText('옆집')).toBeNull();
    expect(
      within(screen.getAllByTestId('wifi-iptime')[0]!).getByRole('img', { name: '비밀번호 필요' }),
    ).toBeTruthy();
    expect(
      within(screen.getAllByTestId('wifi-iptime')[1]!).getByRole('img', { name: '신호 1/4' }),
    ).toBeTruthy();
  });

  it('joins an open network at once, with no password and no dialog, then reads and scans again', async () => {
    await openPage();
    device.wifiConnect.mockClear();
    await userEvent.click(screen.getAllByTestId('wifi-iptime')[1]!);
    expect(screen.queryByTestId('wifi-password-dialog')).toBeNull();
    expect(device.wifiConnect).toHaveBeenCalledWith('iptime', null, 'open');
    expect(screen.getByTestId('wifi-result')).toHaveTextContent('‘iptime’에 연결했습니다.');
    // Once when the page opened and once after the join; the same goes for the scan below.
    expect(device.wifiInfo).toHaveBeenCalledTimes(2);
    expect(device.wifiScan).toHaveBeenCalledTimes(2);
  });

  it("asks for a protected network's password, shows the join under way, and forgets the password", async () => {
    await openPage();
    // Keeps the join unanswered until the test resolves it, so the banner and the disabled
    // controls can be checked in between.
    const answer = held<DeviceActionResult>();
    device.wifiConnect.mockReturnValueOnce(answer.promise);
    await userEvent.click(screen.getAllByTestId('wifi-iptime')[0]!);
    const dialog = screen.getByTestId('wifi-password-dialog');
    expect(dialog).toHaveTextContent('WPA/WPA2 네트워크입니다. 비밀번호를 입력해 주세요.');
    const field = within(dialog).getByTestId('wifi-password');
    expect(document.activeElement).toBe(field);
    await userEvent.type(field, 'short');
    // Typed, it lives in the field alone, never in the page's markup.
    expect(field).toHaveValue('short');
    expect(document.body.innerHTML).not.toContain('short');
    await userEvent.click(within(dialog).getByTestId('wifi-password-connect'));
    // Five characters are too few for WPA2, so the dialog stays open with an error and the text is
    // kept.
    expect(screen.getByTestId('wifi-password-error')).toHaveTextContent('비밀번호는 8~63자입니다.');
    await userEvent.click(within(dialog).getByRole('button', { name: '비밀번호 보기' }));
    expect(field).toHaveAttribute('type', 'text');
    // Adds to the text already there: short-pass has 10 characters, within the limits, and Enter
    // submits just as the button does.
    await userEvent.type(field, '-pass{Enter}');
    expect(device.wifiConnect).toHaveBeenCalledWith('iptime', 'short-pass', 'wpa2');
    expect(screen.getByTestId('wifi-connecting')).toHaveTextContent('‘iptime’에 연결 중…');
    expect(rows().every((r) => (r as HTMLButtonElement).disabled)).toBe(true);
    expect(screen.getByTestId('wifi-rescan')).toBeDisabled();
    // Ends the join with a failure; act lets the page render the result and finish its follow-up
    // reads before the checks.
    await act(async () => answer.resolve(new DeviceActionResult(false, 'auth_failed')));
    expect(screen.getByTestId('wifi-result')).toHaveTextContent(
      '비밀번호를 확인하고 다시 시도해 주세요. (auth_failed)',
    );
    expect(document.body.innerHTML).not.toContain('short-pass');
    // The log was emptied before the test, so these lines all come from this run.
    expect(debugLogLines().join('\n')).not.toContain('short-pass');
  });

  it('joins a saved network left empty without a password, and a cancelled dialog joins nothing', async () => {
    device.wifiScan.mockResolvedValue(
      scanOf(true, null, [{ ssid: 'office', secure: true, security: 'wpa3', saved: true }]),
    );
    await openPage();
    await userEvent.click(screen.getByTestId('wifi-office'));
    expect(screen.getByTestId('wifi-password-dialog')).toHaveTextContent('저장된 네트워크입니다.');
    // Cancelling closes the dialog without a value, which the page keeps apart from an empty
    // password.
    await userEvent.click(screen.getByRole('button', { name: '취소' }));
    expect(device.wifiConnect).not.toHaveBeenCalled();
    await userEvent.click(screen.getByTestId('wifi-office'));
    await userEvent.click(screen.getByTestId('wifi-password-connect'));
    // The empty text reaches the host as null. That the second tap opened a dialog also shows that
    // cancelling released the lock on joins.
    expect(device.wifiConnect).toHaveBeenCalledWith('office', null, 'wpa3');
  });

  // The last number is the count of rows expected: a busy scan that still found a network shows
  // both the failure line and that row.
  it.each([
    [scanOf(false, 'unavailable', []), '이 기기에서는 Wi-Fi를 검색할 수 없습니다.', 0],
    [scanOf(false, 'not_available', []), '이 기기에서는 Wi-Fi를 검색할 수 없습니다.', 0],
    [
      scanOf(false, 'busy', [{ ssid: 'iptime' }]),
      'Wi-Fi를 검색하지 못했습니다. 잠시 뒤 [다시 검색]을 눌러 주세요.',
      1,
    ],
  ])('shows a failed scan above whatever it still found: %o', async (scan, line, count) => {
    device.wifiScan.mockResolvedValue(scan);
    await openPage();
    expect(screen.getByTestId('wifi-scan-failure')).toHaveTextContent(line);
    // Uses the query form because two of the cases expect no row, where the get form would throw.
    expect(within(screen.getByTestId('wifi-list')).queryAllByRole('button')).toHaveLength(count);
  });

  it('drops a join that answers after the page was left', async () => {
    await openPage();
    const answer = held<DeviceActionResult>();
    device.wifiConnect.mockReturnValueOnce(answer.promise);
    await userEvent.click(screen.getAllByTestId('wifi-iptime')[1]!);
    // Leaves while the join is still unanswered; the success that arrives afterwards must start no
    // new read.
    await act(async () => void navigator.back());
    expect(screen.queryByTestId('wifi-page')).toBeNull();
    await act(async () => answer.resolve(new DeviceActionResult(true, null)));
    // Only the read from opening the page; a second would mean the late answer was still acted on.
    expect(device.wifiInfo).toHaveBeenCalledTimes(1);
  });
});

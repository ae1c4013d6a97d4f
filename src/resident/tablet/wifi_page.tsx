// The Wi-Fi page: a kiosk tablet cannot reach the system's Wi-Fi settings, so
// the application shows the current connection, lists the networks the host
// finds and joins one, asking for its password when it is protected. All the
// Wi-Fi work is the host's; the page keeps nothing. Network names are shown as
// plain text, and two networks of one name each get a row of their own. The
// typed password lives only in its dialog and goes once to the host.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { debugLog, errorText } from '../../foundation/debug_log';
import { useOptionalNavigator } from '../../foundation/navigator';
import { showDialog } from '../../foundation/overlays';
import type { WifiConnectResult, WifiInfo, WifiNetwork, WifiScanResult } from '../data/native_device';
import { CheckCircleIcon, ErrorOutlineIcon, LockIcon, RefreshIcon } from '../ui/common/icons';
import { InfoCard } from '../ui/common/info_card';
import { PageAppBar } from '../ui/common/page_app_bar';
import { ObscureToggle, TextField } from '../ui/common/text_field';
import { useMounted } from '../ui/common/use_mounted';
import { WordWrapText } from '../ui/common/word_wrap_text';
import { qorVar } from '../ui/theme';
import { WifiBarIcons, WifiOffIcon } from './frame_glyphs';
import { Gap, LiveLine, Progress, Spinner } from './admin_parts';
import './admin_sheet.css';

/** The device channel's Wi-Fi calls; none of them fails, each gives its default without a host. */
export interface WifiDevice {
  wifiInfo(): Promise<WifiInfo | null>;
  wifiScan(): Promise<WifiScanResult>;
  /**
   * A null password means that none was typed: the network is open, or it is saved and its field
   * was left empty.
   */
  wifiConnect(ssid: string, password: string | null, security: string): Promise<WifiConnectResult>;
}

/** Signal bars (0 to 4) of a connection, or the Wi-Fi-off glyph for none. */
export function WifiSignalIcon({ level, size = 24 }: { level: number | null; size?: number }) {
  // Null means no connection and differs from level 0, which is a connection with the weakest
  // bars.
  if (level === null) return <WifiOffIcon size={size} />;
  // Levels outside the range are pulled to the nearest end, so 7 draws as 4 and -1 as 0; a level
  // with no glyph of its own falls back to the off glyph.
  const Bars = WifiBarIcons[Math.min(4, Math.max(0, level))] ?? WifiOffIcon;
  return <Bars size={size} />;
}

// ---------------------------------------------------------------------------
// Texts and rules

/** The security kind as shown; the host's words are compared exactly, letter case included. */
export function securityLabel(security: string): string {
  // Every other word ends up as WPA/WPA2, even one that means no protection, so callers check that
  // the network is secure before they ask for a label.
  if (security === 'wpa3') return 'WPA3';
  if (security === 'wep') return 'WEP';
  return 'WPA/WPA2';
}

export function connectionText(info: WifiInfo | null): string {
  if (info === null) return '이 기기에서는 Wi-Fi 상태를 읽을 수 없습니다.';
  if (!info.enabled) return 'Wi-Fi가 꺼져 있습니다.';
  if (!info.connected) return '연결된 Wi-Fi가 없습니다.';
  const parts = [(info.ssid ?? '이름 모름') + '에 연결됨'];
  if (info.ip !== null) parts.push('IP ' + info.ip);
  return parts.join(' · ');
}

/**
 * The advice to check the password appears only for protected networks. The host's own message
 * follows in brackets, as in (auth_failed); a null or empty one adds nothing.
 */
export function wifiFailureText(network: WifiNetwork, message: string | null): string {
  const base = network.secure
    ? '‘' + network.ssid + '’에 연결하지 못했습니다. 비밀번호를 확인하고 다시 시도해 주세요.'
    : '‘' + network.ssid + '’에 연결하지 못했습니다. 다시 시도해 주세요.';
  return message !== null && message !== '' ? base + ' (' + message + ')' : base;
}

/**
 * Two messages mean that this device cannot scan, so the text offers no retry. Any other message,
 * such as busy, and null as well, points to the rescan button.
 */
export function scanFailureText(message: string | null): string {
  return message === 'unavailable' || message === 'not_available'
    ? '이 기기에서는 Wi-Fi를 검색할 수 없습니다.'
    : 'Wi-Fi를 검색하지 못했습니다. 잠시 뒤 [다시 검색]을 눌러 주세요.';
}

/**
 * What the password dialog does with the typed text, taken as it is (not
 * trimmed; its length counted in UTF-16 units): close with it, or show an
 * error and stay open. A saved network may be left empty: the host then uses
 * what it saved. WEP keys are the host's to judge.
 */
export function wifiPasswordVerdict(
  network: WifiNetwork,
  text: string,
): { password: string } | { error: string } {
  // Comes before the WEP branch, so an empty WEP key is refused too unless the network is saved.
  // The empty password returned here is a valid verdict, and the page later turns it into null for
  // the host.
  if (text === '') return network.saved ? { password: '' } : { error: '비밀번호를 입력해 주세요.' };
  if (network.security === 'wep') return { password: text };
  // Both ends are included: 8 and 63 units pass, 7 and 64 do not.
  if (text.length >= 8 && text.length <= 63) return { password: text };
  return { error: '비밀번호는 8~63자입니다.' };
}

/**
 * Being connected hides being saved, so a network that is both reads ‘연결됨 · WPA/WPA2’. The
 * security words are used only for protected networks, since securityLabel has none for an open
 * one.
 */
function networkSubtitle(n: WifiNetwork): string {
  const parts: string[] = [];
  if (n.current) parts.push('연결됨');
  else if (n.saved) parts.push('저장됨');
  parts.push(n.secure ? securityLabel(n.security) : '열린 네트워크');
  return parts.join(' · ');
}

// ---------------------------------------------------------------------------
// Pieces

function Banner({ leading, text, testId }: { leading: ReactNode; text: string; testId: string }) {
  // The page draws its connecting and result banners in the same place in the tree, so React keeps
  // one element and changes its text. That lets the live region announce the outcome of a join as
  // a change.
  return (
    <div className="wifi-banner" data-testid={testId} aria-live="polite">
      {leading}
      <WordWrapText className="qor-body-medium" text={text} style={{ flex: 1, minWidth: 0 }} />
    </div>
  );
}

export function WifiPasswordDialog({
  network,
  onClose,
}: {
  network: WifiNetwork;
  /**
   * Called with a string when the text was accepted, even an empty one, and with nothing on
   * cancel. The caller relies on this difference.
   */
  onClose: (password?: string) => void;
}) {
  // The typed text is held in this component's state, so it goes when the dialog is taken down and
  // a reopened dialog starts empty.
  const [text, setText] = useState('');
  const [show, setShow] = useState(false);
  // Stays until the next submit; typing alone does not clear it.
  const [error, setError] = useState<string | null>(null);
  const box = useRef<HTMLDivElement>(null);
  // Runs once after the first render, when the field is already in the document. With no
  // dependencies it does not pull the focus back while the user types or presses another button.
  useEffect(() => box.current?.querySelector('input')?.focus(), []);
  const submit = () => {
    const verdict = wifiPasswordVerdict(network, text);
    // Tests for the key and not for its value, because an empty password is accepted for a saved
    // network and would count as false.
    if ('password' in verdict) onClose(verdict.password);
    else setError(verdict.error);
  };
  // A saved network is told that the field may stay empty, in line with wifiPasswordVerdict;
  // others see their security kind.
  const hint = network.saved
    ? '저장된 네트워크입니다. 저장된 비밀번호로 먼저 연결해 보고, 안 될 때만 입력한 비밀번호로 바꿉니다. 비워 두어도 됩니다.'
    : securityLabel(network.security) + ' 네트워크입니다. 비밀번호를 입력해 주세요.';
  return (
    <div className="qor-dialog admin-dialog" data-testid="wifi-password-dialog" ref={box}>
      <h2 className="qor-dialog-title wifi-dialog-title">{network.ssid}</h2>
      <div className="admin-dialog-content">
        <WordWrapText className="qor-body-medium" text={hint} />
        <Gap h={16} />
        <TextField
          label="비밀번호"
          value={text}
          onChange={setText}
          obscure={!show}
          autoCorrect={false}
          autoComplete="off"
          enterKeyHint="done"
          onEnter={submit}
          secret
          suffix={<ObscureToggle obscure={!show} onToggle={() => setShow((s) => !s)} />}
          data-testid="wifi-password"
        />
        <LiveLine text={error} colour="danger" gap={12} testId="wifi-password-error" />
      </div>
      <div className="admin-dialog-actions">
        <button type="button" className="qor-btn-text" onClick={() => onClose()}>
          취소
        </button>
        <button type="button" className="qor-btn-filled" data-testid="wifi-password-connect" onClick={submit}>
          연결
        </button>
      </div>
    </div>
  );
}

function NetworkRow({
  network,
  disabled,
  onTap,
}: {
  network: WifiNetwork;
  disabled: boolean;
  onTap: () => void;
}) {
  // The explicit blanks between the spans keep the name, the subtitle and the lock label apart in
  // the button's text, since JSX drops line breaks between elements. The current network's row is
  // disabled whatever the page is doing.
  return (
    <button
      type="button"
      className="admin-list-row wifi-row"
      data-testid={'wifi-' + network.ssid}
      data-current={network.current || undefined}
      disabled={network.current || disabled}
      onClick={onTap}
    >
      <span
        role="img"
        aria-label={'신호 ' + network.level + '/4'}
        style={{ display: 'flex', color: network.current ? qorVar('accent') : undefined }}
      >
        <WifiSignalIcon level={network.level} size={28} />
      </span>{' '}
      <span className="admin-row-text">
        <span className="qor-body-large wifi-row-name">{network.ssid}</span>{' '}
        <span className="qor-body-medium" style={{ color: qorVar('textMuted') }}>
          {networkSubtitle(network)}
        </span>
      </span>
      {network.secure && (
        <>
          {' '}
          <span role="img" aria-label="비밀번호 필요" style={{ display: 'flex', color: qorVar('textMuted') }}>
            <LockIcon size={22} />
          </span>
        </>
      )}
    </button>
  );
}

// ---------------------------------------------------------------------------
// The page

export function TabletWifiPage({ nativeDevice }: { nativeDevice: WifiDevice }) {
  // May be missing; the back button then does nothing.
  const navigator = useOptionalNavigator();
  const mounted = useMounted();
  const [connection, setConnection] = useState<WifiInfo | null>(null);
  // Separates a read that is still under way from one answered with null. Both leave the
  // connection null, but the first shows progress and the second says that the state cannot be
  // read.
  const [connectionRead, setConnectionRead] = useState(false);
  // Null only until the first answer. A rescan leaves the old result in place, so the list stays
  // visible under the progress bar.
  const [scan, setScan] = useState<WifiScanResult | null>(null);
  const [scanning, setScanning] = useState(true);
  // Set once the password dialog, if there was one, has been answered. While the dialog is open
  // the joining ref alone holds off a second join.
  const [connectingTo, setConnectingTo] = useState<string | null>(null);
  const [result, setResult] = useState<{ text: string; ok: boolean } | null>(null);

  // Answers are kept only while the page is shown.
  const showInfo = (info: WifiInfo | null) => {
    // An answer may arrive after the page was left; it is dropped here, so the callers need no
    // check of their own.
    if (!mounted.current) return;
    setConnection(info);
    setConnectionRead(true);
  };
  const showScan = (answer: WifiScanResult) => {
    if (!mounted.current) return;
    setScan(answer);
    setScanning(false);
  };
  const loadInfo = () => nativeDevice.wifiInfo().then(showInfo);
  const rescan = () => {
    setScanning(true);
    return nativeDevice.wifiScan().then(showScan);
  };
  // Takes the name of the task first and returns the handler for its error, which goes to the
  // debug log and not to the screen.
  const fail = (what: string) => (e: unknown) => debugLog(what + ' 실패: ' + errorText(e));

  // The two reads do not wait for each other, so either card may fill first. They run again
  // whenever the device object changes, so a caller should pass the same object on every render.
  useEffect(() => {
    // Both reads at once when the page opens; the first scan is under way from the start.
    nativeDevice.wifiInfo().then(showInfo).catch(fail('Wi-Fi 상태 읽기'));
    nativeDevice.wifiScan().then(showScan).catch(fail('Wi-Fi 검색'));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [nativeDevice]);

  // One join at a time: the rows and the rescan are disabled from the tap on.
  const joining = useRef(false);
  const onTap = async (network: WifiNetwork) => {
    // A ref changes at once, while state would show its new value only after the next render; two
    // quick taps could otherwise both get through.
    if (joining.current) return;
    joining.current = true;
    try {
      let password: string | null = null;
      if (network.secure) {
        const typed = await showDialog<string>(
          (close) => <WifiPasswordDialog network={network} onClose={close} />,
          {
            label: network.ssid,
          },
        );
        // Undefined means that no password was submitted, while an empty string is a submitted one
        // and goes on. The page may also have been left while the dialog was open. The return
        // still passes through the finally block.
        if (typed === undefined || !mounted.current) return;
        // For a saved network left empty the host gets null, not an empty password.
        password = typed === '' ? null : typed;
      }
      setConnectingTo(network.ssid);
      // Clears the outcome of the previous join, so it cannot come back into view as if it
      // belonged to this one.
      setResult(null);
      const answer = await nativeDevice.wifiConnect(network.ssid, password, network.security);
      // The variable would otherwise hold the password through the two reads that follow.
      password = null;
      // Once the page is gone the answer is dropped and neither follow-up read is started.
      if (!mounted.current) return;
      // Ends the busy state before the reads, so the result banner shows without waiting for them.
      setConnectingTo(null);
      setResult({
        ok: answer.ok,
        text: answer.ok ? '‘' + network.ssid + '’에 연결했습니다.' : wifiFailureText(network, answer.message),
      });
      // Read again after a failure as well as a success, since an attempt may have changed the
      // connection. The scan starts only after this read has been answered, and until both are
      // done the joining ref turns further taps away.
      await loadInfo();
      await rescan();
    } finally {
      // Reached on cancel, on leaving the page and on an error too. Without it one cancelled
      // dialog would block every later join until the page is opened again.
      joining.current = false;
    }
  };

  // False before the first read and when the answer was null, so the card then draws the off
  // glyph.
  const connected = connection?.connected === true;
  const busy = connectingTo !== null;

  // The network card shows plain progress until the first scan is answered and the list from then
  // on. An empty list gets its own text only when the scan succeeded; a failed scan shows its
  // reason above any networks it still found.
  return (
    <div className="wifi-page" data-testid="wifi-page">
      <PageAppBar
        title="Wi-Fi"
        testId="wifi-back"
        onPress={() => navigator?.back()}
        actions={
          <button
            type="button"
            className="qor-btn-text wifi-rescan"
            data-testid="wifi-rescan"
            disabled={scanning || busy}
            onClick={() => void rescan().catch(fail('Wi-Fi 검색'))}
          >
            <RefreshIcon size={20} />
            다시 검색
          </button>
        }
      />
      <div className="wifi-body">
        <InfoCard title="현재 연결">
          {!connectionRead ? (
            <Progress margin={0} />
          ) : (
            <div className="wifi-current">
              <span style={{ display: 'flex', color: qorVar(connected ? 'accent' : 'textMuted') }}>
                <WifiSignalIcon level={connected ? (connection?.level ?? 0) : null} size={32} />
              </span>
              <WordWrapText
                className="qor-body-large"
                data-testid="wifi-current"
                text={connectionText(connection)}
                style={{ flex: 1, minWidth: 0 }}
              />
            </div>
          )}
        </InfoCard>
        {busy ? (
          <Banner
            testId="wifi-connecting"
            leading={<Spinner size={20} label="연결 중" />}
            text={'‘' + connectingTo + '’에 연결 중…'}
          />
        ) : result !== null ? (
          <Banner
            testId="wifi-result"
            leading={
              <span style={{ display: 'flex', color: qorVar(result.ok ? 'ok' : 'danger') }}>
                {result.ok ? <CheckCircleIcon size={24} /> : <ErrorOutlineIcon size={24} />}
              </span>
            }
            text={result.text}
          />
        ) : null}
        <InfoCard title="주변 네트워크">
          {scan === null ? (
            <Progress margin="16px 0" />
          ) : (
            <div className="wifi-list" data-testid="wifi-list">
              {scanning && <div className="wifi-linear-progress" role="progressbar" aria-label="검색 중" />}
              {scan.ok && scan.networks.length === 0 && (
                <WordWrapText
                  className="qor-body-medium"
                  style={{ color: qorVar('textMuted') }}
                  text="찾은 네트워크가 없습니다. [다시 검색]을 눌러 주세요."
                />
              )}
              {!scan.ok && (
                <WordWrapText
                  className="qor-body-medium"
                  style={{ color: qorVar('textMuted') }}
                  data-testid="wifi-scan-failure"
                  text={scanFailureText(scan.message)}
                />
              )}
              {scan.networks.map((n, i) => (
                // Keyed by place as well as name: two networks of one name each keep a row.
                <NetworkRow
                  key={i + ':' + n.ssid + ':' + n.security}
                  network={n}
                  disabled={busy}
                  onTap={() => void onTap(n).catch(fail('Wi-Fi 연결'))}
                />
              ))}
            </div>
          )}
        </InfoCard>
      </div>
    </div>
  );
}

// The screens of the self-update: the "앱 업데이트" card with its manual
// check, the pill that announces a new version, the update sheet, the block
// of notes and buttons for each install phase, and the cover that takes over
// the page area while an update is required. They act only through the
// update controller and redraw on each of its notifications.

import { useState, type ReactNode } from 'react';
import { showBottomSheet } from '../../foundation/overlays';
import { useListenable } from '../../foundation/use_listenable';
import type { AlertController } from '../app/alert_controller';
import {
  InstallPhase,
  UpdateCheckOutcome,
  UpdateLevel,
  type UpdateController,
} from '../app/update_controller';
import { formatApkSize, type AppRelease } from '../domain/app_release';
import { ReadinessCard } from './alert_ready_card';
import {
  DownloadDoneIcon,
  DownloadIcon,
  ErrorIcon,
  InfoIcon,
  LockOpenIcon,
  NotificationsActiveIcon,
  RefreshIcon,
  SettingsIcon,
  SystemUpdateIcon,
} from './common/icons';
import { InfoCard } from './common/info_card';
import { ProgressBar } from './common/progress_bar';
import { useMounted } from './common/use_mounted';
import { WordWrapText } from './common/word_wrap_text';
import { qorVar } from './theme';
import { percentOf } from './update_pill';
import './update_ui.css';

export { UpdatePill } from './update_pill';

/**
 * The `Record` type demands a sentence for each outcome, so adding an outcome without one fails to
 * compile.
 */
const CHECK_MESSAGES: Readonly<Record<UpdateCheckOutcome, string>> = {
  upToDate: '지금 쓰는 버전이 최신입니다.',
  available: '새 버전이 있습니다.',
  failed: '업데이트 정보를 확인하지 못했습니다. 인터넷 연결을 확인하고 다시 시도해 주세요.',
};

/**
 * A size of 0 counts as unknown and drops its part instead of showing an empty one. Version 1.4.0
 * with 48,213,504 bytes on 1.3.2 gives "새 버전 1.4.0 · 46.0MB · 지금 쓰는 버전 1.3.2"; without a size the
 * middle part is gone.
 */
function versionLine(release: AppRelease, currentVersion: string): string {
  const parts = ['새 버전 ' + release.version];
  if (release.size > 0) parts.push(formatApkSize(release.size));
  parts.push('지금 쓰는 버전 ' + currentVersion);
  return parts.join(' · ');
}

/**
 * A null progress means no percentage can be given, so the line shows the received size alone.
 * Otherwise the percentage is rounded down: 0.999 reads 99%, and 100% appears no sooner than a
 * progress of 1.
 */
function progressLine(c: UpdateController): string {
  const p = c.progress;
  if (p === null) return '받는 중 ' + formatApkSize(c.received);
  return '받는 중 ' + percentOf(p) + '% · ' + formatApkSize(c.received) + ' / ' + formatApkSize(c.total);
}

/** Opens the update sheet of the controller; completes when the sheet closes. */
export async function showUpdateSheet(updateController: UpdateController): Promise<void> {
  // The content subscribes to the controller itself, so an open sheet follows the phases without
  // being reopened. Starting an install does not close it; of the controls in the content, "나중에"
  // is the one that calls `close`. The wrapping arrow keeps the click event from reaching `close`
  // as its result.
  await showBottomSheet<void>(
    (close) => (
      <div className="update-sheet-surface">
        <UpdateSheet updateController={updateController} onLater={() => close()} />
      </div>
    ),
    { label: '앱 업데이트' },
  );
}

/**
 * The glyph takes 55% of the round figure, rounded to whole pixels: 31 for size 56, 40 for size
 * 72.
 */
function UpdateIcon({ size }: { size: number }) {
  return (
    <span className="update-icon" style={{ width: size, height: size }} aria-hidden="true">
      <SystemUpdateIcon size={Math.round(size * 0.55)} />
    </span>
  );
}

/**
 * Callers check for an empty list first; otherwise the title would stand above nothing. Index keys
 * are enough because the items hold no state of their own.
 */
function Changelog({ lines }: { lines: readonly string[] }) {
  return (
    <div className="update-changelog" data-testid="update-changelog">
      <p className="qor-body-medium update-changelog-title">바뀐 내용</p>
      <ul>
        {lines.map((line, i) => (
          <li key={i}>
            <span className="update-changelog-dot" aria-hidden="true" />
            <WordWrapText text={line} className="qor-body-medium" />
          </li>
        ))}
      </ul>
    </div>
  );
}

function VersionRow({ label, value, highlight }: { label: string; value: string; highlight: boolean }) {
  return (
    <div className="update-version-row">
      <span className="qor-body-medium" style={{ color: qorVar('textMuted') }}>
        {label}
      </span>
      <span
        className="qor-body-medium"
        style={{
          fontWeight: highlight ? 700 : 500,
          color: qorVar(highlight ? 'accent' : 'text'),
        }}
      >
        {value}
      </span>
    </div>
  );
}

/** The card of the "me" tab (compact) and of the administrator sheet (full), with its manual check. */
export function UpdateCard({
  updateController: c,
  compact,
}: {
  updateController: UpdateController;
  compact: boolean;
}) {
  // The values below are read from the controller on each render, so this subscription is what
  // keeps them current.
  useListenable(c);
  const mounted = useMounted();
  // Belongs to this card alone, whereas `checking` is shared through the controller: with two
  // cards, both are disabled during a check but just the one that was tapped reports the result.
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null);
  const release = c.release;
  // A release can be known while the level is `none`, for example when it is the running build. It
  // is then named as the latest version, without highlight or update button.
  const updateAvailable = c.level !== UpdateLevel.none && release !== null;
  // A known version stays visible during a later check; "확인 중" appears just while there is nothing
  // to show yet, and "-" when no check is running either.
  const latest = release !== null ? release.version : c.checking ? '확인 중' : '-';

  // Clears the old message first, so that a previous result is not read as the answer to the new
  // check.
  const check = async () => {
    setMessage(null);
    const outcome = await c.checkNow();
    // The card may have been removed while the check was running. In that case no message is set,
    // and no install or sheet is started from a screen the user has left.
    if (!mounted.current) return;
    setMessage({ text: CHECK_MESSAGES[outcome], error: outcome === UpdateCheckOutcome.failed });
    if (outcome !== UpdateCheckOutcome.available) return;
    // Reads the controller again after the wait, since the values captured by the render predate
    // the check. A device owner installs at once without a sheet, whatever the level. Otherwise an
    // optional update opens the sheet, and a required one opens nothing here because it has its
    // own cover.
    if (c.deviceOwner) void c.install();
    else if (c.level === UpdateLevel.optional) void showUpdateSheet(c);
  };

  // This line and the two buttons below are built once and placed in either layout, so the compact
  // and the full card cannot drift apart in behaviour.
  const messageLine =
    message === null ? null : (
      <p
        className={compact ? 'qor-body-small' : 'qor-body-medium'}
        style={{ color: qorVar(message.error ? 'danger' : 'textMuted') }}
        aria-live="polite"
        data-testid="update-card-message"
      >
        {message.text}
      </p>
    );
  // Opens the sheet for any known update, also on a device owner's tablet; the direct install
  // belongs to the manual check.
  const updateButton = updateAvailable ? (
    <button type="button" className="qor-btn-filled" onClick={() => void showUpdateSheet(c)}>
      {compact ? null : <SystemUpdateIcon size={20} />}
      업데이트
    </button>
  ) : null;
  // Disabled by the controller's flag, not by local state, so a check started elsewhere blocks
  // this button too.
  const checkButton = (
    <button
      type="button"
      className="qor-btn-outlined"
      disabled={c.checking}
      onClick={() => void check()}
      data-testid="update-check"
    >
      {c.checking ? '확인 중' : '업데이트 확인'}
    </button>
  );

  return (
    <InfoCard title="앱 업데이트" data-testid="update-card">
      {compact ? (
        <div className="update-card-row">
          <div className="update-card-text">
            <p
              className="qor-body-medium"
              style={{ color: updateAvailable ? qorVar('accent') : undefined }}
              data-testid="update-card-versions"
            >
              {'지금 ' + c.currentVersion + ' · 최신 ' + latest}
            </p>
            {messageLine}
          </div>
          {updateButton}
          {checkButton}
        </div>
      ) : (
        <div className="update-card-column">
          <VersionRow label="지금 쓰는 버전" value={c.currentVersion} highlight={false} />
          <VersionRow label="최신 버전" value={latest} highlight={updateAvailable} />
          {messageLine}
          {updateButton}
          {checkButton}
        </div>
      )}
    </InfoCard>
  );
}

/** The sheet's content: the new version, its changes and the phase's actions. */
export function UpdateSheet({
  updateController: c,
  onLater,
}: {
  updateController: UpdateController;
  onLater: () => void;
}) {
  // Hooks must run in the same order on every render, so the subscription stands before the early
  // return. It also lets the content come back if a release appears again.
  useListenable(c);
  const release = c.release;
  // Empties the content, but does not close the bottom sheet around it.
  if (release === null) return null;
  return (
    <div className="update-sheet" data-testid="update-sheet">
      <div className="update-sheet-head">
        <UpdateIcon size={56} />
        <div>
          <h2 className="qor-title-large">새 버전이 있습니다</h2>
          <p className="qor-body-medium" style={{ color: qorVar('textMuted') }}>
            {versionLine(release, c.currentVersion)}
          </p>
        </div>
      </div>
      {release.changelog.length > 0 ? <Changelog lines={release.changelog} /> : null}
      <UpdateActions updateController={c} onLater={onLater} />
    </div>
  );
}

/**
 * A given colour applies to icon and text alike. Without one they differ: the icon is muted, the
 * text has the normal text colour.
 */
function Note({ icon, color, text }: { icon: ReactNode; color?: string; text: string }) {
  return (
    <div className="update-note" data-testid="update-note">
      <span aria-hidden="true" style={{ color: color ?? qorVar('textMuted') }}>
        {icon}
      </span>
      <WordWrapText text={text} className="qor-body-medium" style={{ color: color ?? qorVar('text') }} />
    </div>
  );
}

/** The note and buttons of the current install phase, shared by the sheet and the cover. */
export function UpdateActions({
  updateController: c,
  onLater,
}: {
  updateController: UpdateController;
  /**
   * Without it there is no "나중에" button. The sheet passes its close function; the cover leaves it
   * out, so that a required update cannot be put off.
   */
  onLater?: (() => void) | null;
}) {
  useListenable(c);
  let body: ReactNode;
  const filled = (icon: ReactNode, label: string, run: () => void) => (
    <button type="button" className="qor-btn-filled" onClick={run}>
      {icon}
      {label}
    </button>
  );
  // Idle, ready, installer-opened and failed all call the same `install()`; the label differs
  // here, and what the call does next is up to the controller.
  switch (c.phase) {
    case InstallPhase.idle:
      body = filled(<SystemUpdateIcon size={20} />, '업데이트', () => void c.install());
      break;
    case InstallPhase.downloading: {
      // Null when no fraction can be given; the bar then carries no value, matching the line below
      // it, which drops its percentage. The cancel button here is the one control that stops a
      // download: "나중에" merely closes the sheet.
      const p = c.progress;
      body = (
        <>
          <ProgressBar value={p} label="새 버전 받는 중" />
          <p className="qor-body-medium" aria-live="polite" data-testid="update-progress-line">
            {progressLine(c)}
          </p>
          <button type="button" className="qor-btn-outlined" onClick={() => c.cancel()}>
            받기 취소
          </button>
        </>
      );
      break;
    }
    case InstallPhase.readyToInstall:
      body = (
        <>
          <Note
            icon={<DownloadDoneIcon size={22} />}
            text="새 버전을 다 받았습니다. [설치]를 누르면 설치 화면이 열립니다."
          />
          {filled(<DownloadIcon size={20} />, '설치', () => void c.install())}
        </>
      );
      break;
    // The one phase whose button does not call `install()`: the permission has to be granted in
    // the system settings first.
    case InstallPhase.needPermission:
      body = (
        <>
          <Note
            icon={<LockOpenIcon size={22} />}
            color={qorVar('warn')}
            text="설치하려면 이 앱에 '출처를 알 수 없는 앱 설치'를 허용해야 합니다. 설정에서 허용하고 돌아오면 설치 화면이 열립니다."
          />
          {filled(<SettingsIcon size={20} />, '설정 열기', () => void c.openInstallSettings())}
        </>
      );
      break;
    // The next step happens in the system's installer, so the app offers just a secondary,
    // outlined button for opening that screen again if it was dismissed.
    case InstallPhase.installerOpened:
      body = (
        <>
          <Note
            icon={<InfoIcon size={22} />}
            text="설치 화면에서 [업데이트]를 누르면 새 버전으로 바뀝니다. 설치가 끝나면 [열기]를 눌러 앱을 다시 켜 주세요. 앱을 켜야 경보를 받습니다."
          />
          <button type="button" className="qor-btn-outlined" onClick={() => void c.install()}>
            설치 화면 다시 열기
          </button>
        </>
      );
      break;
    // Shows no button of its own, as the install needs nothing from the user and ends with the app
    // restarting.
    case InstallPhase.installingSilently:
      body = (
        <Note
          icon={<DownloadIcon size={22} />}
          text="새 버전을 설치하고 있습니다. 끝나면 앱이 저절로 다시 켜집니다."
        />
      );
      break;
    // The controller's own error text takes precedence; the general sentence fills in when it is
    // null.
    case InstallPhase.failed:
      body = (
        <>
          <Note
            icon={<ErrorIcon size={22} />}
            color={qorVar('danger')}
            text={c.errorText ?? '업데이트하지 못했습니다.'}
          />
          {filled(<RefreshIcon size={20} />, '다시 시도', () => void c.install())}
        </>
      );
      break;
  }
  // `data-phase` exposes the phase to styles and tests. "나중에" follows the body in all phases, also
  // during a download or a silent install.
  return (
    <div className="update-actions" data-testid="update-actions" data-phase={c.phase}>
      {body}
      {onLater ? (
        <button type="button" className="qor-btn-text" onClick={onLater}>
          나중에
        </button>
      ) : null}
    </div>
  );
}

/** Covers the page area while an update is required; the alerts still come through above it. */
export function ForcedUpdateCover({
  updateController: c,
  alertController,
}: {
  updateController: UpdateController;
  /**
   * Null while there is no alert controller to run the test alarm with; the button is then
   * disabled, not hidden.
   */
  alertController: AlertController | null;
}) {
  useListenable(c);
  // The cover does not look at the level: whoever renders it decides when it is due. It also
  // stands without a release, dropping the version line and the changes but keeping the phase's
  // actions.
  const release = c.release;
  return (
    <div data-testid="forced-update-cover" className="forced-update-cover">
      <div className="forced-update-column">
        <UpdateIcon size={72} />
        <h2 className="qor-headline-medium">업데이트가 필요합니다</h2>
        <WordWrapText
          className="qor-body-large"
          text="이 버전은 지원이 끝났습니다. 업데이트하기 전까지 우리 집·대피 화면은 쓸 수 없습니다."
        />
        {release !== null ? (
          <p className="qor-body-medium" style={{ color: qorVar('textMuted') }}>
            {versionLine(release, c.currentVersion)}
          </p>
        ) : null}
        <div className="forced-update-safe">
          <span aria-hidden="true" style={{ color: qorVar('ok') }}>
            <NotificationsActiveIcon size={22} />
          </span>
          <WordWrapText className="qor-body-medium" text="업데이트하기 전에도 지진 경보는 그대로 받습니다." />
        </div>
        {release !== null && release.changelog.length > 0 ? <Changelog lines={release.changelog} /> : null}
        <UpdateActions updateController={c} />
        <hr className="qor-divider" />
        <p className="qor-body-medium" style={{ color: qorVar('textMuted') }}>
          이 기기에서만 경보 화면과 사이렌을 띄워 봅니다.
        </p>
        <button
          type="button"
          className="qor-btn-outlined"
          disabled={alertController === null}
          onClick={() => alertController?.runTest()}
        >
          <NotificationsActiveIcon size={20} />
          경보 시험
        </button>
        <ReadinessCard />
      </div>
    </div>
  );
}

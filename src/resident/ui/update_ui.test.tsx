/*
 * Renders the update card, sheet, pill and cover against a fake controller and checks the
 * resulting DOM. The fake keeps its visible state in one plain object, `s`, which overridden
 * getters expose to the components. Before the first render a test may write to `s` directly;
 * afterwards it goes through `set`, which also notifies the listeners so that the components
 * redraw. Checks resolve with whatever promise the test put in `nextCheck`, and installs are
 * merely counted, so a test can tell which action a click led to.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../foundation/overlays';
import type { AlertController } from '../app/alert_controller';
import {
  InstallPhase,
  UpdateCheckOutcome,
  UpdateController,
  UpdateLevel,
  type InstallPhase as Phase,
} from '../app/update_controller';
import type { AppApi } from '../data/app_api';
import { KioskStatus, DeviceActionResult } from '../data/native_device';
import { AppRelease } from '../domain/app_release';
import { ForcedUpdateCover, UpdateCard, UpdatePill, UpdateSheet } from './update_ui';

/**
 * Build 57 is above the 50 that the fake controller runs. The default size appears as 46.0MB,
 * since 48,213,504 / 1,048,576 is about 45.98. `over` is spread last, so its keys replace the
 * defaults.
 */
function release(over: Partial<{ build: number; size: number; changelog: string[] }> = {}) {
  return new AppRelease({
    version: '1.4.0',
    build: 57,
    packageName: 'kr.kelmora.tervala',
    size: 48_213_504,
    sha256: 'ab'.repeat(32),
    minBuild: 0,
    mandatory: false,
    changelog: ['더 빠른 경보'],
    ...over,
  });
}

/** An update controller whose visible state a test sets directly. */
class Updates extends UpdateController {
  /**
   * Class fields are initialised after `super()` returns, so the getters below would fail if the
   * base constructor read one of them. `progress` is not held here: it is inherited, and follows
   * `received` and `total`.
   */
  s = {
    release: null as AppRelease | null,
    level: UpdateLevel.none as UpdateLevel,
    phase: InstallPhase.idle as Phase,
    received: 0,
    total: 0,
    errorText: null as string | null,
    checking: false,
    deviceOwner: false,
  };
  /**
   * A test replaces this before clicking the check button; left alone, a check finds nothing new.
   */
  nextCheck: Promise<UpdateCheckOutcome> = Promise.resolve(UpdateCheckOutcome.upToDate);
  installs = 0;

  constructor() {
    super(() => false, { apkUrl: 'https://x.example/app/tablet/tervala.apk' } as AppApi, 50, 'p', '1.3.2', {
      device: {
        kioskStatus: async () => KioskStatus.none,
        silentInstall: async () => DeviceActionResult.unavailable,
      },
      nativeUpdate: {
        canInstall: async () => false,
        install: async () => 'failed',
        openInstallSettings: async () => {},
      },
    });
  }
  /**
   * Merges the patch into the state, so keys left out keep their values. `act` flushes the redraw
   * before returning, which lets the next line of a test assert on the DOM without waiting.
   */
  set(patch: Partial<Updates['s']>) {
    act(() => {
      Object.assign(this.s, patch);
      this.notifyListeners();
    });
  }
  override get release() {
    return this.s.release;
  }
  override get level() {
    return this.s.level;
  }
  override get phase() {
    return this.s.phase;
  }
  override get received() {
    return this.s.received;
  }
  override get total() {
    return this.s.total;
  }
  override get errorText() {
    return this.s.errorText;
  }
  override get checking() {
    return this.s.checking;
  }
  override get deviceOwner() {
    return this.s.deviceOwner;
  }
  /**
   * Notifies twice, before and after the wait, so that cards pass through their disabled "확인 중"
   * state. The outcome is returned after `checking` is false again.
   */
  override async checkNow() {
    this.set({ checking: true });
    const outcome = await this.nextCheck;
    this.set({ checking: false });
    return outcome;
  }
  /**
   * Leaves the phase alone; tests that need a later phase set it themselves.
   */
  override async install() {
    this.installs++;
  }
}

/**
 * Spread into a state or patch by the tests, so a key written after the spread overrides it, as
 * `level` does for the required case.
 */
const optional = { release: release(), level: UpdateLevel.optional };

describe('UpdateCard', () => {
  it('shows "-" before any manifest, and "확인 중" with the check disabled on every card during a check', async () => {
    const u = new Updates();
    render(
      <>
        <UpdateCard updateController={u} compact />
        <UpdateCard updateController={u} compact={false} />
      </>,
    );
    // Just the compact card has this test id, so the single-element query works with two cards on
    // the page. The check button exists in both, hence `getAllByTestId` below.
    expect(screen.getByTestId('update-card-versions')).toHaveTextContent('지금 1.3.2 · 최신 -');
    u.set({ checking: true });
    expect(screen.getByTestId('update-card-versions')).toHaveTextContent('최신 확인 중');
    for (const b of screen.getAllByTestId('update-check')) {
      expect(b).toBeDisabled();
      expect(b).toHaveTextContent('확인 중');
    }
  });

  // The level stays `none` although a release is known. The card needs both for its highlight and
  // button, so it shows the version and nothing more.
  it('a release of the running build is shown as the latest, without highlight or update button', () => {
    const u = new Updates();
    u.s.release = release({ build: 50 });
    render(<UpdateCard updateController={u} compact />);
    expect(screen.getByTestId('update-card-versions')).toHaveTextContent('최신 1.4.0');
    // An undefined colour writes no inline style, which reads back as an empty string.
    expect(screen.getByTestId('update-card-versions').style.color).toBe('');
    expect(screen.queryByRole('button', { name: '업데이트' })).toBeNull();
  });

  // Columns after the title: the state the check finds, whether the tablet is a device owner,
  // whether a sheet opens, and the number of installs started. The required row expects neither
  // action.
  it.each([
    ['an optional update on a plain tablet opens the sheet', optional, false, true, 0],
    ['a required update opens nothing', { ...optional, level: UpdateLevel.required }, false, false, 0],
    ['a device owner starts the install at once', optional, true, false, 1],
  ])('a manual check: %s', async (_n, found, deviceOwner, sheet, installs) => {
    const u = new Updates();
    u.s.deviceOwner = deviceOwner;
    // The callback is a microtask, so it runs no earlier than the test's first await: the card is
    // first drawn without a release. It writes to `s` without notifying; the `set` calls in
    // `checkNow` cause the redraw.
    u.nextCheck = Promise.resolve(UpdateCheckOutcome.available).then((o) => {
      Object.assign(u.s, found);
      return o;
    });
    render(
      <>
        <UpdateCard updateController={u} compact />
        <OverlayHost />
      </>,
    );
    await userEvent.click(screen.getByTestId('update-check'));
    // The card sets this message and picks between install and sheet in one go, with no await in
    // between, so once the text is found the choice has been made.
    expect(await screen.findByText('새 버전이 있습니다.')).toBeInTheDocument();
    expect(screen.queryByTestId('update-sheet') !== null).toBe(sheet);
    expect(u.installs).toBe(installs);
  });

  it('a failed check shows its sentence in the danger colour', async () => {
    const u = new Updates();
    u.nextCheck = Promise.resolve(UpdateCheckOutcome.failed);
    render(<UpdateCard updateController={u} compact={false} />);
    await userEvent.click(screen.getByTestId('update-check'));
    const line = await screen.findByTestId('update-card-message');
    expect(line).toHaveTextContent('업데이트 정보를 확인하지 못했습니다.');
    expect(line.style.color).toBe('var(--qor-danger)');
  });
});

describe('UpdateSheet and UpdatePill', () => {
  it('follow the phases; the sheet empties once the release disappears', () => {
    const u = new Updates();
    u.s = { ...u.s, ...optional };
    render(
      <>
        <UpdateSheet updateController={u} onLater={() => {}} />
        <UpdatePill updateController={u} />
      </>,
    );
    const sheet = screen.getByTestId('update-sheet');
    expect(sheet).toHaveTextContent('새 버전 1.4.0 · 46.0MB · 지금 쓰는 버전 1.3.2');
    expect(within(sheet).getByTestId('update-changelog')).toHaveTextContent('더 빠른 경보');
    expect(screen.getByTestId('update-pill')).toHaveTextContent('새 버전 1.4.0');

    u.set({ phase: InstallPhase.downloading, received: 0, total: 40_960 });
    // The size of 0 received bytes is expected to be empty, which leaves two spaces before the
    // slash. `textContent` is compared directly because `toHaveTextContent` collapses whitespace.
    expect(screen.getByTestId('update-progress-line').textContent).toBe('받는 중 0% ·  / 40KB');
    // 20,480 of 40,960 bytes is 0.5, shown as 50 by both the bar and the pill.
    u.set({ received: 20_480 });
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
    expect(screen.getByTestId('update-pill')).toHaveTextContent('새 버전 받는 중 50%');

    // With a total of 0 there is no progress fraction: the percentage and `aria-valuenow`
    // disappear, and the line keeps just the received size, 3,000,000 / 1,048,576 ≈ 2.9MB.
    u.set({ total: 0, received: 3_000_000 });
    expect(screen.getByTestId('update-progress-line').textContent).toBe('받는 중 2.9MB');
    expect(screen.getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
    expect(screen.getByTestId('update-pill').textContent).toBe('새 버전 받는 중');

    // Without an error text from the controller the note falls back to its general sentence.
    u.set({ phase: InstallPhase.failed, errorText: null });
    expect(screen.getByTestId('update-note')).toHaveTextContent('업데이트하지 못했습니다.');
    expect(screen.getByRole('button', { name: '다시 시도' })).toBeInTheDocument();

    u.set({ release: null, level: UpdateLevel.none });
    expect(screen.queryByTestId('update-sheet')).toBeNull();
    expect(screen.queryByTestId('update-pill')).toBeNull();
  });

  it('a release without size has a two-part version line', () => {
    const u = new Updates();
    u.s = { ...u.s, ...optional, release: release({ size: 0, changelog: [] }) };
    render(<UpdateSheet updateController={u} onLater={() => {}} />);
    expect(screen.getByTestId('update-sheet')).toHaveTextContent('새 버전 1.4.0 · 지금 쓰는 버전 1.3.2');
    expect(screen.queryByTestId('update-changelog')).toBeNull();
  });
});

describe('ForcedUpdateCover', () => {
  it('offers no way out but updating, and runs the local test alarm', async () => {
    const u = new Updates();
    u.s = { ...u.s, ...optional, level: UpdateLevel.required };
    // `runTest` is all this test needs of the alert controller, hence the cast through `unknown`.
    const alerts = { runTest: vi.fn(async () => {}) } as unknown as AlertController;
    render(<ForcedUpdateCover updateController={u} alertController={alerts} />);
    expect(screen.getByRole('heading', { name: '업데이트가 필요합니다' })).toBeInTheDocument();
    // The cover passes no `onLater`, and that is what keeps this button away.
    expect(screen.queryByRole('button', { name: '나중에' })).toBeNull();
    expect(screen.getByRole('button', { name: '업데이트' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '경보 시험' }));
    expect(alerts.runTest).toHaveBeenCalledOnce();
  });
});

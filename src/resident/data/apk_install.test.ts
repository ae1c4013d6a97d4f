/*
 * Drives DownloaderOnDemand with a make function the tests control, so that they decide when the
 * downloader's code arrives or fails. The fake downloader fills a log that shows which calls got
 * through and in what order, while the count of make calls shows when loading starts and whether
 * it is reused or retried. The first test needs the first screen to be still undrawn when it
 * starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { firstScreenDrawn } from '../../foundation/first_screen';
import type { AppRelease } from '../domain/app_release';
import { DownloaderOnDemand, UPDATE_MESSAGES, UpdateCancelled, UpdateFailure } from './apk_install';
import type { ApkDownloader } from './apk_update';

/**
 * The fake ignores the release it is handed, so one field is enough.
 */
const release = { build: 7 } as AppRelease;

/** A downloader that records the order of what it was asked. */
function fakeDownloader(log: string[]) {
  return {
    download: vi.fn(() => (log.push('download'), Promise.resolve('updates/tervala-7.apk'))),
    cancel: vi.fn(() => log.push('cancel')),
    clear: vi.fn(() => (log.push('clear'), Promise.resolve())),
  } as unknown as ApkDownloader;
}

describe('DownloaderOnDemand', () => {
  it('loads nothing for the start-up clear until the first screen is drawn, and a download waits for that clear', async () => {
    const log: string[] = [];
    const make = vi.fn(() => Promise.resolve(fakeDownloader(log)));
    const downloader = new DownloaderOnDemand(make);
    const cleared = downloader.clear();
    const file = downloader.download(release, () => {});
    // With no gate on the first screen, make would have run well within these 200 ms.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(make).not.toHaveBeenCalled();
    firstScreenDrawn();
    await cleared;
    expect(await file).toBe('updates/tervala-7.apk');
    expect(log).toEqual(['clear', 'download']);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('a stop asked for while its code loads stops the download before it begins', async () => {
    const log: string[] = [];
    let arrive!: (d: ApkDownloader) => void;
    const downloader = new DownloaderOnDemand(() => new Promise((resolve) => (arrive = resolve)));
    const file = downloader.download(release, () => {});
    downloader.cancel();
    // One microtask takes download past its wait on _clearing and into make, which assigns arrive;
    // before that, arrive is still undefined.
    await Promise.resolve();
    arrive(fakeDownloader(log));
    await expect(file).rejects.toBe(UpdateCancelled);
    expect(log).toEqual([]);
  });

  it('code that cannot be fetched fails the download as a lost connection, and is fetched again next time', async () => {
    const log: string[] = [];
    // The failed load sets _loading back to null, so the second download calls make again instead
    // of meeting the old rejection.
    const make = vi
      .fn<() => Promise<ApkDownloader>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(fakeDownloader(log));
    const downloader = new DownloaderOnDemand(make);
    const failed = downloader.download(release, () => {});
    await expect(failed).rejects.toBeInstanceOf(UpdateFailure);
    await expect(failed).rejects.toHaveProperty('message', UPDATE_MESSAGES.connection);
    expect(await downloader.download(release, () => {})).toBe('updates/tervala-7.apk');
    expect(make).toHaveBeenCalledTimes(2);
  });
});

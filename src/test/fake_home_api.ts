// A server and a lifecycle for the home tab's tests: its household snapshot replies can be
// held until the test lets them go, and its controls settle "done" at their
// first status query unless a device's outcome is scripted.
import { vi } from 'vitest';
import type { AppLifecycleState } from '../foundation/app_lifecycle';
import type { HomeApi } from '../resident/app/home_controller';
import { ControlAccepted, ControlResult } from '../resident/domain/controls';
import type { DeviceHistoryItem } from '../resident/domain/device_history';
import type { HomeSnapshot } from '../resident/domain/records';
import { heater, lightOn, snapshot } from '../resident/ui/__fixtures__/devices';

type Reply = HomeSnapshot | Error;

export class FakeHomeApi implements HomeApi {
  snapshot: HomeSnapshot = snapshot([heater(), lightOn()]);
  /** Replies of the snapshot loads that have been asked for and not let go. */
  readonly waiting: ((reply: Reply) => void)[] = [];
  held = false;
  readonly posts: { deviceId: string; action: string; password: unknown }[] = [];
  /** Status answers by device id ("done" when none is given). */
  readonly outcome = new Map<string, Record<string, unknown>>();
  inspection: () => Promise<void> = () => Promise.resolve();
  private next = 1;
  private readonly requests = new Map<string, string>();

  home = vi.fn(() => {
    if (!this.held) return Promise.resolve(this.snapshot);
    return new Promise<HomeSnapshot>((resolve, reject) =>
      this.waiting.push((r) => (r instanceof Error ? reject(r) : resolve(r))),
    );
  });

  /** Lets the oldest waiting load go with this reply (the current snapshot by default). */
  answer(reply: Reply = this.snapshot): void {
    this.waiting.shift()!(reply);
  }

  control(deviceId: string, action: string, _leak?: boolean, password?: string | null) {
    this.posts.push({ deviceId, action, password });
    const id = 'r' + this.next++;
    this.requests.set(id, deviceId);
    return Promise.resolve(ControlAccepted.fromJson({ request_id: id }));
  }

  controlStatus(requestId: string) {
    const step = this.outcome.get(this.requests.get(requestId) ?? '') ?? { status: 'done', result: {} };
    return Promise.resolve(ControlResult.fromJson({ request_id: requestId, ...step }));
  }

  selfInspection = vi.fn(() => this.inspection());

  deviceHistory(): Promise<DeviceHistoryItem[]> {
    return Promise.resolve([]);
  }
}

/** Resume and pause notifications that the test sends. */
export class FakeLifecycle {
  private readonly callbacks = new Set<(s: AppLifecycleState) => void>();
  listen(cb: (s: AppLifecycleState) => void) {
    this.callbacks.add(cb);
    return () => this.callbacks.delete(cb);
  }
  set(state: AppLifecycleState) {
    for (const cb of this.callbacks) cb(state);
  }
}

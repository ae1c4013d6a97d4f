// Stand-in of the self-update controller until the update subsystem lands: it
// has the interface the root view and the pages rely on, and never finds an
// update (its level stays "none").

import { ChangeNotifier } from '../../foundation/change_notifier';
import type { AppApi } from '../data/app_api';

export const UpdateLevel = { none: 'none', optional: 'optional', required: 'required' } as const;
export type UpdateLevel = (typeof UpdateLevel)[keyof typeof UpdateLevel];

export class UpdateController extends ChangeNotifier {
  readonly alertActive: () => boolean;
  readonly api: AppApi;
  readonly buildNumber: number;
  readonly packageName: string;
  /** The running version text (ChangeNotifier's `version` is its notification count). */
  readonly runningVersion: string;
  private _level: UpdateLevel = UpdateLevel.none;
  private _started = false;

  constructor(
    alertActive: () => boolean,
    api: AppApi,
    buildNumber: number,
    packageName: string,
    version: string,
  ) {
    super();
    this.alertActive = alertActive;
    this.api = api;
    this.buildNumber = buildNumber;
    this.packageName = packageName;
    this.runningVersion = version;
  }

  get level(): UpdateLevel {
    return this._level;
  }

  get started(): boolean {
    return this._started;
  }

  start(): void {
    this._started = true;
  }

  /** True at most once per release build when an optional update waits; never, while no update is known. */
  takeAutoPrompt(): boolean {
    return false;
  }
}

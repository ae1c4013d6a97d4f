// Whether the tablet runs on battery, from the device channel's latest status.

/** The parts of the device channel's status that the rule reads. */
export interface PowerStatus {
  /** 0..100, or -1 when the host cannot read the level. */
  readonly batteryPercent: number;
  /** "none" when unplugged, else the kind of power source. */
  readonly plugged: string;
}

/**
 * True only when a status is known, its battery level is known and nothing
 * powers the tablet. Power saving applies when the switch is also on.
 */
export function powerSaveOf(status: PowerStatus | null | undefined): boolean {
  return status != null && status.batteryPercent >= 0 && status.plugged === 'none';
}

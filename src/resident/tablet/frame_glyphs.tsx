// The glyphs of the status strip and the night screen, drawn after the
// Material icon set on its 24-unit grid in the current text colour: Wi-Fi
// signal and off, battery levels, the charging bolt, the bell, power saving,
// and the night screen's weather (moon, clouds, rain with snow, thermometer).
// They are decorative: the item beside or around them carries the words.

import { compoundIcon } from '../ui/common/icons';

// ---------------------------------------------------------------------------
// Wi-Fi: a fan from the bottom centre; the signal fills part of it.

const FAN_APEX_Y = 21.5;
const FAN_SIN = 0.626;
const FAN_COS = 0.78;
const FAN_FULL = 18.5;
/** Radius of the filled part for 0 to 4 bars (0: none). */
const FAN_RADII = [0, 7.5, 11, 14.5, FAN_FULL] as const;

function fan(r: number): string {
  const dx = r * FAN_SIN;
  const y = (FAN_APEX_Y - r * FAN_COS).toFixed(2);
  return `M12 ${FAN_APEX_Y}L${(12 - dx).toFixed(2)} ${y}A${r} ${r} 0 0 1 ${(12 + dx).toFixed(2)} ${y}z`;
}

const emptyFan = <path d={fan(FAN_FULL)} fillOpacity={0.3} />;

/** The signal icons for 0 to 4 bars. */
export const WifiBarIcons = FAN_RADII.map((r) =>
  compoundIcon(
    <>
      {emptyFan}
      {r > 0 && <path d={fan(r)} />}
    </>,
  ),
);

const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round' } as const;

export const WifiOffIcon = compoundIcon(
  <>
    {emptyFan}
    <path d="M3.5 3.5l17 17" {...stroke} />
  </>,
);

// ---------------------------------------------------------------------------
// Battery: an outline filled from the bottom, in sevenths.

const BATTERY_INNER_TOP = 6.3;
const BATTERY_INNER_HEIGHT = 13.4;

const batteryCase = (
  <>
    <rect x="10" y="2" width="4" height="2.6" rx="0.6" />
    <rect
      x="7.8"
      y="4.6"
      width="8.4"
      height="16.6"
      rx="1.4"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.6"
    />
  </>
);

/** The battery icons: 0 to 6 bars, then full (index 7). */
export const BatteryIcons = [0, 1, 2, 3, 4, 5, 6, 7].map((bars) => {
  const h = (BATTERY_INNER_HEIGHT * bars) / 7;
  return compoundIcon(
    <>
      {batteryCase}
      {bars > 0 && (
        <rect
          x="9.3"
          y={(BATTERY_INNER_TOP + BATTERY_INNER_HEIGHT - h).toFixed(2)}
          width="5.4"
          height={h.toFixed(2)}
          rx="0.4"
        />
      )}
    </>,
  );
});

export const BatteryUnknownIcon = compoundIcon(
  <>
    {batteryCase}
    <path d="M10.3 10.4a1.8 1.8 0 1 1 2.6 1.6c-.6.3-.9.7-.9 1.3v.6" {...stroke} strokeWidth={1.5} />
    <circle cx="12" cy="16.6" r="0.95" />
  </>,
);

export const BoltIcon = compoundIcon(<path d="M13.6 2 5.6 13.4h5.3L9.9 22l8.3-11.6h-5.4z" />);

// ---------------------------------------------------------------------------
// Bell and power saving

export const BellOutlineIcon = compoundIcon(
  <path d="M12 22c1.1 0 2-.9 2-2h-4c0 1.1.9 2 2 2zm6-6v-5c0-3.07-1.63-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.64 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2zm-2 1H8v-6c0-2.48 1.51-4.5 4-4.5s4 2.02 4 4.5v6z" />,
);

export const PowerOffOutlineIcon = compoundIcon(
  <>
    <path d="M12 3.5v7" {...stroke} />
    <path d="M7.2 6.6a7.2 7.2 0 1 0 9.6 0" {...stroke} />
    <path d="M3.5 3.5l17 17" {...stroke} />
  </>,
);

// ---------------------------------------------------------------------------
// Night weather

const CLOUD =
  'M19.35 10.04C18.67 6.59 15.64 4 12 4 9.11 4 6.6 5.64 5.35 8.04 2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96z';

export const CloudIcon = compoundIcon(<path d={CLOUD} />);

/** A cloud drawn as an outline: overcast, told apart from the filled cloud of a mostly cloudy sky. */
export const CloudOutlineIcon = compoundIcon(
  <path
    d={CLOUD}
    transform="translate(1.2 1.2) scale(0.9)"
    fill="none"
    stroke="currentColor"
    strokeWidth="2"
  />,
);

export const MoonIcon = compoundIcon(
  <path d="M10.39 3.14A9 9 0 1 0 20.86 13.61A7.5 7.5 0 0 1 10.39 3.14z" />,
);

/** A cloud with a raindrop and a snowflake under it. */
export const RainSnowIcon = compoundIcon(
  <>
    <path d={CLOUD} transform="translate(2 0) scale(0.84)" />
    <path d="M7.5 19.2l-1.2 2.6" {...stroke} />
    <path d="M15.5 18v4.4M13.6 19.1l3.8 2.2M17.4 19.1l-3.8 2.2" {...stroke} strokeWidth={1.4} />
  </>,
);

export const ThermometerIcon = compoundIcon(
  <>
    <path d="M10 13.2V5a2 2 0 0 1 4 0v8.2a4 4 0 1 1-4 0z" {...stroke} strokeWidth={1.6} />
    <path d="M12 9v6.5" {...stroke} />
    <circle cx="12" cy="16.6" r="1.9" />
  </>,
);

// What the night clock draws: the time, the date, the weather, one tip and
// the alert-reception state in amber on black, and the rules for its texts
// and its burn-in shift. `NightScreen` in night_screen.tsx loads it.

import type { CSSProperties } from 'react';
import { roundHalfAway } from '../domain/json_read';
import { ReceptionLevel, type ReceptionView } from '../domain/reception_status';
import { CloudIcon, CloudOutlineIcon, MoonIcon, RainSnowIcon, ThermometerIcon } from './frame_glyphs';
import type { NightWeather } from './night_screen';
import { AcUnitGlyph, SunnyGlyph, UmbrellaGlyph } from './today_glyphs';
import './night_screen.css';

// ---------------------------------------------------------------------------
// Text and layout rules

const SHIFTS: readonly (readonly [number, number])[] = [
  [-8, -8],
  [0, -8],
  [8, -8],
  [8, 0],
  [8, 8],
  [0, 8],
  [-8, 8],
  [-8, 0],
];

/** The burn-in offset: one step clockwise around an 8-pixel square every minute. */
export function nightShiftFor(time: Date): { readonly x: number; readonly y: number } {
  // Minutes are counted from the epoch, not from the hour, so the walk does not jump when an hour
  // turns: 60 is no multiple of 8.
  const minutes = Math.floor(time.getTime() / 60_000);
  // The double modulo keeps the index within 0 to 7 for times before 1970 too, where a plain `%`
  // gives a negative. Minute 9 gives index 1, so the offset is (0, -8).
  const [x, y] = SHIFTS[((minutes % 8) + 8) % 8]!;
  return { x, y };
}

/**
 * Indexed by `getDay()`, which counts from Sunday as 0, so Sunday must stay first.
 */
const WEEKDAY_NAMES = ['일요일', '월요일', '화요일', '수요일', '목요일', '금요일', '토요일'] as const;

/** "3월 5일 목요일". */
export function nightDateText(time: Date): string {
  // `getMonth()` counts from 0, hence the added 1; month, day and weekday are all read in local
  // time.
  return `${time.getMonth() + 1}월 ${time.getDate()}일 ${WEEKDAY_NAMES[time.getDay()]}`;
}

const two = (n: number) => String(n).padStart(2, '0');

function nightTimeText(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/**
 * Shared by the spoken summary and the drawn row, so both round a temperature the same way.
 */
const degrees = (t: number) => roundHalfAway(t) + '°';

/** What a screen reader hears of the weather: temperature, condition, minimum and maximum. */
export function nightWeatherSummary(w: NightWeather): string {
  // Unknown parts are skipped. With 3, '맑음', -2 and 5 the result is "3°, 맑음, 최저 -2° 최고 5°"; with
  // nothing known it is the empty string, which `nightScreenLabel` tests for.
  const parts: string[] = [];
  if (w.temperature !== null) parts.push(degrees(w.temperature));
  if (w.condition !== '') parts.push(w.condition);
  // Half a range is left out: both ends must be known. `NightWeatherRow` applies the same rule, so
  // what is heard matches what is seen.
  if (w.minimum !== null && w.maximum !== null)
    parts.push(`최저 ${degrees(w.minimum)} 최고 ${degrees(w.maximum)}`);
  return parts.join(', ');
}

/** The centre column read as one: the time, the date, then the weather and the tip when there are any. */
export function nightScreenLabel(now: Date, weather: NightWeather | null): string {
  let label = '야간 화면, ' + nightTimeText(now) + ', ' + nightDateText(now);
  if (weather) {
    const summary = nightWeatherSummary(weather);
    // Without this test a summary with no parts would leave a stray comma in the label.
    if (summary !== '') label += ', ' + summary;
    if (weather.tip !== null) label += ', ' + weather.tip;
  }
  return label;
}

/**
 * These names also appear in the row's `data-icon` attribute, and a new one needs its own case in
 * `WeatherIcon`.
 */
export type NightWeatherIconName =
  'umbrella' | 'rainSnow' | 'snow' | 'moon' | 'sun' | 'cloud' | 'overcast' | 'thermometer';

/** The icon by precipitation first, then by sky. */
export function nightWeatherIcon(
  sky: number | null,
  precipitation: number | null,
  night: boolean,
): NightWeatherIconName {
  // No default here on purpose of the flow: null or an unlisted code leaves the switch and the sky
  // decides. Precipitation 3 with sky 1 gives 'snow', by day or night.
  switch (precipitation) {
    case 1:
    case 4:
    case 5:
      return 'umbrella';
    case 2:
    case 6:
      return 'rainSnow';
    case 3:
    case 7:
      return 'snow';
  }
  switch (sky) {
    case 1:
      // The one result that depends on `night`; the other icons are the same at any hour.
      return night ? 'moon' : 'sun';
    case 3:
      return 'cloud';
    case 4:
      return 'overcast';
    // A null or unlisted sky ends here, so the row has an icon even when neither code is usable.
    default:
      return 'thermometer';
  }
}

// ---------------------------------------------------------------------------
// Screen

const RECEPTION_COLOURS: Readonly<Record<ReceptionLevel, string>> = {
  [ReceptionLevel.down]: '#FF5000',
  [ReceptionLevel.delayed]: '#FFB020',
  [ReceptionLevel.ok]: '#3DDC97',
};

/**
 * The label on the outer element speaks for the whole, so the visible word is hidden from screen
 * readers and not read twice. `now` is passed on because the spoken text is worked out for a
 * moment in time.
 */
export function NightReceptionDot({ view, now }: { view: ReceptionView; now: Date }) {
  return (
    <div
      className="night-reception"
      data-testid="night-reception"
      role="img"
      aria-label={view.semanticsLabel(now)}
    >
      <span className="night-reception-dot" style={{ background: RECEPTION_COLOURS[view.level] }} />
      <span aria-hidden="true">{view.word}</span>
    </div>
  );
}

function WeatherIcon({ name }: { name: NightWeatherIconName }) {
  const size = 56;
  switch (name) {
    case 'umbrella':
      return <UmbrellaGlyph size={size} />;
    case 'rainSnow':
      return <RainSnowIcon size={size} />;
    case 'snow':
      return <AcUnitGlyph size={size} />;
    case 'moon':
      return <MoonIcon size={size} />;
    case 'sun':
      return <SunnyGlyph size={size} />;
    case 'cloud':
      return <CloudIcon size={size} />;
    case 'overcast':
      return <CloudOutlineIcon size={size} />;
    case 'thermometer':
      return <ThermometerIcon size={size} />;
  }
}

function NightWeatherRow({ weather, night }: { weather: NightWeather; night: boolean }) {
  const icon = nightWeatherIcon(weather.sky, weather.precipitation, night);
  // The non-null assertions on minimum and maximum further down rely on this check.
  const bothTemps = weather.minimum !== null && weather.maximum !== null;
  return (
    <div className="night-weather" data-testid="night-weather" data-icon={icon}>
      <WeatherIcon name={icon} />
      {weather.temperature !== null && (
        <span className="night-weather-temp">{degrees(weather.temperature)}</span>
      )}
      {(weather.condition !== '' || bothTemps) && (
        <>
          <span className="night-weather-rule" />
          <div className="night-weather-text">
            {weather.condition !== '' && <span className="night-weather-condition">{weather.condition}</span>}
            {bothTemps && (
              <span className="night-weather-range">
                최저 {degrees(weather.minimum!)} · 최고 {degrees(weather.maximum!)}
              </span>
            )}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * A null `weather` leaves out the row and the tip, a null `reception` leaves out the dot; the time
 * and the date are drawn regardless.
 */
export interface NightScreenProps {
  now: Date;
  weather: NightWeather | null;
  reception: ReceptionView | null;
}

/** Black and amber; every pointer event on it is absorbed, so nothing beneath reacts. */
export function NightScreen({ now, weather, reception }: NightScreenProps) {
  // The shift, the texts, the label and the day or night icon all come from the same `now`, so one
  // render cannot mix two moments.
  const shift = nightShiftFor(now);
  // Used for the icon alone: 18:00 to 05:59 counts as night, so hour 18 draws the moon and hour 6
  // the sun for a clear sky code of 1.
  const hour = now.getHours();
  // A transform moves the reception dot and the column together without laying the page out again.
  const moved: CSSProperties = { transform: `translate(${shift.x}px, ${shift.y}px)` };
  return (
    <div className="night-screen" data-testid="night-screen">
      <div className="night-screen-content" style={moved}>
        {reception && <NightReceptionDot view={reception} now={now} />}
        <div className="night-screen-column" role="img" aria-label={nightScreenLabel(now, weather)}>
          <div className="night-time" data-testid="night-time" aria-hidden="true">
            {nightTimeText(now)}
          </div>
          <div className="night-date" aria-hidden="true">
            {nightDateText(now)}
          </div>
          {weather && (
            <div aria-hidden="true" className="night-screen-weather">
              <NightWeatherRow weather={weather} night={hour < 6 || hour >= 18} />
              {weather.tip !== null && (
                <div className="night-tip" data-testid="night-tip">
                  {weather.tip}
                </div>
              )}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

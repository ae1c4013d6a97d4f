// The application's one visual language in two variants. Pure data: the React scope that carries it onto
// the page lives in theme_scope.tsx, the control looks in theme.css (which read the custom properties
// emitted by residentThemeVars).

export type Brightness = 'light' | 'dark';

/** Follow the system, or one of the two variants; the root view stores it under "resident.theme". */
export type ThemeMode = 'system' | 'light' | 'dark';

/** "light" and "dark" pick a variant; any other value, and none, follow the system. */
export function themeModeOf(stored: string | null): ThemeMode {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

/** The sixteen colour roles, in their declared order. */
export const qorTokenNames = [
  'background',
  'surface',
  'surfaceAlt',
  'line',
  'text',
  'textMuted',
  'accent',
  'accentSoft',
  'neutralSoft',
  'ok',
  'okSoft',
  'warn',
  'warnSoft',
  'danger',
  'dangerSoft',
  'textFaint',
] as const;

export type QorTokenName = (typeof qorTokenNames)[number];

export type QorTokenValues = { readonly [K in QorTokenName]: string };

/** The design-token set every screen picks its colours from. */
export class QorTokens implements QorTokenValues {
  readonly background: string;
  readonly surface: string;
  readonly surfaceAlt: string;
  readonly line: string;
  readonly text: string;
  readonly textMuted: string;
  readonly accent: string;
  readonly accentSoft: string;
  readonly neutralSoft: string;
  readonly ok: string;
  readonly okSoft: string;
  readonly warn: string;
  readonly warnSoft: string;
  readonly danger: string;
  readonly dangerSoft: string;
  readonly textFaint: string;

  constructor(v: QorTokenValues) {
    this.background = v.background;
    this.surface = v.surface;
    this.surfaceAlt = v.surfaceAlt;
    this.line = v.line;
    this.text = v.text;
    this.textMuted = v.textMuted;
    this.accent = v.accent;
    this.accentSoft = v.accentSoft;
    this.neutralSoft = v.neutralSoft;
    this.ok = v.ok;
    this.okSoft = v.okSoft;
    this.warn = v.warn;
    this.warnSoft = v.warnSoft;
    this.danger = v.danger;
    this.dangerSoft = v.dangerSoft;
    this.textFaint = v.textFaint;
    Object.freeze(this);
  }

  static readonly dark = new QorTokens({
    background: '#08070D',
    surface: '#12111A',
    surfaceAlt: '#1A1826',
    line: '#2A2739',
    text: '#EDEBF5',
    textMuted: '#9A94AE',
    accent: '#3DDC97',
    accentSoft: '#15281F',
    neutralSoft: '#1F1D2C',
    ok: '#3DDC97',
    okSoft: '#16261E',
    warn: '#FFB020',
    warnSoft: '#2A1E05',
    danger: '#FF5000',
    dangerSoft: '#2A0C05',
    textFaint: '#8E88A3',
  });

  static readonly light = new QorTokens({
    background: '#F3F1ED',
    surface: '#FFFFFF',
    surfaceAlt: '#F3F1ED',
    line: '#E6E2DA',
    text: '#14121D',
    textMuted: '#5B5767',
    accent: '#0B7A50',
    accentSoft: '#E3F6EC',
    neutralSoft: '#F1EFEA',
    ok: '#0B7A50',
    okSoft: '#E2F4EB',
    warn: '#955800',
    warnSoft: '#FFF2DA',
    danger: '#BF3400',
    dangerSoft: '#FCE8E0',
    textFaint: '#6B6580',
  });

  /** The token set attached to `theme`; the dark set when there is no theme or it carries none. */
  static of(theme: ResidentTheme | null | undefined): QorTokens {
    const found = theme?.extensions.find((e): e is QorTokens => e instanceof QorTokens);
    return found ?? QorTokens.dark;
  }

  static forBrightness(brightness: Brightness): QorTokens {
    return brightness === 'light' ? QorTokens.light : QorTokens.dark;
  }
}

/** The CSS custom property that carries one token, e.g. surfaceAlt → --qor-surface-alt. */
export function qorVarName(name: QorTokenName): string {
  return '--qor-' + name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}

/** A CSS colour value that follows the theme in effect where it is used: var(--qor-…). */
export function qorVar(name: QorTokenName): string {
  return `var(${qorVarName(name)})`;
}

export const fontFamily = 'SCDream';

/** Font stack: the bundled family first, then the system's Korean sans-serif. */
export const fontStack = `"${fontFamily}", "Noto Sans CJK KR", "Noto Sans KR", system-ui, sans-serif`;

export const seedColor = '#3DDC97';

/** Colours of the theme that are not tokens. */
export const fixedColors = {
  dark: { onPrimary: '#08070D', outline: '#4A4560', snackBarBackground: '#2A2739', snackBarText: '#F4F2FA' },
  light: { onPrimary: '#FFFFFF', outline: '#B9B4A9', snackBarBackground: '#14121D', snackBarText: '#F4F2FA' },
} as const;

/** Background of a failed action's transient message, the same in both variants. */
export const failureToastBackground = '#A8290F';

export type TextStyleName =
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge';

export interface TextStyle {
  readonly fontFamily: string;
  /** Logical (CSS) pixels. */
  readonly fontSize: number;
  readonly fontWeight: number;
  /** A multiple of the size; none keeps the font's own line height. */
  readonly lineHeight: number | null;
  readonly letterSpacing: number;
  /** None keeps the surrounding text colour. */
  readonly color: string | null;
}

export interface ColorScheme {
  readonly brightness: Brightness;
  readonly seed: string;
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly surface: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly error: string;
  readonly onError: string;
}

export interface ResidentTheme {
  readonly brightness: Brightness;
  readonly useMaterial3: true;
  readonly fontFamily: string;
  readonly colorScheme: ColorScheme;
  readonly textTheme: { readonly [K in TextStyleName]: TextStyle };
  readonly scaffoldBackground: string;
  readonly snackBar: { readonly background: string; readonly text: string };
  readonly progress: string;
  /** Theme extensions; the token set is the only one. */
  readonly extensions: readonly unknown[];
}

function style(fontSize: number, fontWeight: number, lineHeight: number | null, color: string | null = null) {
  return { fontFamily, fontSize, fontWeight, lineHeight, letterSpacing: 0, color };
}

const themes: Partial<Record<Brightness, ResidentTheme>> = {};

/** The complete theme of one variant. Both are constants, so each is built once and shared. */
export function buildResidentTheme(brightness: Brightness): ResidentTheme {
  const cached = themes[brightness];
  if (cached) return cached;
  const t = QorTokens.forBrightness(brightness);
  const fixed = fixedColors[brightness];
  const theme: ResidentTheme = Object.freeze({
    brightness,
    useMaterial3: true,
    fontFamily,
    colorScheme: Object.freeze({
      brightness,
      seed: seedColor,
      primary: t.accent,
      onPrimary: fixed.onPrimary,
      secondaryContainer: t.accentSoft,
      onSecondaryContainer: t.text,
      surface: t.surface,
      surfaceContainerLowest: t.surface,
      surfaceContainerLow: t.surface,
      surfaceContainer: t.surface,
      surfaceContainerHigh: t.surface,
      surfaceContainerHighest: t.surfaceAlt,
      onSurface: t.text,
      onSurfaceVariant: t.textMuted,
      outline: fixed.outline,
      outlineVariant: t.line,
      error: t.danger,
      onError: brightness === 'light' ? '#FFFFFF' : '#08070D',
    }),
    textTheme: Object.freeze({
      headlineMedium: style(30, 700, 1.25),
      headlineSmall: style(26, 700, 1.3),
      titleLarge: style(24, 700, null),
      titleMedium: style(20, 600, 1.3),
      bodyLarge: style(20, 400, 1.45),
      bodyMedium: style(18, 400, 1.45),
      bodySmall: style(16, 400, 1.4, t.textMuted),
      labelLarge: style(18, 600, null),
    }),
    scaffoldBackground: t.background,
    snackBar: Object.freeze({ background: fixed.snackBarBackground, text: fixed.snackBarText }),
    progress: t.accent,
    extensions: Object.freeze([t]),
  });
  themes[brightness] = theme;
  return theme;
}

const typeVarNames: { readonly [K in TextStyleName]: string } = {
  headlineMedium: '--qor-type-headline-medium',
  headlineSmall: '--qor-type-headline-small',
  titleLarge: '--qor-type-title-large',
  titleMedium: '--qor-type-title-medium',
  bodyLarge: '--qor-type-body-large',
  bodyMedium: '--qor-type-body-medium',
  bodySmall: '--qor-type-body-small',
  labelLarge: '--qor-type-label-large',
};

/** The CSS `font` shorthand of one style (weight, size/line height, family). */
export function cssFontOf(s: TextStyle): string {
  const lh = s.lineHeight === null ? 'normal' : String(s.lineHeight);
  return `${s.fontWeight} ${s.fontSize}px/${lh} ${fontStack}`;
}

/**
 * The custom properties that theme.css reads: the sixteen tokens, the fixed colours and the type scale.
 * Set on the app root, they switch every screen between the variants at once.
 */
export function residentThemeVars(theme: ResidentTheme): Record<string, string> {
  const t = QorTokens.of(theme);
  const vars: Record<string, string> = {};
  for (const name of qorTokenNames) vars[qorVarName(name)] = t[name];
  vars['--qor-on-primary'] = theme.colorScheme.onPrimary;
  vars['--qor-outline'] = theme.colorScheme.outline;
  vars['--qor-snack-bg'] = theme.snackBar.background;
  vars['--qor-snack-text'] = theme.snackBar.text;
  vars['--qor-snack-failure-bg'] = failureToastBackground;
  vars['--qor-font'] = fontStack;
  for (const key of Object.keys(typeVarNames) as TextStyleName[]) {
    vars[typeVarNames[key]] = cssFontOf(theme.textTheme[key]);
  }
  return vars;
}

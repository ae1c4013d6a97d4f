import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { QorTokens, residentThemeVars, type ResidentTheme, type TextStyle } from './theme';
import './fonts.css';
import './theme.css';

const ThemeContext = createContext<ResidentTheme | null>(null);

/** The theme in effect here, or none outside every theme scope. */
export function useResidentTheme(): ResidentTheme | null {
  return useContext(ThemeContext);
}

/** The token set in effect here; the dark set outside every theme scope. */
export function useQorTokens(): QorTokens {
  return QorTokens.of(useContext(ThemeContext));
}

/** A text style as inline CSS, for a component that takes one as a value. */
export function textStyleCss(s: TextStyle): CSSProperties {
  return {
    fontFamily: 'var(--qor-font)',
    fontSize: s.fontSize,
    fontWeight: s.fontWeight,
    lineHeight: s.lineHeight ?? 'normal',
    letterSpacing: s.letterSpacing,
    ...(s.color === null ? {} : { color: s.color }),
  };
}

interface ResidentThemeScopeProps {
  theme: ResidentTheme;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * Carries a theme: its custom properties on one element, its data for the components below. The app root
 * is one; a part of the screen can hold another variant under a scope of its own.
 */
export function ResidentThemeScope({ theme, children, className, style }: ResidentThemeScopeProps) {
  const vars = residentThemeVars(theme) as CSSProperties;
  return (
    <ThemeContext.Provider value={theme}>
      <div
        className={className ? `qor-theme ${className}` : 'qor-theme'}
        data-brightness={theme.brightness}
        style={{ ...vars, ...style }}
      >
        {children}
      </div>
    </ThemeContext.Provider>
  );
}

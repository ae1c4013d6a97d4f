/*
 * Checks the resident theme at three levels: the two colour sets themselves, the theme object
 * built for a variant, and the custom properties and context value that reach the page. Exact
 * colours are written out where a particular shade matters, while other checks compare tokens with
 * each other, so a palette change may need edits in both places. Rendering goes through a small
 * probe component, which shows the surface colour that a component below the scope would get.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { QorTokens, buildResidentTheme, qorTokenNames, qorVarName, residentThemeVars } from './theme';
import { ResidentThemeScope, useQorTokens } from './theme_scope';

/**
 * Puts the hook's answer into text. The surface differs between the sets, #12111A in dark and
 * #FFFFFF in light, so the text tells which one was in force.
 */
function Probe() {
  return <span data-testid="probe">{useQorTokens().surface}</span>;
}

describe('QorTokens', () => {
  it('keeps the sixteen colours in their declared order in both sets', () => {
    expect(qorTokenNames).toHaveLength(16);
    expect(Object.keys(QorTokens.dark)).toEqual([...qorTokenNames]);
    expect(Object.keys(QorTokens.light)).toEqual([...qorTokenNames]);
    for (const set of [QorTokens.dark, QorTokens.light]) {
      // Six upper-case digits only: a lower-case value, a short form or one with alpha fails.
      for (const name of qorTokenNames) expect(set[name]).toMatch(/^#[0-9A-F]{6}$/);
    }
  });

  it('falls back to the dark set without a theme or without a token set on it', () => {
    expect(QorTokens.of(null)).toBe(QorTokens.dark);
    // The copy keeps everything of the light theme but its extensions, proving that the fallback
    // follows the missing token set and not the variant.
    expect(QorTokens.of({ ...buildResidentTheme('light'), extensions: [] })).toBe(QorTokens.dark);
    // Rendered without a scope on purpose, to exercise the hook's own fallback.
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('#12111A');
  });

  it('pairs a white light surface with one shared light background and raised fill', () => {
    expect(QorTokens.light.surface).toBe('#FFFFFF');
    expect(QorTokens.light.background).toBe('#F3F1ED');
    expect(QorTokens.light.surfaceAlt).toBe(QorTokens.light.background);
  });

  it('keeps ok and accent equal but separate in both sets', () => {
    expect(QorTokens.dark.ok).toBe(QorTokens.dark.accent);
    expect(QorTokens.light.ok).toBe(QorTokens.light.accent);
  });
});

describe('buildResidentTheme', () => {
  it('attaches the set of its own variant as the only extension', () => {
    expect(buildResidentTheme('dark').extensions).toEqual([QorTokens.dark]);
    // toBe demands the very same object, not an equal copy.
    expect(QorTokens.of(buildResidentTheme('light'))).toBe(QorTokens.light);
  });

  it('keeps transient messages dark in both variants', () => {
    const light = buildResidentTheme('light');
    expect(light.snackBar.background).toBe(QorTokens.light.text);
    expect(light.snackBar.text).toBe('#F4F2FA');
    expect(buildResidentTheme('dark').snackBar.text).toBe('#F4F2FA');
  });

  it('carries the tokens and the type scale as custom properties on its scope', () => {
    render(
      <ResidentThemeScope theme={buildResidentTheme('light')}>
        <Probe />
      </ResidentThemeScope>,
    );
    const probe = screen.getByTestId('probe');
    expect(probe).toHaveTextContent('#FFFFFF');
    // The properties are set inline on the scope's root, so they are read from that ancestor and
    // not from the probe.
    const root = probe.closest('.qor-theme') as HTMLElement;
    expect(root.dataset.brightness).toBe('light');
    expect(root.style.getPropertyValue('--qor-surface-alt')).toBe('#F3F1ED');
    expect(root.style.getPropertyValue('--qor-type-body-small')).toMatch(/^400 16px\/1\.4 "SCDream"/);
    expect(root.style.getPropertyValue('--qor-type-headline-medium')).toMatch(/^700 30px\/1\.25 /);
  });

  it('emits one custom property per token', () => {
    const vars = residentThemeVars(buildResidentTheme('dark'));
    expect(qorVarName('neutralSoft')).toBe('--qor-neutral-soft');
    for (const name of qorTokenNames) expect(vars[qorVarName(name)]).toBe(QorTokens.dark[name]);
  });
});

// What the tablet frame hands down to the home tab: an extra for the end of
// its scene row and whether power saving applies. Its presence tells a page
// that it lies inside the frame.

import { createContext, useContext, useMemo, type ReactNode } from 'react';

export interface HomeTabExtras {
  /** Builds the component appended to the home tab's scene row, or nothing. */
  readonly sceneRowExtra: (() => ReactNode) | null;
  /** Power saving applies (switch on and the tablet on battery). */
  readonly powerSave: boolean;
}

const HomeTabExtrasContext = createContext<HomeTabExtras | null>(null);

/** The nearest extras above, or null when the page is not inside the tablet frame. */
export function useHomeTabExtras(): HomeTabExtras | null {
  return useContext(HomeTabExtrasContext);
}

/**
 * Provides the extras. Dependents hear of a change only when the builder (by
 * identity) or the power-save flag differs, so the frame's clock tick does not
 * reach them.
 */
export function HomeTabExtrasProvider({
  sceneRowExtra,
  powerSave,
  children,
}: HomeTabExtras & { children?: ReactNode }) {
  const value = useMemo(() => ({ sceneRowExtra, powerSave }), [sceneRowExtra, powerSave]);
  return <HomeTabExtrasContext.Provider value={value}>{children}</HomeTabExtrasContext.Provider>;
}

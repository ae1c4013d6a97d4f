// Switching animations off for a part of the screen (the night screen stops
// them on every page, power saving on the first page). CSS animations and
// transitions stop through the class on the scope's element; components that
// animate from script read `useAnimationsEnabled`.

import { createContext, useContext, type ReactNode } from 'react';
import './animations.css';

const AnimationsContext = createContext(true);

/** False inside a scope whose animations are off (or inside any such scope further up). */
export function useAnimationsEnabled(): boolean {
  return useContext(AnimationsContext);
}

export function AnimationsScope({ enabled, children }: { enabled: boolean; children?: ReactNode }) {
  const outer = useContext(AnimationsContext);
  const on = enabled && outer;
  return (
    <AnimationsContext.Provider value={on}>
      <div className={on ? 'qor-animations' : 'qor-animations qor-animations-off'} style={fill}>
        {children}
      </div>
    </AnimationsContext.Provider>
  );
}

const fill = { position: 'absolute', inset: 0 } as const;

import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { listenAtOnce, type Listenable } from '../../foundation/change_notifier';
import { useBackGuard, useOptionalNavigator } from '../../foundation/navigator';

/** What the back guard reads of the alert controller. */
export interface AlertPresence extends Listenable {
  readonly active: unknown;
}

/**
 * Refuses the user's back (the browser's and the shell's) on its page while a
 * full-screen alert is presented, and lets it through once the alert is closed
 * or when there is no alert controller.
 */
export function AlertBackGuard({
  controller,
  children,
}: {
  controller: AlertPresence | null;
  children: ReactNode;
}) {
  useBackGuard(() => controller?.active == null);
  const navigator = useOptionalNavigator();
  useEffect(() => {
    if (!navigator || !controller) return;
    let release: (() => void) | null = null;
    const follow = () => {
      const active = controller.active != null;
      // Taken the moment the alert is presented, before any dialog or sheet beneath it could close
      // itself on a back: nothing under the alert screen moves while the alert is up.
      if (active && release === null) release = navigator.addBackHandler(() => controller.active != null);
      else if (!active && release !== null) {
        release();
        release = null;
      }
    };
    follow();
    const unlisten = listenAtOnce(controller, follow);
    return () => {
      unlisten();
      release?.();
    };
  }, [navigator, controller]);
  return <>{children}</>;
}

/**
 * False inside an alert screen drawn ahead, hidden, for the next alert: until
 * an alert fills it, it carries no test ids and takes no focus.
 */
export const LiveScreen = createContext(true);

/** Gives a test id inside an alert screen that shows an alert, none inside one drawn ahead. */
export function useLiveTestId(): (id: string) => string | undefined {
  return liveTestId(useContext(LiveScreen));
}

/** The same, for the screen that decides whether it is live. */
export function liveTestId(live: boolean): (id: string) => string | undefined {
  return (id) => (live ? id : undefined);
}

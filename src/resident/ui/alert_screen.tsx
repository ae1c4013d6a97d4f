import { useEffect, type ReactNode } from 'react';
import type { Listenable } from '../../foundation/change_notifier';
import { useBackGuard, useOptionalNavigator } from '../../foundation/navigator';
import { useListenable } from '../../foundation/use_listenable';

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
  useListenable(controller);
  const active = controller?.active != null;
  useBackGuard(() => controller?.active == null);
  const navigator = useOptionalNavigator();
  useEffect(() => {
    if (!active || !navigator) return;
    // Taken before any dialog or sheet beneath the alert could close itself on it:
    // nothing under the alert screen moves while the alert is up.
    return navigator.addBackHandler(() => controller?.active != null);
  }, [active, navigator, controller]);
  return <>{children}</>;
}

import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable, ValueNotifier, VersionedListenable } from './change_notifier';

// Listenables without a version counter get one here, bumped by the hook's own listener.
const fallbackVersions = new WeakMap<Listenable, number>();

function versionOf(l: Listenable): number {
  const v = (l as Partial<VersionedListenable>).version;
  return typeof v === 'number' ? v : (fallbackVersions.get(l) ?? 0);
}

/**
 * Re-renders the calling component on every notification of the listenable
 * (or never, for null). Returns the listenable's notification count.
 */
export function useListenable(listenable: Listenable | null | undefined): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => {};
      const versioned = typeof (listenable as Partial<VersionedListenable>).version === 'number';
      const listener = () => {
        if (!versioned) fallbackVersions.set(listenable, (fallbackVersions.get(listenable) ?? 0) + 1);
        onChange();
      };
      listenable.addListener(listener);
      return () => listenable.removeListener(listener);
    },
    [listenable],
  );
  const snapshot = () => (listenable ? versionOf(listenable) : 0);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The current value of a ValueNotifier, re-rendering when it changes. */
export function useValueNotifier<T>(notifier: ValueNotifier<T>): T {
  useListenable(notifier);
  return notifier.value;
}

// The alert layer: the full-screen alert screen over the whole tablet frame
// while an alert is presented. It is mounted at start-up in a React root of
// its own and follows the alert controller itself, so that presenting an
// alert draws this layer and nothing beneath it, whatever the pages are busy
// with, and a page that fails cannot take the alert screen down with it.
// What beneath it depends on the alert (the frame's flag, hiding the pages
// from assistive technology) hears of it once the alert's first frame is on
// screen.

import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { createRoot } from 'react-dom/client';
import { afterNextPaint } from '../foundation/after_paint';
import { listenAtOnce, type Listenable } from '../foundation/change_notifier';
import { useListenable } from '../foundation/use_listenable';
import type { AlertController } from './app/alert_controller';

/** What the layer follows: the alert controller of the current sign-in, or none. */
export interface AlertLayerSource extends Listenable {
  readonly alertController: AlertController | null;
}

export interface AlertLayerProps {
  readonly source: AlertLayerSource;
  readonly build: (controller: AlertController) => ReactNode;
  /** Told whether the alert screen is on screen, once the frame that shows or removes it is drawn. */
  readonly onShown: (shown: boolean) => void;
}

/**
 * Re-renders the caller on every change of the alert controller (the active
 * alert, its release, the banner, the answer) as the alert layer hears of it:
 * at once, before the controller's other listeners. Only the alert layer's own
 * parts use it; everything else follows the controller with `useListenable`.
 */
export function useAlertPresentation(controller: Listenable | null): void {
  // Counts the changes heard: each one is a new snapshot, so each one draws.
  const heard = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      controller === null
        ? () => {}
        : listenAtOnce(controller, () => {
            heard.current++;
            onChange();
          }),
    [controller],
  );
  const snapshot = () => heard.current;
  useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * The layer is there from start-up, hidden while no alert is presented, with
 * the alert screen inside it, so that an alert only fills a screen that is
 * already mounted and listening. It is a layer of its own, faded out rather
 * than hidden, so that the screen it holds for the next alert is already laid
 * out and painted when that alert comes. While hidden it lets every touch
 * through to the pages, and the screen it holds keeps its controls out of the
 * tab order: the layer is not made inert as a whole, which would restyle all
 * of it in the alert's first frame.
 *
 * The alert's first frame changes the layer's opacity alone, from 0 to just
 * under 1 (no visible difference): Chromium sorts the whole page into
 * compositor layers again when a layer's opacity reaches 1, and a change of
 * `pointer-events` over the layer restyles and repaints everything in it. The
 * layer takes the touches, and becomes fully opaque, once that frame is on
 * screen; the pages beneath are made inert, and the layer is shown to
 * assistive technology, at the same moment.
 */
const layerStyle = { position: 'fixed', inset: 0, zIndex: 3000, willChange: 'opacity' } as const;
const shownLayerStyle = { ...layerStyle, opacity: 1, pointerEvents: 'auto' } as const;
const arrivingLayerStyle = { ...layerStyle, opacity: 0.999, pointerEvents: 'none' } as const;
const hiddenLayerStyle = { ...layerStyle, opacity: 0, pointerEvents: 'none' } as const;

/** The layer itself, hidden while no alert is presented. */
export function AlertLayer({ source, build, onShown }: AlertLayerProps) {
  useListenable(source);
  const controller = source.alertController;
  useAlertPresentation(controller);
  const shown = controller !== null && controller.active !== null;
  // Whether the frame that shows the layer is on screen; forgotten as soon as the layer hides.
  const [settled, setSettled] = useState(false);
  if (!shown && settled) setSettled(false);
  const latestOnShown = useRef(onShown);
  useLayoutEffect(() => {
    latestOnShown.current = onShown;
  });
  useEffect(
    () =>
      afterNextPaint(() => {
        if (shown) setSettled(true);
        latestOnShown.current(shown);
      }),
    [shown],
  );
  return (
    <div
      className="resident-alert-layer"
      style={!shown ? hiddenLayerStyle : settled ? shownLayerStyle : arrivingLayerStyle}
      aria-hidden={!settled || undefined}
    >
      {controller !== null && build(controller)}
    </div>
  );
}

/**
 * Where the layer lives in the page: an element of the root view's own, into
 * which the layer's root renders from the moment the root view is mounted.
 */
export function AlertLayerHost(props: AlertLayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const { source } = props;
  useLayoutEffect(() => {
    const root = createRoot(ref.current!);
    root.render(
      <AlertLayer
        source={source}
        build={(c) => latest.current.build(c)}
        onShown={(shown) => latest.current.onShown(shown)}
      />,
    );
    // Unmounted once the root view's own commit is over: a root cannot be unmounted from inside another's.
    return () => void Promise.resolve().then(() => root.unmount());
  }, [source]);
  return <div ref={ref} data-testid="alert-layer-root" />;
}

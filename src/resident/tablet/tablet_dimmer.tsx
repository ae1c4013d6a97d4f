// The dimmer around the frame's layers: it owns the screen's brightness (see
// `ScreenDimmer`) and, while the screen is dimmed, lays a shield over
// everything, so that the first touch on a dark screen only wakes it and the
// page beneath never gets it.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { PointerActivity } from '../../platform/pointer_activity';
import type { TabletActivity } from './tablet_activity';
import {
  ScreenDimmer,
  type DimmerAlerts,
  type DimmerDevice,
  type DimmerLifecycle,
  type DimmerSettings,
} from './tablet_display';

export interface TabletDimmerProps {
  settings: DimmerSettings;
  device: DimmerDevice;
  activity: TabletActivity;
  /** A full-screen alert is on screen (the frame's view of it). */
  alertActive: boolean;
  nightShowing: boolean;
  powerSave: boolean;
  /**
   * The alert controller, followed directly: an alert lights the screen before
   * anything redraws, and the quake banner is known the moment it comes.
   */
  alerts: DimmerAlerts | null;
  /** Every pointer event on screen: each one wakes the screen. */
  pointerActivity: PointerActivity | null;
  lifecycle: DimmerLifecycle | null;
  children?: ReactNode;
}

export function TabletDimmer(props: TabletDimmerProps) {
  const { settings, activity, alertActive, nightShowing, powerSave, alerts, pointerActivity } = props;
  const [shieldWanted, setShieldWanted] = useState(false);
  const dimmer = useRef<ScreenDimmer | null>(null);
  // The newest inputs, for the dimmer made once.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const p = latest.current;
    const d = new ScreenDimmer({
      settings: p.settings,
      device: { setBrightness: (v) => latest.current.device.setBrightness(v) },
      activity: p.activity,
      inputs: {
        alertActive: p.alertActive,
        nightShowing: p.nightShowing,
        powerSave: p.powerSave,
      },
      lifecycle: p.lifecycle,
      onShieldChange: () => setShieldWanted(d.shieldWanted),
    });
    d.setAlerts(p.alerts);
    d.start();
    dimmer.current = d;
    return () => {
      d.dispose();
      dimmer.current = null;
    };
  }, []);
  useEffect(() => dimmer.current?.setSources(settings, activity), [settings, activity]);
  useEffect(() => dimmer.current?.setAlerts(alerts), [alerts]);
  useEffect(() => dimmer.current?.setInputs({ alertActive, nightShowing, powerSave }));
  useEffect(() => pointerActivity?.listen((kind) => dimmer.current?.pointer(kind)), [pointerActivity]);

  return (
    <>
      {props.children}
      {shieldWanted && !alertActive && (
        <div className="tablet-dim-shield" data-testid="tablet-dim-shield" aria-hidden="true" />
      )}
    </>
  );
}

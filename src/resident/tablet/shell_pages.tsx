// The tab pages of the shell, by tab index (0 "우리 집" … 9 "내 정보"). Each
// page plugs in here with one builder, which gets everything the shell has and
// whether its tab is the visible one; a tab without a builder shows nothing
// (tab 6, the evacuation poster, is the shell's own). The first screen is the
// home tab; the other pages' code loads once the shell's first frame is on
// screen (`onDemand`), so that the first load carries only what the first
// screen shows.

import { onDemand } from '../ui/common/on_demand';
import { homeTabPage } from '../ui/home_tab';
import { prepTabPage, shelterMapTabPage } from './safety_tabs';
import type { ShellPageContext, ShellPages } from './tablet_shell';

const shown = (c: ShellPageContext) => c.visible;

type MeModules = [typeof import('../ui/me_tab'), typeof import('./check_card')];

function meTab([{ MeTab }, { TabletCheckCard }]: MeModules, c: ShellPageContext) {
  const alerts = c.alertController;
  const checkCard =
    alerts && c.receptionMonitor && c.selfTest ? (
      <TabletCheckCard alerts={alerts} monitor={c.receptionMonitor} selfTest={c.selfTest} clock={c.now} />
    ) : null;
  return (
    <MeTab
      session={c.session}
      alertController={alerts}
      themeMode={c.themeMode}
      updateController={c.updateController}
      checkCard={checkCard}
      lifecycle={c.lifecycle ?? null}
    />
  );
}

export const tabletShellPages: ShellPages = {
  0: homeTabPage,
  1: onDemand(
    () => import('./today_tab'),
    shown,
    ({ todayTabPage }, c: ShellPageContext) => todayTabPage(c),
  ),
  2: onDemand(
    () => import('./diruz_page'),
    shown,
    ({ DiruzPage }, c: ShellPageContext) => (
      <DiruzPage
        api={c.api}
        alerts={c.alertController}
        onUnauthorized={c.onUnauthorized}
        active={c.visible}
        activity={c.activity}
        soundEnabled={() => c.displaySettings.soundEnabled}
        now={c.now}
        lifecycle={c.lifecycle ?? null}
      />
    ),
  ),
  3: onDemand(
    () => import('./alert_history_page'),
    shown,
    ({ AlertHistoryPage }, c: ShellPageContext) =>
      c.alertController && (
        <AlertHistoryPage
          api={c.api}
          controller={c.alertController}
          onUnauthorized={c.onUnauthorized}
          visible={c.visible}
          clock={c.now}
        />
      ),
  ),
  4: onDemand(
    () => import('./disaster_messages_page'),
    shown,
    ({ DisasterMessagesPage }, c: ShellPageContext) =>
      c.disasterMessages && (
        <DisasterMessagesPage controller={c.disasterMessages} visible={c.visible} clock={c.now} />
      ),
  ),
  5: onDemand(
    () => import('./community_page'),
    shown,
    ({ CommunityPage }, c: ShellPageContext) => c.community && <CommunityPage controller={c.community} />,
  ),
  7: shelterMapTabPage,
  8: prepTabPage,
  9: onDemand(() => Promise.all([import('../ui/me_tab'), import('./check_card')]), shown, meTab),
};

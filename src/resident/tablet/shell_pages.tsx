// The tab pages of the shell, by tab index (0 "우리 집" … 9 "내 정보"). Each
// page plugs in here with one builder, which gets everything the shell has and
// whether its tab is the visible one; a tab without a builder shows nothing
// (tab 6, the evacuation poster, is the shell's own).

import { homeTabPage } from '../ui/home_tab';
import { MeTab } from '../ui/me_tab';
import { AlertHistoryPage } from './alert_history_page';
import { TabletCheckCard } from './check_card';
import { CommunityPage } from './community_page';
import { DiruzPage } from './diruz_page';
import { DisasterMessagesPage } from './disaster_messages_page';
import { prepTabPage, shelterMapTabPage } from './safety_tabs';
import type { ShellPageContext, ShellPages } from './tablet_shell';
import { todayTabPage } from './today_tab';

function meTab(c: ShellPageContext) {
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
  1: todayTabPage,
  2: (c) => (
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
  3: (c) =>
    c.alertController && (
      <AlertHistoryPage
        api={c.api}
        controller={c.alertController}
        onUnauthorized={c.onUnauthorized}
        visible={c.visible}
        clock={c.now}
      />
    ),
  4: (c) =>
    c.disasterMessages && (
      <DisasterMessagesPage controller={c.disasterMessages} visible={c.visible} clock={c.now} />
    ),
  5: (c) => c.community && <CommunityPage controller={c.community} />,
  7: shelterMapTabPage,
  8: prepTabPage,
  9: meTab,
};

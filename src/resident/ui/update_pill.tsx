// What the first screens show of the self-update: the pill that announces a
// new version (sign-in page, home tab header). The update sheet and the cover
// of a required update are not part of the first load: their code is fetched
// when they are first opened, and a fetch that fails says so (the cover
// offers a retry, the pill can be tapped again).

import { debugLog, errorText } from '../../foundation/debug_log';
import { useListenable } from '../../foundation/use_listenable';
import type { AlertController } from '../app/alert_controller';
import { InstallPhase, UpdateLevel, type UpdateController } from '../app/update_controller';
import { showControlToast } from './common/control_toast';
import { SystemUpdateIcon } from './common/icons';
import { ModuleLoader, OnDemand } from './common/on_demand';
import { StatusPill } from './common/status_pill';
import { qorVar } from './theme';

const updateScreens = new ModuleLoader(() => import('./update_ui'));

export function percentOf(progress: number): number {
  return Math.floor(progress * 100);
}

/** Opens the update sheet of the controller, once its code is there; completes when the sheet closes. */
export async function openUpdateSheet(updateController: UpdateController): Promise<void> {
  let screens: typeof import('./update_ui');
  try {
    screens = await updateScreens.get();
  } catch (e) {
    debugLog('업데이트 화면 불러오기 실패: ' + errorText(e));
    showControlToast(false, '업데이트 화면을 불러오지 못했습니다. 다시 눌러 주세요.');
    return;
  }
  await screens.showUpdateSheet(updateController);
}

/** The cover of a required update (see `ForcedUpdateCover`), drawn once its code is there. */
export function UpdateCoverOnDemand(props: {
  updateController: UpdateController;
  alertController: AlertController | null;
}) {
  return (
    <OnDemand
      loader={updateScreens}
      shown
      render={({ ForcedUpdateCover }) => <ForcedUpdateCover {...props} />}
    />
  );
}

/** The new-version pill (home tab header and sign-in page); nothing while no update is known. */
export function UpdatePill({ updateController: c }: { updateController: UpdateController }) {
  useListenable(c);
  const release = c.release;
  if (c.level === UpdateLevel.none || release === null) return null;
  let label = '새 버전 ' + release.version;
  if (c.phase === InstallPhase.downloading) {
    const p = c.progress;
    label = p === null ? '새 버전 받는 중' : '새 버전 받는 중 ' + percentOf(p) + '%';
  }
  return (
    <StatusPill
      label={label}
      icon={<SystemUpdateIcon size={18} />}
      color={qorVar('accent')}
      background={qorVar('accentSoft')}
      borderColor={`color-mix(in srgb, ${qorVar('accent')} 40%, transparent)`}
      onTap={() => void openUpdateSheet(c)}
      data-testid="update-pill"
    />
  );
}

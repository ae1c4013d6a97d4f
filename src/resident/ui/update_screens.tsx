// Stand-ins of the update screens until the update subsystem lands: the cover
// that hides the pages while an update is required, the new-version pill and
// the update sheet, each in its smallest form.

import { showBottomSheet } from '../../foundation/overlays';
import { useListenable } from '../../foundation/use_listenable';
import type { AlertController } from '../app/alert_controller';
import type { UpdateController } from '../app/update_controller';

export function ForcedUpdateCover({
  updateController,
}: {
  updateController: UpdateController;
  alertController: AlertController | null;
}) {
  useListenable(updateController);
  return (
    <div
      data-testid="forced-update-cover"
      className="forced-update-cover"
      style={{ position: 'absolute', inset: 0 }}
    >
      <h2>앱 업데이트가 필요합니다</h2>
    </div>
  );
}

export function UpdatePill({ updateController }: { updateController: UpdateController }) {
  useListenable(updateController);
  if (updateController.level === 'none') return null;
  return (
    <button type="button" data-testid="update-pill" onClick={() => void showUpdateSheet(updateController)}>
      새 버전
    </button>
  );
}

/** Opens the update sheet of the controller; completes when the sheet closes. */
export async function showUpdateSheet(updateController: UpdateController): Promise<void> {
  await showBottomSheet<void>(
    (close) => (
      <div data-testid="update-sheet">
        <p>앱 업데이트 · 지금 {updateController.currentVersion}</p>
        <button type="button" onClick={() => close()}>
          닫기
        </button>
      </div>
    ),
    { label: '앱 업데이트' },
  );
}

/** The "앱 업데이트" card; the compact form sits in the "me" tab. */
export function UpdateCard({ updateController }: { updateController: UpdateController; compact: boolean }) {
  useListenable(updateController);
  return (
    <section className="qor-info-card" data-testid="update-card">
      <h3 className="qor-title-medium">앱 업데이트</h3>
      <p className="qor-body-medium">{'지금 ' + updateController.currentVersion + ' · 최신 -'}</p>
    </section>
  );
}

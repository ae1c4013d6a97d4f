// The way into the administrator sheet from the frame. The sheet and its
// Wi-Fi page are loaded only when the gear button is first pressed, so they
// weigh nothing on the tablet's start. One sheet at a time: a second press
// while one is loading or open does nothing.

import { debugLog, errorText } from '../../foundation/debug_log';
import type { Navigator } from '../../foundation/navigator';
import type { ShowTabletAdminSheetInputs } from './admin_sheet';

let opening = false;

/** Opens the sheet over the current page; completes when it is closed (or could not load). */
export async function openTabletAdminSheet(
  navigator: Navigator,
  inputs: ShowTabletAdminSheetInputs,
): Promise<void> {
  if (opening) return;
  opening = true;
  try {
    const { showTabletAdminSheet } = await import('./admin_sheet');
    await showTabletAdminSheet(navigator, inputs);
  } catch (e) {
    debugLog('관리 화면 열기 실패: ' + errorText(e));
  } finally {
    opening = false;
  }
}

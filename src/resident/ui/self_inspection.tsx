// The self-inspection: where the household keeps the rule, heaters go on and
// gas valves open only after the resident has walked the home and recorded
// three checks. Whether a record is still valid is the server's to say; an
// earthquake notice of intensity III or more ends it by itself.

import { useState } from 'react';
import { showDialog } from '../../foundation/overlays';
import type { HomeDevice } from '../domain/records';
import { WordWrapText } from './common/word_wrap_text';
import { qorVar } from './theme';
import './device_pages.css';

/** The controls that a valid record unlocks. */
const LOCKED_ACTIONS: ReadonlySet<string> = new Set(['heater.on', 'gas.open']);

/**
 * Whether the household must record an inspection first: no valid record, and
 * some device offers switching a heater on or opening gas, allowed or not.
 */
export function needsInspection(devices: readonly HomeDevice[], inspectionValid: boolean): boolean {
  if (inspectionValid) return false;
  return devices.some((d) => d.controls.some((c) => LOCKED_ACTIONS.has(c.action)));
}

/** The three checks, in their order on screen, with the server's keys. */
export const SELF_INSPECTION_CHECKS = [
  { key: 'gas_smell', text: '가스 냄새가 나지 않습니다.' },
  { key: 'heater_area', text: '전열기기(히터·전기장판 등) 주변에 탈 물건이 없습니다.' },
  { key: 'wiring', text: '전선·콘센트·플러그에 손상이나 그을음이 없습니다.' },
] as const;

export const SELF_INSPECTION_HINT = '현장 점검 기록이 없어 전열 켜기·가스 열기를 할 수 없습니다.';

/**
 * The three checks to tick; closes with true on "기록 남기기" (only once all
 * are ticked), false on "취소". It sends nothing itself.
 */
export function SelfInspectionDialog({ onClose }: { onClose: (save: boolean) => void }) {
  // Never kept between two openings: each walk-through is ticked afresh.
  const [ticks, setTicks] = useState<readonly boolean[]>([false, false, false]);
  const all = ticks.every(Boolean);
  return (
    <div className="qor-dialog device-dialog" data-testid="self-inspection-dialog">
      <h2 className="qor-dialog-title">자체 점검</h2>
      <div className="device-dialog-content">
        <WordWrapText
          className="qor-body-medium"
          style={{ color: qorVar('textMuted') }}
          text="집 안을 직접 둘러보고 아래 항목을 모두 확인해 주세요. 기록을 남기면 전열 켜기와 가스 열기를 할 수 있고, 진도 Ⅲ 이상 지진 통보가 오면 기록은 저절로 무효가 됩니다."
        />
        {SELF_INSPECTION_CHECKS.map((check, i) => (
          <label key={check.key} className="device-leak-check">
            <input
              type="checkbox"
              data-testid={'self-insp-' + i}
              checked={ticks[i]}
              onChange={(e) => {
                const checked = e.target.checked;
                setTicks((t) => t.map((v, j) => (j === i ? checked : v)));
              }}
            />
            <span className="qor-body-large">{check.text}</span>
          </label>
        ))}
      </div>
      <div className="device-dialog-actions">
        <button type="button" className="qor-btn-text" onClick={() => onClose(false)}>
          취소
        </button>
        <button
          type="button"
          className="qor-btn-filled"
          data-testid="self-insp-save"
          disabled={!all}
          onClick={() => onClose(true)}
        >
          기록 남기기
        </button>
      </div>
    </div>
  );
}

/** Shows the dialog; true only when the resident chose to save the record. */
export async function askSelfInspection(): Promise<boolean> {
  const save = await showDialog<boolean>((close) => <SelfInspectionDialog onClose={close} />, {
    label: '자체 점검',
  });
  return save === true;
}

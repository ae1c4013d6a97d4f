/*
 * Checks the quake banner at two levels: a table of alert fields against the exact text built from
 * them, then one rendered banner for its alert role and close button. The alerts come from a
 * shared test builder, so each case names only the fields that matter to it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { alert } from '../../test/alert_kit';
import type { JsonObject } from '../domain/json_read';
import { QuakeBanner, quakeBannerText } from './quake_banner';

const place = '⚠ 지진 정보 · 경주 · 규모 5.8';

describe('quakeBannerText', () => {
  // The larger of the two intensities wins: 4 with 5 expected gives Ⅴ and loses the no-evacuation
  // ending, while 4 with 2 expected stays Ⅳ. A null mmi, 0 or 13 drops the whole intensity part.
  it.each<[string, JsonObject, string]>([
    ['low intensity', { mmi: 3 }, place + ' · 우리 집 예상진도 Ⅲ — 대피 필요 없음'],
    ['intensity 4', { mmi: 4 }, place + ' · 우리 집 예상진도 Ⅳ — 대피 필요 없음'],
    ['a higher expected intensity', { mmi: 4, expected_mmi: 5 }, place + ' · 우리 집 예상진도 Ⅴ'],
    [
      'a lower expected intensity',
      { mmi: 4, expected_mmi: 2 },
      place + ' · 우리 집 예상진도 Ⅳ — 대피 필요 없음',
    ],
    ['no mmi, whatever is expected', { mmi: null, expected_mmi: 3 }, place],
    ['intensity 0', { mmi: 0 }, place],
    ['intensity 13', { mmi: 13 }, place],
    ['intensity 12', { mmi: 12 }, place + ' · 우리 집 예상진도 Ⅻ'],
    [
      'a drill',
      { mmi: 2, drill: true },
      '⚠ [훈련] 지진 정보 · 경주 · 규모 5.8 · 우리 집 예상진도 Ⅱ — 대피 필요 없음',
    ],
    [
      'only a headline',
      { mmi: 3, region: '', magnitude: '', headline: '먼 바다 지진' },
      '⚠ 지진 정보 · 먼 바다 지진 · 우리 집 예상진도 Ⅲ — 대피 필요 없음',
    ],
    [
      'nothing to describe it',
      { mmi: 5, region: '', magnitude: '', headline: '' },
      '⚠ 지진 정보 · 지진 통보 · 우리 집 예상진도 Ⅴ',
    ],
  ])('%s', (_, fields, text) => {
    expect(quakeBannerText(alert({ key: 'b1', ...fields }))).toBe(text);
  });
});

describe('QuakeBanner', () => {
  it('announces its text and closes on "닫기"', () => {
    const onClose = vi.fn();
    render(<QuakeBanner alert={alert({ key: 'b1', mmi: 3 })} onClose={onClose} />);
    // A string here matches as a substring, which is needed because the alert element also
    // contains the close button's label.
    expect(screen.getByRole('alert')).toHaveTextContent(place + ' · 우리 집 예상진도 Ⅲ — 대피 필요 없음');
    fireEvent.click(screen.getByTestId('quake-banner-close'));
    expect(onClose).toHaveBeenCalledOnce();
  });
});

// The strip across the top of the tablet for earthquake information that does
// not call for the full-screen alert. The frame places it over every page
// while the alert controller has a banner alert.

import { summaryOf } from '../domain/alert_rules';
import type { AppAlert } from '../domain/records';
import { romanNumeralOf } from '../domain/text';
import { WordWrapText } from '../ui/common/word_wrap_text';
import './alert_screen.css';

/** The banner's text: what happened and, when known, the household's expected intensity. */
export function quakeBannerText(alert: AppAlert): string {
  const e = alert.effectiveMmi;
  const numeral = romanNumeralOf(e);
  let tail = '';
  if (numeral !== null && e !== null) {
    tail = ' · 우리 집 예상진도 ' + numeral + (e <= 4 ? ' — 대피 필요 없음' : '');
  }
  return '⚠ ' + (alert.drill ? '[훈련] ' : '') + '지진 정보 · ' + summaryOf(alert) + tail;
}

export interface QuakeBannerProps {
  /** The alert to show. */
  readonly alert: AppAlert;
  /** Removes the banner (the alert controller's dismissBanner). */
  readonly onClose: () => void;
}

/** A full-width strip; the frame lays it over the top edge of the page, clear of the top inset. */
export function QuakeBanner({ alert, onClose }: QuakeBannerProps) {
  const text = quakeBannerText(alert);
  return (
    <div className="quake-banner" data-testid="quake-banner" role="alert" aria-atomic="true">
      <WordWrapText className="quake-banner-text" text={text} />
      <button type="button" className="quake-banner-close" data-testid="quake-banner-close" onClick={onClose}>
        닫기
      </button>
    </div>
  );
}

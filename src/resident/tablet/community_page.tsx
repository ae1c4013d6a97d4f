// The "단지 소식" tab: the management office's notices as expandable items,
// each unread one marked with a dot; a notice counts as read on this tablet
// the first time it is opened. A complex that does not use notices gets a
// page that says so. Texts are shown as plain text, never as markup.

import { useState, type CSSProperties } from 'react';
import type { Listenable } from '../../foundation/change_notifier';
import { useListenable } from '../../foundation/use_listenable';
import disabledArtUrl from '../../assets/community/disabled.svg';
import { noticeDatesOf, type CommunityNotice } from '../domain/community';
import { ResidentHeader } from '../ui/common/resident_header';
import { WordWrapText } from '../ui/common/word_wrap_text';
import { qorVar } from '../ui/theme';
import './community_page.css';

/** What the page reads of the community notices controller. */
export interface CommunitySource extends Listenable {
  readonly enabled: boolean;
  readonly notices: readonly CommunityNotice[];
  readonly readIds: ReadonlySet<number>;
  markRead(id: number): Promise<void>;
}

const TITLE = '단지 소식';
const SUBTITLE = '관리사무소가 올린 공지입니다.';

export function CommunityPage({ controller }: { controller: CommunitySource }) {
  useListenable(controller);
  return controller.enabled ? <CommunityList controller={controller} /> : <CommunityDisabled />;
}

function CommunityDisabled() {
  // The picture takes the text colour at 35 %: it is the mask of a box of that colour.
  const art: CSSProperties = {
    maskImage: `url("${disabledArtUrl}")`,
    WebkitMaskImage: `url("${disabledArtUrl}")`,
  };
  return (
    <div className="community-page community-page-disabled" data-testid="community-page">
      <div className="community-header">
        <ResidentHeader title={TITLE} subtitle={SUBTITLE} />
      </div>
      <div className="community-disabled" data-testid="community-disabled">
        <div
          className="community-disabled-art"
          data-testid="community-disabled-art"
          aria-hidden="true"
          style={art}
        />
        <WordWrapText
          className="qor-title-large community-disabled-title"
          textAlign="center"
          text="이 단지는 단지 소식을 사용하지 않습니다"
        />
        <WordWrapText
          className="qor-body-large community-disabled-hint"
          textAlign="center"
          style={{ color: qorVar('textMuted') }}
          text="관리사무소 공지는 관리사무소에 문의해 주세요"
        />
      </div>
    </div>
  );
}

function CommunityList({ controller }: { controller: CommunitySource }) {
  const notices = controller.notices;
  return (
    <div className="community-page community-page-list" data-testid="community-page">
      <ResidentHeader title={TITLE} subtitle={SUBTITLE} />
      {notices.length === 0 ? (
        <p className="qor-body-large community-empty" style={{ color: qorVar('textMuted') }}>
          지금 게시된 단지 소식이 없습니다.
        </p>
      ) : (
        <ul className="community-items">
          {notices.map((notice) => (
            <NoticeItem
              key={notice.id}
              notice={notice}
              unread={!controller.readIds.has(notice.id)}
              onExpand={() => void controller.markRead(notice.id)}
            />
          ))}
        </ul>
      )}
    </div>
  );
}

function NoticeItem({
  notice,
  unread,
  onExpand,
}: {
  notice: CommunityNotice;
  unread: boolean;
  onExpand: () => void;
}) {
  const [expanded, setExpanded] = useState(false);
  const toggle = () => {
    const next = !expanded;
    setExpanded(next);
    // Every expansion counts; a notice already read is left as it is.
    if (next) onExpand();
  };
  return (
    <li className="community-item" data-testid={`community-item-${notice.id}`}>
      <button type="button" className="community-item-button" aria-expanded={expanded} onClick={toggle}>
        <span className="community-item-head">
          {unread ? (
            <span
              className="community-unread"
              data-testid={`community-unread-${notice.id}`}
              role="img"
              aria-label="안 읽음"
            />
          ) : null}
          <span className="qor-title-medium community-item-title">{notice.title}</span>
        </span>
        <span className="qor-body-small community-item-dates">{noticeDatesOf(notice)}</span>
        <span
          className={
            expanded
              ? 'qor-body-large community-item-body'
              : 'qor-body-large community-item-body community-item-short'
          }
        >
          {notice.body}
        </span>
      </button>
    </li>
  );
}

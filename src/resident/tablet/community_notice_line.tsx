// The one-line link to the newest community notice, at the end of the home
// tab's scene row; the frame builds it and hands it down. Nothing at all while
// there are no notices (also while the feature is off or nobody is signed in).

import { useListenable } from '../../foundation/use_listenable';
import { noticeLineOf } from '../domain/community';
import type { CommunitySource } from './community_page';
import { CampaignIcon } from './media_icons';
import './community_page.css';

export function CommunityNoticeLine({
  controller,
  onTap,
}: {
  controller: Pick<CommunitySource, 'notices' | 'addListener' | 'removeListener'>;
  onTap: () => void;
}) {
  useListenable(controller);
  const line = noticeLineOf(controller.notices);
  if (line === null) return null;
  return (
    <button
      type="button"
      className="community-line"
      data-testid="community-line"
      aria-label={line}
      onClick={onTap}
    >
      <span className="community-line-icon" aria-hidden="true">
        <CampaignIcon size={22} />
      </span>
      <span className="qor-body-large community-line-text" aria-hidden="true">
        {line}
      </span>
      <span className="qor-title-medium community-line-more" aria-hidden="true">
        ›
      </span>
    </button>
  );
}

import type { ComponentType } from 'react';

import type { CommunityModel } from '@/core/models/social_models';

import { PlaceholderTab } from './community_detail_parts';

/**
 * What the detail screen hands to the community's other features: the header's "Invite" pill, the
 * managers' gear and the Events tab. Their modules fill these entries here, loading on first use:
 *
 *   openInviteSheet: (community) =>
 *     openOnFirstUse(() => import('./invite_sheet'), (m) => m.showInviteSheet(community), {...}),
 *
 * Until then Invite and the gear are not offered and Events shows its placeholder. The Events tab
 * is drawn as one row of the screen's list, so it draws its items itself rather than as a list.
 */
export interface CommunityDetailSeams {
  /** Opens the invite sheet for the community; the pill is shown to members only when set. */
  openInviteSheet: ((community: CommunityModel) => void) | null;
  /** Opens the settings sheet; the gear is shown to managers only when set. */
  openSettingsSheet: ((community: CommunityModel) => void) | null;
  /** The content of the Events tab. */
  EventsTab: ComponentType<{ community: CommunityModel }>;
}

function EventsPlaceholder() {
  return <PlaceholderTab label="Events" />;
}

export const communityDetailSeams: CommunityDetailSeams = {
  openInviteSheet: null,
  openSettingsSheet: null,
  EventsTab: EventsPlaceholder,
};

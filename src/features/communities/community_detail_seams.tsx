import type { ComponentType } from 'react';

import type { CommunityModel } from '@/core/models/social_models';
import { openOnFirstUse } from '@/core/widgets/open_on_first_use';

import { EventsTab } from './community_events';

/**
 * What the detail screen hands to the community's other features: the header's "Invite" pill, the
 * managers' gear and the Events tab. The Events tab is drawn as one row of the screen's list, so it
 * draws its events itself rather than as a list of its own.
 */
export interface CommunityDetailSeams {
  /** Opens the invite sheet for the community; the pill is shown to members only when set. */
  openInviteSheet: ((community: CommunityModel) => void) | null;
  /** Opens the settings sheet; the gear is shown to managers only when set. */
  openSettingsSheet: ((community: CommunityModel) => void) | null;
  /** The content of the Events tab. */
  EventsTab: ComponentType<{ community: CommunityModel }>;
}

// The sheets load on their first use; the Events tab comes with the detail screen.
export const communityDetailSeams: CommunityDetailSeams = {
  openInviteSheet: (community) =>
    openOnFirstUse(
      () => import('./invite_followers_sheet'),
      (sheet) => sheet._openInviteSheet(community),
      { event: 'community.invite_sheet_load_failed', failure: "Couldn't open the invitations. Try again." },
    ),
  openSettingsSheet: (community) =>
    openOnFirstUse(
      () => import('./community_settings_sheet'),
      (sheet) => sheet._openCommunitySettingsSheet(community),
      { event: 'community.settings_sheet_load_failed', failure: "Couldn't open the settings. Try again." },
    ),
  EventsTab,
};

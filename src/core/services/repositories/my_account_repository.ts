import { ApiClient } from '@/core/services/transport/api_client';

import type { VerificationTier } from '@/core/models/enums';

const ME = '/users/me';

export interface ProfileFields {
  readonly name: string;
  readonly bio: string;
  readonly website: string;
  readonly avatarUrl?: string;
  readonly coverUrl?: string;
}

/** The profile keys the badge, category and professional screens change. */
export interface ProfileKeys {
  tier: VerificationTier;
  category: string;
  isProfessional: boolean;
}

/** The signed-in user's own document on the backend ("/users/me"). Static operations only. */
export class MyAccountRepository {
  private constructor() {}

  /** The whole document as the server sends it (settings groups included); fails as `ApiClient.get`. */
  static fetchDocument(): Promise<unknown> {
    return ApiClient.get(ME);
  }

  /**
   * Stores the profile fields of the edit form. The keys go in this order, and the two pictures only
   * when given ("" removes the cover); fails as `ApiClient.patch`.
   */
  static async updateProfile(fields: ProfileFields): Promise<void> {
    const body: Record<string, string> = { name: fields.name, bio: fields.bio, website: fields.website };
    if (fields.avatarUrl !== undefined) body.avatarUrl = fields.avatarUrl;
    if (fields.coverUrl !== undefined) body.coverUrl = fields.coverUrl;
    await ApiClient.patch(ME, body);
  }

  /** Stores one setting under its dotted key ("privacy.showOnlineStatus"); fails as `ApiClient.patch`. */
  static async updateSetting(key: string, value: boolean): Promise<void> {
    await ApiClient.patch(ME, { [key]: value });
  }

  /** Changes one profile key of the monetization screens alone; fails as `ApiClient.patch`. */
  static async updateProfileKey<K extends keyof ProfileKeys>(key: K, value: ProfileKeys[K]): Promise<void> {
    await ApiClient.patch(ME, { [key]: value });
  }
}

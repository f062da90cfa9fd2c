import { ApiClient } from './api_client';

const ME = '/users/me';

/** The signed-in user's own document on the backend ("/users/me"). Static operations only. */
export class MyAccountRepository {
  private constructor() {}

  /** The whole document as the server sends it (settings groups included); fails as `ApiClient.get`. */
  static fetchDocument(): Promise<unknown> {
    return ApiClient.get(ME);
  }

  /** Stores one setting under its dotted key ("privacy.showOnlineStatus"); fails as `ApiClient.patch`. */
  static async updateSetting(key: string, value: boolean): Promise<void> {
    await ApiClient.patch(ME, { [key]: value });
  }
}

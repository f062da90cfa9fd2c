import { Platform } from 'react-native';

import type { Observable } from 'rxjs';

import { DeviceSessionModel } from '@/core/models/device_session_model';
import { uuidV4 } from '@/core/models/uuid';
import { preferences } from '@/core/platform/preferences';

import { ApiClient } from '@/core/services/transport/api_client';
import { readList } from '@/core/services/transport/list_reader';
import { pathSegment } from '@/core/services/transport/path';
import { fetchOnce } from '@/core/services/transport/watch_stream';

const DEVICE_ID_KEY = 'corvena_device_id';
const PLATFORM = 'Android';

/** "Android" and the version the platform reports, or just "Android" when it reports none. */
export function deviceLabelFor(version: unknown): string {
  const text =
    typeof version === 'number' ? String(version) : typeof version === 'string' ? version.trim() : '';
  return text ? `${PLATFORM} ${text}` : PLATFORM;
}

function osVersion(): unknown {
  if (Platform.OS !== 'android') return undefined;
  return (Platform.constants as { Release?: unknown }).Release ?? Platform.Version;
}

/** The devices this account has signed in on, as this installation reports them. */
export class DeviceSessionsRepository {
  private constructor() {}

  /** Reports a sign-in on this device. */
  static async recordSession(): Promise<void> {
    const id = await DeviceSessionsRepository._localDeviceId();
    await ApiClient.post('/users/sessions', {
      body: { id, platform: PLATFORM, deviceLabel: DeviceSessionsRepository._deviceLabel() },
    });
  }

  /** Fetches the list once and ends; a failure, or a reply that is not a list, is the stream's error. */
  static watch(): Observable<DeviceSessionModel[]> {
    const path = '/users/sessions';
    return fetchOnce(path, readList(path, DeviceSessionModel.fromMap));
  }

  /** Deletes the server's entry only; the device stays signed in. */
  static async remove(id: string): Promise<void> {
    await ApiClient.delete(`/users/sessions/${pathSegment(id)}`);
  }

  /** Made once per installation and kept across sign-outs and users. */
  static async _localDeviceId(): Promise<string> {
    const stored = await preferences.getItem(DEVICE_ID_KEY);
    if (stored) return stored;
    const id = uuidV4();
    await preferences.setItem(DEVICE_ID_KEY, id);
    return id;
  }

  static _deviceLabel(): string {
    return deviceLabelFor(osVersion());
  }
}

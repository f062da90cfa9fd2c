import { asMap, optionalTime, requiredTime, text } from './reader';
import type { WireTime } from './wire_time';

/** One device on which the account is signed in. Its id is not required. */
export class DeviceSessionModel {
  constructor(
    readonly id: string,
    readonly platform: string,
    readonly deviceLabel: string,
    readonly lastActiveAt: WireTime,
  ) {}

  static fromMap(value: unknown): DeviceSessionModel {
    const m = asMap(value);
    const id = text(m, 'id');
    const platform = text(m, 'platform');
    const deviceLabel = text(m, 'deviceLabel');
    optionalTime(m, 'loginAt'); // parsed, not held
    return new DeviceSessionModel(id, platform, deviceLabel, requiredTime(m, 'lastActiveAt'));
  }
}

// Android: the runtime permissions, asked together in one system dialog.
import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { CallPermissions } from './permissions_types';

const NAMES: Record<'microphone' | 'camera', Permission> = {
  microphone: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
};

// Call audio reaches a Bluetooth headset only with this from Android 12 on; a call goes on without it.
const BLUETOOTH_SINCE_API = 31;

export async function requestCallPermissions(video: boolean): Promise<CallPermissions> {
  const wanted = video ? (['microphone', 'camera'] as const) : (['microphone'] as const);
  const asked = wanted.map((name) => NAMES[name]);
  if (Number(Platform.Version) >= BLUETOOTH_SINCE_API) {
    asked.push(PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT);
  }
  const answers = await PermissionsAndroid.requestMultiple(asked);
  const denied = wanted.filter((name) => answers[NAMES[name]] !== PermissionsAndroid.RESULTS.GRANTED);
  const blocked = denied.some((name) => answers[NAMES[name]] === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN);
  return { denied, blocked };
}

export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}

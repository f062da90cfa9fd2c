// Android: the runtime permissions, asked together in one system dialog.
import { Linking, PermissionsAndroid, type Permission } from 'react-native';

import type { CallPermissions } from './permissions_types';

const NAMES: Record<'microphone' | 'camera', Permission> = {
  microphone: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
};

export async function requestCallPermissions(video: boolean): Promise<CallPermissions> {
  const wanted = video ? (['microphone', 'camera'] as const) : (['microphone'] as const);
  const answers = await PermissionsAndroid.requestMultiple(wanted.map((name) => NAMES[name]));
  const denied = wanted.filter((name) => answers[NAMES[name]] !== PermissionsAndroid.RESULTS.GRANTED);
  const blocked = denied.some((name) => answers[NAMES[name]] === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN);
  return { denied, blocked };
}

export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}

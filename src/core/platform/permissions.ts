// The browser: one getUserMedia prompt stands for the permission request.
import { Linking } from 'react-native';

import type { CallPermissions } from './permissions_types';

type Name = 'microphone' | 'camera';

async function alreadyDenied(names: Name[]): Promise<Name[]> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return [];
  const denied: Name[] = [];
  for (const name of names) {
    try {
      const status = await navigator.permissions.query({ name: name as PermissionName });
      if (status.state === 'denied') denied.push(name);
    } catch {
      // A browser that cannot answer for this name asks through the prompt below.
    }
  }
  return denied;
}

/** Microphone (and camera) in one prompt; a site the browser refuses without asking is "blocked". */
export async function requestCallPermissions(video: boolean): Promise<CallPermissions> {
  const names: Name[] = video ? ['microphone', 'camera'] : ['microphone'];
  const blocked = await alreadyDenied(names);
  if (blocked.length > 0) return { denied: blocked, blocked: true };
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices?.getUserMedia) return { denied: names, blocked: false };
  try {
    const stream = await devices.getUserMedia({ audio: true, video });
    for (const track of stream.getTracks()) track.stop();
    return { denied: [], blocked: false };
  } catch {
    return { denied: names, blocked: false };
  }
}

/** The app's page in the system settings; the browser has none, so nothing opens there. */
export async function openAppSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch {
    // Nothing to open in a browser.
  }
}

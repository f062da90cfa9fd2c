import { Platform } from 'react-native';

import Constants from 'expo-constants';

import { nativeAppVersion } from '@/core/platform/app_info';

/**
 * "v" + version name + " (" + build number + ")". Builds without native version fields (the web) show
 * the app config's version and the platform in place of a build number.
 */
export function appVersionLabel(): string {
  const native = nativeAppVersion();
  const version = native.version ?? Constants.expoConfig?.version ?? '0.0.0';
  const build = native.build ?? Platform.OS;
  return `v${version} (${build})`;
}

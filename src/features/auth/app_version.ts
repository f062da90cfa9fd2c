import { Platform } from 'react-native';

import * as Application from 'expo-application';
import Constants from 'expo-constants';

/**
 * "v" + version name + " (" + build number + ")". Builds without native version fields (the web) show
 * the app config's version and the platform in place of a build number.
 */
export function appVersionLabel(): string {
  const version = Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '0.0.0';
  const build = Application.nativeBuildVersion ?? Platform.OS;
  return `v${version} (${build})`;
}

import * as Application from 'expo-application';

/** The installed build's version name and build number; both null where there is no native build (the web). */
export function nativeAppVersion(): { readonly version: string | null; readonly build: string | null } {
  return { version: Application.nativeApplicationVersion, build: Application.nativeBuildVersion };
}

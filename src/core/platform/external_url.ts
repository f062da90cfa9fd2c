// Hands an address to another application (the mail app for "mailto:", the browser for a web page).
import * as Linking from 'expo-linking';

/** True when an application took the address; false when none could. */
export async function openExternalUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

// Android: Google Sign-In through Play services, asking for the calendar scopes only.
import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import { CALENDAR_SCOPES, type GoogleCalendarAccount } from './google_sign_in_types';

/** An interactive sign-in asking for the calendar scopes; null when the user backed out. */
export async function signInForCalendar(): Promise<GoogleCalendarAccount | null> {
  // Configured afresh on every call, and signed out first, so the user always chooses the account.
  GoogleSignin.configure({ scopes: [...CALENDAR_SCOPES] });
  await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  try {
    await GoogleSignin.signOut();
    const response = await GoogleSignin.signIn();
    if (isCancelledResponse(response)) return null;
  } catch (error) {
    if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
    throw error;
  }
  const tokens = await GoogleSignin.getTokens();
  return { accessToken: tokens.accessToken || null };
}

export * from './google_sign_in_types';

// The web build and tests: Google Sign-In is an Android facility here.
import { GoogleSignInUnavailableError, type GoogleCalendarAccount } from './google_sign_in_types';

/** An interactive sign-in asking for the calendar scopes; null when the user backed out. */
export async function signInForCalendar(): Promise<GoogleCalendarAccount | null> {
  throw new GoogleSignInUnavailableError();
}

export * from './google_sign_in_types';

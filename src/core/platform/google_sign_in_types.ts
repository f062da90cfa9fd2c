/** What the calendar link needs of a Google sign-in. */
export interface GoogleCalendarAccount {
  /** Short-lived; handed straight to the backend, never kept on the device. */
  readonly accessToken: string | null;
}

/** Google's published identifiers of the two calendar scopes the AI agents' calendar link asks for. */
export const CALENDAR_SCOPES = [
  'https://www.googleapis.com/auth/calendar.events',
  'https://www.googleapis.com/auth/calendar.readonly',
] as const;

/** The platform has no Google Sign-In (the web build). */
export class GoogleSignInUnavailableError extends Error {
  constructor() {
    super('Google sign-in is not available on this device.');
    this.name = 'GoogleSignInUnavailableError';
  }
}

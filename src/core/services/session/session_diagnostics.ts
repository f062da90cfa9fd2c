import { preferences } from '@/core/platform/preferences';

const HAD_SESSION_KEY = 'corvena_had_session';
const FORCED_LOGIN_KEY = 'corvena_forced_login';

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local date and time to the second, without fraction or zone: "2025-03-05T14:07:09". */
function localTimeText(now: Date): string {
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return `${date}T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}

/**
 * The two sign-in markers on the device, which let the login screen say why the app opened signed out.
 * Failures of the preference store reach the caller.
 */
export class SessionDiagnostics {
  private constructor() {}

  static async markSignedIn(): Promise<void> {
    await preferences.setItem(HAD_SESSION_KEY, 'true');
    await preferences.removeItem(FORCED_LOGIN_KEY);
  }

  static async markManualSignOut(): Promise<void> {
    await preferences.setItem(HAD_SESSION_KEY, 'false');
    await preferences.removeItem(FORCED_LOGIN_KEY);
  }

  /** Written only after a session existed: a fresh install or a chosen sign-out records nothing. */
  static async recordForcedLogin(reason: string, now: Date = new Date()): Promise<void> {
    if ((await preferences.getItem(HAD_SESSION_KEY)) !== 'true') return;
    await preferences.setItem(FORCED_LOGIN_KEY, `${reason} @ ${localTimeText(now)}`);
  }

  static async lastForcedLogin(): Promise<string | null> {
    return preferences.getItem(FORCED_LOGIN_KEY);
  }
}

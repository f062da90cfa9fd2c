/*
 * Checks the calendar sign-in in both forms: the Android one against a mocked Google library that
 * supplies the token, and the default one, which always rejects.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { signInForCalendar as unavailable } from './google_sign_in';
import { signInForCalendar } from './google_sign_in.android';
import { GoogleSignInUnavailableError } from './google_sign_in_types';

describe('Google Sign-In for the calendar', () => {
  it('asks Android for exactly the two calendar scopes and gives the access token', async () => {
    const configure = jest.spyOn(GoogleSignin, 'configure');
    expect(await signInForCalendar()).toEqual({ accessToken: 'mockAccessToken' });
    // The whole argument is compared, so an extra scope or option fails too.
    expect(configure).toHaveBeenCalledWith({
      scopes: [
        'https://www.googleapis.com/auth/calendar.events',
        'https://www.googleapis.com/auth/calendar.readonly',
      ],
    });
  });

  it('answers null when the user backs out', async () => {
    // Backing out can arrive as a normal response rather than an error; the sign-in then returns
    // before it asks for tokens.
    jest.spyOn(GoogleSignin, 'signIn').mockResolvedValueOnce({ type: 'cancelled', data: null });
    expect(await signInForCalendar()).toBeNull();
  });

  it('is unavailable elsewhere', async () => {
    await expect(unavailable()).rejects.toBeInstanceOf(GoogleSignInUnavailableError);
  });
});

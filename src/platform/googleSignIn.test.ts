/*
 * Checks that the phone adapter flattens the library's sign-in replies into the app's result type
 * and hands the other calls on. Default answers come from the library's mock, and a test overrides
 * a single reply where it needs another one.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { googleSignInService } from './googleSignIn';

// The library's own jest setup stands in for the native module here.
describe('phone Google Sign-In adapter', () => {
  it('reads the ID token from the data part of a successful sign-in', async () => {
    const result = await googleSignInService.signIn();
    expect(result.cancelled).toBe(false);
    expect(result.dataIdToken).toBe('mockIdToken');
  });

  it('marks a cancelled response and reads the current tokens', async () => {
    // Overrides one call only. With data null and no top-level idToken, both tokens must come out
    // as null.
    jest.spyOn(GoogleSignin, 'signIn').mockResolvedValueOnce({ type: 'cancelled', data: null });
    await expect(googleSignInService.signIn()).resolves.toEqual({
      cancelled: true,
      dataIdToken: null,
      idToken: null,
    });
    await expect(googleSignInService.getTokens()).resolves.toEqual({ idToken: 'mockIdToken' });
  });

  it('passes configuration and the Play services check through', async () => {
    // A spy without its own implementation still calls through to the library's mock.
    const configure = jest.spyOn(GoogleSignin, 'configure');
    googleSignInService.configure({ webClientId: 'id', offlineAccess: false });
    expect(configure).toHaveBeenCalledWith({ webClientId: 'id', offlineAccess: false });
    await expect(googleSignInService.hasPlayServices({ showPlayServicesUpdateDialog: true })).resolves.toBe(true);
    await expect(googleSignInService.signOut()).resolves.toBeUndefined();
  });
});

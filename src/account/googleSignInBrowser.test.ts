/*
 * Runs Google sign-in and sign-out against the browser adapter: asking for an ID token must reject
 * with the play_services error and its full Spanish text, while signing out must resolve, because
 * googleSignOutQuietly swallows whatever the adapter throws.
 */
import { googleSignOutQuietly, requestGoogleIdToken } from './googleSignIn';

// The browser build's adapter in place of the phone's.
jest.mock('../platform/googleSignIn', () => jest.requireActual('../platform/googleSignIn.web'));

describe('Google sign-in in the browser build', () => {
  it('fails the way a phone without Play services does', async () => {
    await expect(requestGoogleIdToken()).rejects.toMatchObject({
      name: 'GoogleSignInError',
      kind: 'play_services',
      message:
        'Para entrar con Google necesitas Google Play Services instalado y actualizado en el móvil. Actualízalo desde Google Play o entra con tu correo.',
    });
  });

  it('signs out quietly', async () => {
    await expect(googleSignOutQuietly()).resolves.toBeUndefined();
  });
});

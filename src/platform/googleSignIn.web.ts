import type { GoogleSignInService } from './googleSignIn.types';


// The browser build has no Google Sign-In service. It answers the way a phone without Google Play
// services does, so the sign-in code shows its usual text for that and the user logs in by e-mail.
function notAvailable(): Error & { code: string } {
  return Object.assign(new Error('Google Play services are not available in the browser.'), {
    code: 'PLAY_SERVICES_NOT_AVAILABLE',
  });
}

export const googleSignInService: GoogleSignInService = {
  configure: () => undefined,
  hasPlayServices: () => Promise.reject(notAvailable()),
  signIn: () => Promise.reject(notAvailable()),
  // Nobody can be signed in here, so signing out has nothing to do.
  signOut: () => Promise.resolve(),
  getTokens: () => Promise.reject(notAvailable()),
};

/*
 * Wraps the native Google sign-in module and reduces its replies to the few fields the app's own
 * types name. Replies are read as unknown data, so an unexpected shape yields null tokens instead
 * of throwing, while rejections from the module reach the caller unchanged.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import type { GoogleSignInResult, GoogleSignInService } from './googleSignIn.types';


function tokenField(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const token = (value as { idToken?: unknown }).idToken;
  return typeof token === 'string' ? token : null;
}

function toResult(response: unknown): GoogleSignInResult {
  // A reply that is no object counts as not cancelled and carries no token at all, so callers must
  // check for one.
  if (typeof response !== 'object' || response === null) return { cancelled: false };
  const { type, data } = response as { type?: unknown; data?: unknown };
  return {
    cancelled: type === 'cancelled',
    dataIdToken: tokenField(data),
    idToken: tokenField(response),
  };
}

export const googleSignInService: GoogleSignInService = {
  configure: ({ webClientId, offlineAccess }) => GoogleSignin.configure({ webClientId, offlineAccess }),
  hasPlayServices: ({ showPlayServicesUpdateDialog }) =>
    GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog }),
  signIn: async () => toResult(await GoogleSignin.signIn()),
  signOut: async () => {
    await GoogleSignin.signOut();
  },
  getTokens: async () => ({ idToken: tokenField(await GoogleSignin.getTokens()) }),
};

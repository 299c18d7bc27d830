/*
 * Pins down the Google sign-in with the platform service mocked: how failures are sorted into
 * kinds, which text each kind shows, where the id token comes from and how a sign-out stays
 * silent. The setup before each test describes a sign-in that works, and a test then changes just
 * the step it is about. A cancelled sign-in gives null, while other failures of the request
 * surface as a `GoogleSignInError` with a kind.
 */
import {
  classifyGoogleError,
  GOOGLE_ERROR_MESSAGES,
  googleErrorMessage,
  GoogleSignInError,
  googleSignOutQuietly,
  requestGoogleIdToken,
  resetGoogleSignInConfig,
  type GoogleErrorKind,
} from './googleSignIn';
import { googleSignInService } from '../platform/googleSignIn';

jest.mock('../platform/googleSignIn', () => ({
  googleSignInService: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(),
    signIn: jest.fn(),
    signOut: jest.fn(),
    getTokens: jest.fn(),
  },
}));

const service = googleSignInService as jest.Mocked<typeof googleSignInService>;

/**
 * The default message `x` contains none of the words the classification looks for, so in those
 * cases the code alone decides.
 */
const failure = (code: unknown, message = 'x') => Object.assign(new Error(message), { code });

beforeEach(() => {
  jest.clearAllMocks();
  // A successful configuration is remembered between calls, so without this the `configure` counts
  // would depend on which test ran before.
  resetGoogleSignInConfig();
  service.configure.mockImplementation(() => undefined);
  service.hasPlayServices.mockResolvedValue(true);
  service.signOut.mockResolvedValue(undefined);
  service.signIn.mockResolvedValue({ cancelled: false, dataIdToken: 'data-token' });
  // This token differs from the one `signIn` returns, so a result shows which source it came from.
  service.getTokens.mockResolvedValue({ idToken: 'fresh-token' });
});

describe('classifyGoogleError', () => {
  // Null stands for a cancellation, which wins over everything else, even a `DEVELOPER_ERROR` code
  // or a message that mentions the network. Codes match as number or text. The cancel word must
  // not be glued to what precedes it, so `uncancelled` and `not_cancel` are plain failures,
  // whereas `network` is found even inside `subnetworkish`. Code 7 normally means network, but a
  // message naming `DEVELOPER_ERROR` makes it a configuration problem.
  it.each<[unknown, GoogleErrorKind | null]>([
    [failure('12501'), null],
    [failure(12501), null],
    [failure('SIGN_IN_CANCELLED'), null],
    [failure('X', 'The user canceled the sign-in flow.'), null],
    [failure('X', 'Sign in action cancelled'), null],
    [failure('X', 'status 12501'), null],
    [failure('X', 'NETWORK error, then cancelled by user'), null],
    [failure('DEVELOPER_ERROR', 'sign in cancelled'), null],
    [failure('X', 'uncancelled'), 'failed'],
    [failure('X', 'not_cancel'), 'failed'],
    [failure(10), 'config'],
    [failure('10'), 'config'],
    [failure('DEVELOPER_ERROR'), 'config'],
    [failure('7', 'A non-recoverable sign in failure occurred: DEVELOPER_ERROR'), 'config'],
    [failure('X', 'See the troubleshooting guide'), 'config'],
    [failure('PLAY_SERVICES_NOT_AVAILABLE'), 'play_services'],
    [failure('X', 'Google Play Services are missing'), 'play_services'],
    [failure('IN_PROGRESS'), 'in_progress'],
    [failure('ASYNC_OP_IN_PROGRESS'), 'in_progress'],
    [failure(12502), 'in_progress'],
    [failure('7'), 'network'],
    [failure('NETWORK_ERROR'), 'network'],
    [failure('X', 'A subnetworkish thing happened'), 'network'],
    [failure('99', 'Something odd'), 'failed'],
    ['plain text failure', 'failed'],
    ['cancel', null],
    [undefined, 'failed'],
  ])('%p → %p', (error, kind) => {
    // `toBe` keeps null and `failed` strictly apart; callers stay silent on the first and report
    // the second.
    expect(classifyGoogleError(error)).toBe(kind);
  });
});

describe('messages', () => {
  it('gives each kind its text, and the error carries kind and text', () => {
    expect(googleErrorMessage('network')).toBe('No hay conexión a internet. Revísala e inténtalo de nuevo.');
    expect(googleErrorMessage('no_token')).toBe('Google no ha devuelto tus datos de acceso. Inténtalo de nuevo.');
    const error = new GoogleSignInError('in_progress');
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('GoogleSignInError');
    expect(error.kind).toBe('in_progress');
    // The text comes from the shared table, so the error can be shown to the user as it is.
    expect(error.message).toBe(GOOGLE_ERROR_MESSAGES.in_progress);
  });
});

describe('requestGoogleIdToken', () => {
  it('configures once with offline access off, checks Play services with the dialog, signs out first', async () => {
    await expect(requestGoogleIdToken()).resolves.toBe('data-token');
    await expect(requestGoogleIdToken()).resolves.toBe('data-token');
    // Two requests were made, but the configuration ran only for the first.
    expect(service.configure).toHaveBeenCalledTimes(1);
    expect(service.configure).toHaveBeenCalledWith({ webClientId: expect.any(String), offlineAccess: false });
    expect(service.hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
    // Jest numbers the calls of all mocks in one sequence, so the two numbers can be compared
    // directly.
    expect(service.signOut.mock.invocationCallOrder[0]).toBeLessThan(service.signIn.mock.invocationCallOrder[0]);
  });

  it('tries the configuration again after it failed', async () => {
    // Only this first call throws. The failure must not be remembered as done, so the next request
    // configures again and the count reaches two.
    service.configure.mockImplementationOnce(() => {
      throw failure('DEVELOPER_ERROR');
    });
    await expect(requestGoogleIdToken()).rejects.toMatchObject({ kind: 'config', message: GOOGLE_ERROR_MESSAGES.config });
    await expect(requestGoogleIdToken()).resolves.toBe('data-token');
    expect(service.configure).toHaveBeenCalledTimes(2);
  });

  it.each(['hasPlayServices', 'signIn', 'getTokens'] as const)(
    'a failure with code 12501 at %s gives no result',
    async (where) => {
      // `getTokens` is asked only when the sign-in result holds no token, so the default token has
      // to go for this case to reach it.
      if (where === 'getTokens') service.signIn.mockResolvedValue({ cancelled: false });
      service[where].mockRejectedValue(failure('12501'));
      await expect(requestGoogleIdToken()).resolves.toBeNull();
    },
  );

  it('fails with the kind of a Play services or sign-in failure', async () => {
    service.hasPlayServices.mockRejectedValueOnce(failure('PLAY_SERVICES_NOT_AVAILABLE'));
    await expect(requestGoogleIdToken()).rejects.toEqual(new GoogleSignInError('play_services'));
    // The Play services failure above was for one call only, so this request gets past that check
    // and fails at the sign-in.
    service.signIn.mockRejectedValueOnce(failure('7'));
    await expect(requestGoogleIdToken()).rejects.toMatchObject({ name: 'GoogleSignInError', kind: 'network' });
  });

  it('ignores a failing sign-out before the sign-in', async () => {
    // Signing out first is only preparation, so its failure must not stop the sign-in.
    service.signOut.mockRejectedValue(new Error('not signed in'));
    await expect(requestGoogleIdToken()).resolves.toBe('data-token');
  });

  it('gives no result for a result marked cancelled, even with a token', async () => {
    // The cancelled mark is decisive: neither of the two tokens may be used.
    service.signIn.mockResolvedValue({ cancelled: true, dataIdToken: 'tok', idToken: 'tok' });
    await expect(requestGoogleIdToken()).resolves.toBeNull();
  });

  it('takes the top-level token, then the current tokens', async () => {
    // A null `dataIdToken` counts as absent, so the top-level token is next in line. `getTokens`
    // is the last resort, as the second half shows.
    service.signIn.mockResolvedValueOnce({ cancelled: false, dataIdToken: null, idToken: 'top' });
    await expect(requestGoogleIdToken()).resolves.toBe('top');
    service.signIn.mockResolvedValueOnce({ cancelled: false });
    await expect(requestGoogleIdToken()).resolves.toBe('fresh-token');
  });

  // The rows hold functions because the setup before each test would overwrite answers set while
  // the table is built. An empty token counts as none. Code 7 is a network failure elsewhere, but
  // at this step it ends as `no_token`; only a cancellation gives null here.
  it.each([
    ['gives none', () => service.getTokens.mockResolvedValue({ idToken: '' })],
    ['fails without cancelling', () => service.getTokens.mockRejectedValue(failure('7'))],
  ])('fails with no_token when the token request %s', async (_label, arrange) => {
    service.signIn.mockResolvedValue({ cancelled: false });
    arrange();
    await expect(requestGoogleIdToken()).rejects.toMatchObject({
      kind: 'no_token',
      message: 'Google no ha devuelto tus datos de acceso. Inténtalo de nuevo.',
    });
  });
});

describe('googleSignOutQuietly', () => {
  it('configures and signs out', async () => {
    await googleSignOutQuietly();
    expect(service.configure).toHaveBeenCalledTimes(1);
    expect(service.signOut).toHaveBeenCalledTimes(1);
  });

  it('completes without error when the service is missing or failing', async () => {
    // This throws directly instead of rejecting, as with an absent native module, and the sign-out
    // is then not attempted.
    service.configure.mockImplementation(() => {
      throw new Error('RNGoogleSignin: native module not found');
    });
    await expect(googleSignOutQuietly()).resolves.toBeUndefined();
    expect(service.signOut).not.toHaveBeenCalled();
    // The throwing version would stay in force within this test, so it is replaced to let the
    // second call get as far as the rejected sign-out.
    service.configure.mockImplementation(() => undefined);
    service.signOut.mockRejectedValue(failure('7'));
    await expect(googleSignOutQuietly()).resolves.toBeUndefined();
  });
});

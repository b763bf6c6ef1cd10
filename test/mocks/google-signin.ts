// Google sign-in runs over the library's own jest mock of its native module. The
// package's exports map hides that mock, so it is loaded by file path; tests script
// the mocked native module through `googleSignInNative()`.
const LIBRARY = '../../node_modules/@react-native-google-signin/google-signin';

require(`${LIBRARY}/jest/build/jest/setup.js`);

/** The mocked native operations the app's Google sign-in reaches. */
export interface GoogleSignInNative {
  configure: jest.Mock;
  playServicesAvailable: jest.Mock;
  signOut: jest.Mock;
  signIn: jest.Mock;
}

/** What the native side answers for a signed-in user by default. */
export const GOOGLE_USER = Object.freeze({
  idToken: 'google-id-token',
  serverAuthCode: null,
  scopes: [],
  user: {
    email: 'a@mail.example',
    id: 'g-1',
    givenName: null,
    familyName: null,
    photo: null,
    name: null,
  },
});

/** The mocked native module of the current module registry. */
export function googleSignInNative(): GoogleSignInNative {
  return require(`${LIBRARY}/lib/module/spec/NativeGoogleSignin.js`)
    .NativeModule;
}

/** The native codes of the library's mock (its `statusCodes`). */
export const GOOGLE_CODES = {
  SIGN_IN_CANCELLED: 'mock_SIGN_IN_CANCELLED',
  IN_PROGRESS: 'mock_IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'mock_PLAY_SERVICES_NOT_AVAILABLE',
} as const;

/** A rejection as the native module gives it: an error with a `code`. */
export function googleFailure(code: string): Error {
  return Object.assign(new Error(`native ${code}`), { code });
}

/** Back to a device with Play services where the user signs in. */
export function resetGoogleSignIn(): void {
  const native = googleSignInNative();
  native.configure.mockReset();
  native.playServicesAvailable.mockReset().mockResolvedValue(true);
  native.signOut.mockReset().mockResolvedValue(null);
  native.signIn.mockReset().mockResolvedValue(GOOGLE_USER);
}

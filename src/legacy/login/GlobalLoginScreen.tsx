/*
 * Draws a login page whose buttons come from the app config and runs the Google, Apple and guest
 * sign-ins behind them. Each of these three goes through `exclusive`, which lets one run at a time
 * by means of the `signingIn` ref. A run obtains an identity token or the user's confirmation,
 * makes the login call and gives the answer to `finish`. `finish` parses it and passes it to the
 * handler that an effect keeps in the `handler` ref, so none of the three can start before that
 * effect has run or after its cleanup. The account sheet reports its success to the same handler.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Alert,
  Image,
  ImageBackground,
  Keyboard,
  Platform,
  StyleSheet,
  Text,
  TouchableOpacity,
  TouchableWithoutFeedback,
  View,
  type ImageSourcePropType,
} from 'react-native';
import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';
import { getAppConfig } from '../../foundation/config/appConfigPublisher';
import { useI18n } from '../../foundation/i18n/useI18n';
import { SafeAreaWrapper } from '../../foundation/ui/SafeAreaWrapper';
import { rvToast } from '../../foundation/ui/rvToast';
import AppleLoginService, {
  AppleLoginError,
  type AppleSignIn,
} from '../../native/apple/AppleLoginService';
import appsFlyerService from '../../native/attribution/AppsFlyerService';
import { AccountLoginSheet } from './AccountLoginSheet';
import {
  oauth2UserLogin,
  readSignInResult,
  v11GuestLogin,
} from './globalSignIn';
import {
  createHandleLoginSuccess,
  leaveLoginScreen,
  LOGIN_TOAST_MS,
  type LoginAttribution,
  type LoginNavigation,
  type LoginSuccessHandler,
} from './handleLoginSuccess';

const TAG = '[GlobalLogin]';

export const FACEBOOK_PENDING = 'Facebook登录功能开发中';
/**
 * Milliseconds for the Apple progress toast, which is timed apart from the toasts that use
 * `LOGIN_TOAST_MS`.
 */
const APPLE_PROGRESS_TOAST_MS = 1_500;

/**
 * The paths are written out as literals because the React Native bundler resolves `require` of an
 * image at build time. The keys also define `IconName`, so a new icon button needs an entry here
 * first.
 */
const DEFAULT_ICONS = {
  google: require('../../../packages/common/assets/images/google.png'),
  apple: require('../../../packages/common/assets/images/apple.png'),
  guest: require('../../../packages/common/assets/images/guest.png'),
} as const;

type IconName = keyof typeof DEFAULT_ICONS;

export interface GlobalLoginScreenProps {
  /**
   * The identity of this object matters: a new one makes the effect dispose the success handler
   * and build another.
   */
  navigation: LoginNavigation;
  /** the attribution service; a test passes its own */
  attribution?: LoginAttribution;
  /** the Apple sign-in adapter; a test passes its own */
  apple?: Pick<AppleSignIn, 'isLoginAvailable' | 'loginApple'>;
}

/** `thirdSupports` without "qq": QQ is never offered here. No list is an empty one. */
export function globalMethodList(thirdSupports: unknown): string[] {
  // Order, duplicates and unknown words are kept: `['google', 'qq', 7, 'guest']` becomes
  // `['google', 'guest']`.
  return Array.isArray(thirdSupports)
    ? thirdSupports.filter(
        (word): word is string => typeof word === 'string' && word !== 'qq',
      )
    : [];
}

function iconFor(name: IconName): ImageSourcePropType {
  const icons: unknown = getAppConfig().loginPage?.thirdLoginIcons;
  // Only the container is checked to be an object. The cast takes the type of the entry itself on
  // faith.
  const own =
    icons !== null && typeof icons === 'object'
      ? (icons as Partial<Record<IconName, ImageSourcePropType>>)[name]
      : undefined;
  // The bundled icon is used when the config has no entry for this name, or has null there.
  return own ?? DEFAULT_ICONS[name];
}

/**
 * Covers a cancellation that arrives as a thrown error; `googleSignIn` handles the one that
 * arrives as a normal response.
 */
function isGoogleCancel(error: unknown): boolean {
  return isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED;
}

/**
 * Gives the log a class of failure without its message: a `TypeError` gives "TypeError", a thrown
 * string gives "string".
 */
function kindOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** Failures that the flow passes over: the sign-in itself tells what is wrong. */
async function ignoringFailure(step: string, run: () => Promise<unknown>) {
  try {
    // `run` is called inside the `try`, so both a synchronous throw and a rejection end up as a
    // warning. The result is discarded.
    await run();
  } catch (error) {
    console.warn(TAG, step, 'failed', kindOf(error));
  }
}

/** The login screen of the global edition. */
export function GlobalLoginScreen({
  navigation,
  attribution = appsFlyerService,
  apple = AppleLoginService,
}: GlobalLoginScreenProps) {
  const { t } = useI18n();
  const [sheetVisible, setSheetVisible] = useState(false);
  const [switchLabel, setSwitchLabel] = useState<
    'login.passwordLogin' | 'login.phoneLogin'
  >('login.passwordLogin');
  // A ref, so that a sign-in still awaiting an answer reads the handler of that moment and not the
  // one from the render in which it began.
  const handler = useRef<LoginSuccessHandler | null>(null);
  // one sign-in at a time: a second tap while one runs is ignored
  const signingIn = useRef(false);

  // When a dependency changes, the old handler is disposed before its successor is made. On
  // unmount the ref stays null, which `exclusive` and `finish` both test for.
  useEffect(() => {
    const made = createHandleLoginSuccess(navigation, t, attribution);
    handler.current = made;
    return () => {
      made.dispose();
      handler.current = null;
    };
  }, [navigation, t, attribution]);

  const loginPage = getAppConfig().loginPage;
  const methods = globalMethodList(loginPage?.thirdSupports);
  const supports: unknown = loginPage?.supports;
  const hasForm = Array.isArray(supports) && supports.includes('form');
  // The order of the tests matters: the adapter is asked only on iOS and only when the config
  // lists "apple". On Android, `['apple']` gives false without calling it.
  const showApple =
    methods.includes('apple') &&
    Platform.OS === 'ios' &&
    apple.isLoginAvailable();

  const toast = (key: string) => rvToast(t(key), { duration: LOGIN_TOAST_MS });

  /** Runs one sign-in under the screen's guard; false when another one runs. */
  const exclusive = (run: () => Promise<void>): boolean => {
    const current = handler.current;
    // Refuses a tap while another sign-in runs, while no handler exists, or once the handler
    // reports that the screen is being left.
    if (signingIn.current || current === null || current.isLeaving()) {
      return false;
    }
    // Set synchronously before `run` starts, so a second tap sees it at once; state would not show
    // the change until a later render.
    signingIn.current = true;
    // Releases the guard on success and failure alike. `finally` passes a rejection on and nothing
    // here catches it, so each `run` has to deal with its own errors.
    run().finally(() => {
      signingIn.current = false;
    });
    // True means that the sign-in has started, not that it has succeeded.
    return true;
  };

  /** Stores a sign-in answer; false when the answer cannot be stored. */
  const finish = async (
    body: unknown,
    method: 'google' | 'apple' | 'guest',
  ): Promise<boolean> => {
    const signedIn = readSignInResult(body);
    // Read after the login call has answered, so this is the handler in place now, or null if the
    // screen has gone meanwhile.
    const current = handler.current;
    if (signedIn === null) {
      return false;
    }
    // With no handler the answer is dropped but the result is still true, so the caller shows no
    // error toast for a screen that has been left.
    if (current !== null) {
      await current.handleLoginSuccess(
        signedIn.uid,
        signedIn.token,
        signedIn.info,
        method,
        signedIn.isNewUser,
      );
    }
    return true;
  };

  const googleSignIn = () =>
    exclusive(async () => {
      try {
        const webClientId: unknown = getAppConfig().google?.webClientId;
        // Has to come before the other Google calls, which work from this configuration. Doing it
        // on each tap picks up the config as it is then.
        GoogleSignin.configure({
          webClientId: typeof webClientId === 'string' ? webClientId : '',
          offlineAccess: true,
        });
        await ignoringFailure('Play services check', () =>
          GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true }),
        );
        // Drops the account remembered from an earlier sign-in, so that the user can choose one
        // again. A failure here does not stop the sign-in.
        await ignoringFailure('Google sign-out', () => GoogleSignin.signOut());
        const response = await GoogleSignin.signIn();
        if (response.type === 'cancelled') {
          // Leaves quietly, without a toast; the guard is still released because the promise
          // resolves.
          return;
        }
        const idToken = response.data?.idToken;
        // Without an identity token there is nothing to send, so the flow ends before the login
        // call.
        if (typeof idToken !== 'string' || idToken === '') {
          toast('error.unknownError');
          return;
        }
        const body = await oauth2UserLogin({
          provider: 'google',
          identityToken: idToken,
        });
        if (!(await finish(body, 'google'))) {
          toast('error.serverError');
        }
      } catch (error) {
        if (!isGoogleCancel(error)) {
          console.warn(TAG, 'Google sign-in failed', kindOf(error));
          toast('error.serverError');
        }
      }
    });

  const appleSignIn = () =>
    exclusive(async () => {
      try {
        const { token } = await apple.loginApple();
        // Shown once Apple has returned a token, to cover the wait for the login call that
        // follows.
        rvToast(t('login.loginInProgress'), {
          duration: APPLE_PROGRESS_TOAST_MS,
        });
        const body = await oauth2UserLogin({
          provider: 'apple',
          identityToken: token,
        });
        if (!(await finish(body, 'apple'))) {
          toast('login.loginFailedRetry');
        }
      } catch (error) {
        // Only a cancellation stays silent. An `AppleLoginError` with another code, a failed login
        // call or an error from the success handler leads to the retry toast.
        if (!(error instanceof AppleLoginError && error.code === 'cancelled')) {
          console.warn(TAG, 'Apple sign-in failed', kindOf(error));
          toast('login.loginFailedRetry');
        }
      }
    });

  // The promise spans the dialog as well as the login call, so the guard is held while the
  // question is open. It settles on cancel, on dismissal or when the confirmed sign-in ends.
  const guestSignIn = () =>
    exclusive(
      () =>
        new Promise<void>(settle => {
          const signIn = async () => {
            try {
              const body = await v11GuestLogin({});
              if (!(await finish(body, 'guest'))) {
                toast('error.unknownError');
              }
            } catch (error) {
              console.warn(TAG, 'guest sign-in failed', kindOf(error));
              toast('error.unknownError');
            } finally {
              // Needed on every path: if the promise stayed pending, `signingIn` would remain true
              // and block further sign-ins on this screen.
              settle();
            }
          };
          Alert.alert(
            t('login.guestLoginTitle'),
            t('login.guestLoginConfirm'),
            [
              {
                text: t('login.cancel'),
                style: 'cancel',
                // Declining ends the run without a login call. Should the dismissal callback
                // settle too, the second call has no effect, since a promise settles once.
                onPress: () => settle(),
              },
              {
                text: t('login.confirm'),
                onPress: () => {
                  // Not awaited, because `signIn` catches its own errors and settles the promise
                  // itself.
                  signIn();
                },
              },
            ],
            { cancelable: true, onDismiss: () => settle() },
          );
        }),
    );

  // `name` picks the icon and also forms the key and test IDs: "google" gives
  // `login-method-google` and `login-icon-google`. The result of `onPress` is ignored, so the
  // boolean from `exclusive` goes unused.
  const iconButton = (
    name: IconName,
    label: string,
    onPress: () => unknown,
  ) => (
    <TouchableOpacity
      key={name}
      style={styles.method}
      onPress={onPress}
      testID={`login-method-${name}`}
    >
      <Image
        source={iconFor(name)}
        style={styles.icon}
        testID={`login-icon-${name}`}
      />
      <Text style={styles.methodText}>{label}</Text>
    </TouchableOpacity>
  );

  // An empty method list hides the whole block, including the account login link: `['qq']` shows
  // neither. `['apple']` on Android shows the link without an Apple button. If the sheet reports
  // success while no handler exists, it gets an already resolved promise.
  return (
    <ImageBackground
      source={loginPage?.bg as ImageSourcePropType}
      resizeMode="cover"
      style={styles.fill}
    >
      <SafeAreaWrapper backgroundColor="transparent" barStyle="dark-content">
        <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
          <View style={styles.fill}>
            <View style={styles.header}>
              <TouchableOpacity
                style={styles.closeButton}
                onPress={() => leaveLoginScreen(navigation)}
                accessibilityLabel="Close"
              >
                <Text style={styles.closeText}>×</Text>
              </TouchableOpacity>
            </View>
            <Image
              source={loginPage?.logo as ImageSourcePropType}
              style={styles.logo}
              resizeMode="contain"
              testID="login-logo"
            />
            {methods.length > 0 ? (
              <View style={styles.area} testID="login-methods">
                {methods.includes('facebook') ? (
                  <TouchableOpacity
                    style={styles.method}
                    onPress={() =>
                      rvToast(FACEBOOK_PENDING, { duration: LOGIN_TOAST_MS })
                    }
                    testID="login-method-facebook"
                  >
                    <View style={styles.facebookCircle}>
                      <Text style={styles.facebookF}>f</Text>
                    </View>
                    <Text style={styles.methodText}>
                      {t('login.continueWithFacebook')}
                    </Text>
                  </TouchableOpacity>
                ) : null}
                {methods.includes('google')
                  ? iconButton(
                      'google',
                      t('login.continueWithGoogle'),
                      googleSignIn,
                    )
                  : null}
                {showApple
                  ? iconButton(
                      'apple',
                      t('login.continueWithApple'),
                      appleSignIn,
                    )
                  : null}
                {methods.includes('guest') ? (
                  <>
                    <Text style={styles.divider}>{t('login.or')}</Text>
                    {iconButton(
                      'guest',
                      t('login.continueAsGuest'),
                      guestSignIn,
                    )}
                  </>
                ) : null}
                <TouchableOpacity onPress={() => setSheetVisible(true)}>
                  <Text style={styles.link}>{t('login.accountLogin')}</Text>
                </TouchableOpacity>
                {hasForm ? (
                  <TouchableOpacity
                    style={styles.switchButton}
                    onPress={() =>
                      setSwitchLabel(label =>
                        label === 'login.passwordLogin'
                          ? 'login.phoneLogin'
                          : 'login.passwordLogin',
                      )
                    }
                  >
                    <Text style={styles.switchText}>{t(switchLabel)}</Text>
                  </TouchableOpacity>
                ) : null}
              </View>
            ) : null}
            <AccountLoginSheet
              visible={sheetVisible}
              onClose={() => setSheetVisible(false)}
              onLoginSuccess={(...args) =>
                handler.current?.handleLoginSuccess(...args) ??
                Promise.resolve()
              }
            />
          </View>
        </TouchableWithoutFeedback>
      </SafeAreaWrapper>
    </ImageBackground>
  );
}

/**
 * Round shapes use half their side as radius, such as 32 and 16 for the close button. The Facebook
 * circle repeats the icon's 22 by 22 size and right margin of 10, so change them together to keep
 * the buttons alike.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingTop: 8,
  },
  closeButton: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: '#fff', fontSize: 20, lineHeight: 22 },
  logo: { alignSelf: 'center', width: 120, height: 120, marginTop: 48 },
  area: { marginTop: 48, paddingHorizontal: 32, alignItems: 'stretch' },
  method: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(255, 255, 255, 0.95)',
    marginBottom: 12,
  },
  icon: { width: 22, height: 22, marginRight: 10 },
  methodText: { fontSize: 16, color: '#222', fontWeight: '500' },
  facebookCircle: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: '#fff',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#1877f2',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  facebookF: { color: '#1877f2', fontWeight: '700' },
  divider: { textAlign: 'center', color: '#666', marginVertical: 8 },
  link: {
    textAlign: 'center',
    color: '#1a87ff',
    fontSize: 15,
    marginTop: 8,
    textDecorationLine: 'underline',
  },
  switchButton: { alignSelf: 'center', marginTop: 12, padding: 8 },
  switchText: { color: '#444', fontSize: 14 },
});

export default GlobalLoginScreen;

import { getAppConfig } from '../../foundation/config/appConfigPublisher';
import { setUserInfo } from '../../foundation/session/sessionStore';
import { rvToast } from '../../foundation/ui/rvToast';
import appsFlyerService, {
  AF_EVENTS,
} from '../../native/attribution/AppsFlyerService';

const TAG = '[GlobalLogin]';

export const LEAVE_DELAY_MS = 500;
export const LOGIN_TOAST_MS = 2_000;

export type LoginMethodWord = 'google' | 'apple' | 'guest' | 'account';

/** What a successful sign-in tells the attribution service. */
export interface LoginAttribution {
  isInitialized(): boolean;
  setCustomerUserId(uid: string): void;
  logEvent(
    name: string,
    values?: Readonly<Record<string, unknown>>,
  ): Promise<void>;
}

/** The navigation a login screen leaves by. */
export interface LoginNavigation {
  canGoBack(): boolean;
  goBack(): void;
  reset(state: { index: number; routes: { name: string }[] }): void;
}

export type HandleLoginSuccess = (
  uid: string,
  token: string,
  info: Record<string, unknown>,
  method: LoginMethodWord | '',
  isNewUser: boolean,
) => Promise<void>;

export interface LoginSuccessHandler {
  handleLoginSuccess: HandleLoginSuccess;
  /** true once a success has been stored: the screen is on its way out */
  isLeaving(): boolean;
  /** The screen went: no later success acts, a pending leave is cancelled. */
  dispose(): void;
}

/** Back when there is a screen below, else a stack holding only "Home". */
export function leaveLoginScreen(navigation: LoginNavigation): void {
  if (navigation.canGoBack()) {
    navigation.goBack();
  } else {
    navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  }
}

function kindOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

// Attribution must never fail a sign-in; only the kind of failure is logged, never the uid.
function tellAttribution(
  attribution: LoginAttribution,
  uid: string,
  method: string,
  isNewUser: boolean,
): void {
  try {
    if (getAppConfig().app?.isGlobal !== true || !attribution.isInitialized()) {
      return;
    }
    attribution.setCustomerUserId(uid);
    const sent = isNewUser
      ? attribution.logEvent(AF_EVENTS.COMPLETE_REGISTRATION, {
          af_registration_method: method === '' ? 'unknown' : method,
        })
      : attribution.logEvent(AF_EVENTS.LOGIN, {});
    Promise.resolve(sent).catch((error: unknown) =>
      console.warn(TAG, 'attribution event failed', kindOf(error)),
    );
  } catch (error) {
    console.warn(TAG, 'attribution failed', kindOf(error));
  }
}

/**
 * The end of every sign-in of one login screen: store the session, tell
 * attribution, confirm, and leave once, 500 ms later.
 */
export function createHandleLoginSuccess(
  navigation: LoginNavigation,
  translate: (key: string) => string,
  attribution: LoginAttribution = appsFlyerService,
): LoginSuccessHandler {
  let disposed = false;
  let leaveTimer: ReturnType<typeof setTimeout> | null = null;

  const handleLoginSuccess: HandleLoginSuccess = async (
    uid,
    token,
    info,
    method,
    isNewUser,
  ) => {
    if (disposed || leaveTimer !== null) {
      return;
    }
    // a failure here is the caller's: it shows that method's failure toast
    await setUserInfo({ uid, token, info });
    tellAttribution(attribution, uid, method, isNewUser);
    rvToast(translate('login.loginSuccess'), { duration: LOGIN_TOAST_MS });
    if (disposed || leaveTimer !== null) {
      return;
    }
    leaveTimer = setTimeout(() => {
      if (!disposed) {
        leaveLoginScreen(navigation);
      }
    }, LEAVE_DELAY_MS);
  };

  return {
    handleLoginSuccess,
    isLeaving: () => leaveTimer !== null,
    dispose: () => {
      disposed = true;
      if (leaveTimer !== null) {
        clearTimeout(leaveTimer);
      }
    },
  };
}

/*
 * Shows a one-tap login button once the SDK's environment check passes, and runs the carrier login
 * behind it. On mount the effect takes a key from the app config, awaits initSDK, then
 * checkEnvAvailable; a positive answer reveals the button and, unless turned off, schedules an
 * automatic start. Automatic and tapped starts meet in handleQuickLogin, where refs decide whether
 * a start may go ahead. Success arrives through the callback handed to initSDK, while failure
 * arrives as a rejection of performQuickLogin.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { AppConfig } from '../../foundation/config/AppConfig';
import { getAppConfig } from '../../foundation/config/appConfigPublisher';
import { getAliCloudSecretKey } from '../../foundation/config/getAliCloudSecretKey';
import { isRecord } from '../../foundation/records';
import { rvToast, type ToastOptions } from '../../foundation/ui/rvToast';
import aliCloudPhoneVerify, {
  type AliCloudPhoneVerify,
  type PhoneVerifyEventData,
  type QuickLoginUIConfig,
} from '../../native/phoneVerify/AliCloudPhoneVerify';

const TAG = '[QuickLoginComponent]';

const STARTING_TOAST = '一键登录中...';
const STARTING_TOAST_MS = 2_000;
const LOGIN_FAILED = '登录失败，请重试';
const AUTO_START_DELAY_MS = 300;
/**
 * Counted from the moment a start is accepted, not from its end: a login that fails after 200 ms
 * still blocks the next start for about 800 ms, while one lasting 5 s is held back by loadingNow
 * after the first second.
 */
const START_DEBOUNCE_MS = 1_000;
const DISABLED_TEXT_COLOR = '#666';

export type QuickLoginAdapter = Pick<
  AliCloudPhoneVerify,
  'initSDK' | 'checkEnvAvailable' | 'performQuickLogin'
>;

export interface QuickLoginFailure {
  code: 'UNKNOWN_ERROR';
  message: string;
}

export interface QuickLoginComponentProps {
  /** awaited before a start by tap, not before the automatic start */
  beforeLogin?: () => unknown;
  /** the carrier login's result event data {resultCode "600000", token, msg} */
  onLoginSuccess?: (data: PhoneVerifyEventData) => void;
  /**
   * Called when the start itself throws; a failed initSDK or environment check only keeps the
   * button hidden.
   */
  onLoginFailed?: (failure: QuickLoginFailure) => void;
  quickLoginText?: string;
  loadingText?: string;
  /**
   * Only an explicit false turns the automatic start off; leaving it out counts as true.
   */
  autoTriggerFirstTime?: boolean;
  /** else the app's theme colour */
  themeColor?: string;
  disabled?: boolean;
  /**
   * Taken on the first render and kept in a ref, so a different adapter passed later has no effect
   * until a remount.
   */
  adapter?: QuickLoginAdapter;
  toast?: (message: string, options?: ToastOptions) => unknown;
}

function carrierPageSettings(
  config: AppConfig,
  themeColor: string | undefined,
): Partial<QuickLoginUIConfig> {
  const doc = config.appDoc;
  const agreements: Partial<QuickLoginUIConfig> = {};
  for (const field of [
    'userServiceName',
    'userPrivacyName',
    'serviceUrl',
    'privacyUrl',
  ] as const) {
    // A missing or non-string field is left out of the settings altogether, not passed on as
    // undefined.
    const value = doc?.[field];
    if (typeof value === 'string') {
      agreements[field] = value;
    }
  }
  return {
    loginBtnText: '本机号码一键登录',
    loginBtnTextColor: '#FFFFFF',
    loginBtnBgColor: themeColor || config.app.themeColor,
    loginBtnCornerRadius: 8,
    ...agreements,
  };
}

/** An owner's failure handler that throws must not become an unhandled rejection. */
function reportStartFailure(): void {
  console.warn(TAG, 'the start ended with a failure of its own');
}

/**
 * A thrown value whose message is absent, empty or not a string gives LOGIN_FAILED, so the owner
 * gets a text it can show.
 */
function failureText(error: unknown): string {
  const message = isRecord(error) ? error.message : undefined;
  return typeof message === 'string' && message !== '' ? message : LOGIN_FAILED;
}

/**
 * The carrier one-tap login button: shown only when the SIM and network allow
 * it, and opening the carrier page once by itself shortly after it shows. The
 * SDK key goes to the adapter only; keys, tokens and event data are never logged.
 */
export function QuickLoginComponent(
  props: QuickLoginComponentProps,
): React.JSX.Element | null {
  const {
    quickLoginText = '手机号一键登录',
    loadingText = '正在验证...',
    themeColor,
    disabled = false,
  } = props;
  const [available, setAvailable] = useState(false);
  const [loading, setLoading] = useState(false);

  // callbacks of the adapter and of timers read the props of the latest render
  const latest = useRef(props);
  // Because of this ref no callback prop is a hook dependency: a parent passing new inline
  // functions on each render does not rerun the effect and initialise the SDK again.
  latest.current = props;
  const adapter = useRef(props.adapter ?? aliCloudPhoneVerify).current;
  const mounted = useRef(true);
  // Doubles the loading state because state changes only show after a render; two calls before
  // that render would both still read false.
  const loadingNow = useRef(false);
  const debounced = useRef(false);
  const autoStarted = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // A timer removes itself when it fires, so the set holds only pending ones for the cleanup to
  // clear.
  const later = useCallback((run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);

  // Rejects only if onLoginFailed itself throws, which is why callers attach reportStartFailure.
  // The finally block still releases the loading flag in that case.
  const handleQuickLogin = useCallback(async () => {
    if (
      !mounted.current ||
      latest.current.disabled === true ||
      loadingNow.current ||
      debounced.current
    ) {
      return;
    }
    debounced.current = true;
    later(() => {
      debounced.current = false;
    }, START_DEBOUNCE_MS);
    loadingNow.current = true;
    setLoading(true);
    try {
      // held until the carrier page has ended, so no second one is prepared meanwhile
      await adapter.performQuickLogin({
        preAccelerate: true,
        uiConfig: carrierPageSettings(
          getAppConfig(),
          latest.current.themeColor,
        ),
      });
    } catch (error) {
      if (mounted.current) {
        latest.current.onLoginFailed?.({
          code: 'UNKNOWN_ERROR',
          message: failureText(error),
        });
      }
    } finally {
      loadingNow.current = false;
      if (mounted.current) {
        setLoading(false);
      }
    }
  }, [adapter, later]);

  // Only a throw or rejection from beforeLogin stops the start; its result is ignored, so
  // returning false lets it continue. handleQuickLogin checks disabled and loading again because
  // both can change during that wait.
  const manualTriggerLogin = useCallback(async () => {
    (latest.current.toast ?? rvToast)(STARTING_TOAST, {
      duration: STARTING_TOAST_MS,
    });
    const { beforeLogin } = latest.current;
    if (latest.current.disabled === true || loadingNow.current) {
      return;
    }
    if (beforeLogin !== undefined) {
      try {
        await beforeLogin();
      } catch {
        console.warn(TAG, 'beforeLogin refused the start');
        return;
      }
    }
    await handleQuickLogin();
  }, [handleQuickLogin]);

  useEffect(() => {
    // Set here as well as in useRef, since the cleanup leaves it false and the effect can run
    // again on the same instance.
    mounted.current = true;
    const pending = timers.current;
    const key = getAliCloudSecretKey(getAppConfig());
    if (key !== undefined) {
      const prepare = async () => {
        try {
          await adapter.initSDK(key, data => {
            // the adapter keeps its latest callback, which may outlive this control
            if (mounted.current) {
              latest.current.onLoginSuccess?.(data);
            }
          });
          // The control may have gone during the await, so each step checks again before touching
          // state or the SDK.
          if (!mounted.current) {
            return;
          }
          const env: unknown = await adapter.checkEnvAvailable();
          if (!mounted.current) {
            return;
          }
          const isAvailable = isRecord(env) && env.isAvailable === true;
          setAvailable(isAvailable);
          if (
            isAvailable &&
            latest.current.autoTriggerFirstTime !== false &&
            !autoStarted.current
          ) {
            // Set when the start is scheduled, not when it runs, so a repeated effect cannot queue
            // a second one.
            autoStarted.current = true;
            later(() => {
              handleQuickLogin().catch(reportStartFailure);
            }, AUTO_START_DELAY_MS);
          }
        } catch {
          // Catching here means prepare does not reject, so it can be called below without a
          // handler.
          console.warn(TAG, 'one-tap login is not available here');
          if (mounted.current) {
            setAvailable(false);
          }
        }
      };
      prepare();
    }
    return () => {
      mounted.current = false;
      // Drops an automatic start still waiting out its 300 ms.
      for (const timer of pending) {
        clearTimeout(timer);
      }
      pending.clear();
    };
  }, [adapter, handleQuickLogin, later]);

  if (!available) {
    return null;
  }
  const color = disabled
    ? DISABLED_TEXT_COLOR
    : themeColor || getAppConfig().app.themeColor;
  return (
    <View style={styles.container}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityState={{ disabled: disabled || loading }}
        disabled={disabled || loading}
        onPress={() => {
          manualTriggerLogin().catch(reportStartFailure);
        }}
        style={styles.button}
      >
        <Text style={[styles.text, { color }]}>
          {loading ? loadingText : quickLoginText}
        </Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  button: {
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  text: {
    fontSize: 14,
    fontWeight: '500',
  },
});

export default QuickLoginComponent;

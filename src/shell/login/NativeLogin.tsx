/*
 * Draws the login screen and carries each login from a button press to its outcome. Presses become
 * events for loginReducer, and an event that yields a new attempt number in the authorizing phase
 * makes runAttempt call the matching owner handler. The handler's outcome returns as result
 * events, which are dropped once the attempt number has moved on or the screen has unmounted. The
 * newest machine record lives in a ref and is copied into React state for drawing, so a record
 * must reach the ref before its attempt starts. Quick login can also start without a press, once
 * per mount, if the availability check passes while the form is still untouched.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { useBackSlot, type BackSlot } from './BackSlot';
import {
  initialLogin,
  loginBusy,
  loginReducer,
  type LoginAction,
  type LoginEvent,
  type LoginResultNext,
  type LoginState,
} from './loginMachine';
import { PhoneCodeFields, MUTED_TEXT_COLOR } from './PhoneCodeFields';
import { fieldStyles, PHONE_PATTERN } from './phoneFields';
import { useCooldown } from './useCooldown';

export type LegalKind = 'terms' | 'privacy';

/**
 * An external login method appears when its handler is given and its availability flag is true, so
 * supplying one without the other leaves it hidden. Handlers signal success by resolving and
 * failure by rejecting; apart from the SMS cooldown and the quick check, resolved values of the
 * login handlers are ignored.
 */
export interface NativeLoginProps {
  /** false: the screen was not closed */
  onBack: () => boolean | Promise<boolean>;
  /**
   * Receives the account trimmed and the password exactly as typed. With pendingSession the button
   * skips the completeness check, so both can arrive as empty strings.
   */
  onLogin: (account: string, password: string) => Promise<void>;
  /** answers the cooldown in seconds */
  onSendSms?: (phone: string) => Promise<number>;
  onSmsLogin?: (phone: string, code: string) => Promise<void>;
  onWechat?: () => Promise<void>;
  onQq?: () => Promise<void>;
  onApple?: () => Promise<void>;
  onQuick?: () => Promise<void>;
  /**
   * An answer other than exactly true counts as unavailable, and a rejection or throw is reported
   * separately as checkFailed.
   */
  quickCheck?: () => Promise<boolean>;
  onLegal: (kind: LegalKind) => void;
  wechatAvailable?: boolean;
  qqAvailable?: boolean;
  appleAvailable?: boolean;
  /**
   * Decides the SMS form by itself, without looking at the SMS handlers. If onSendSms is absent, a
   * send request that starts an attempt ends with SMS_FAILED_NOTICE.
   */
  smsAvailable?: boolean;
  /**
   * Locks the input fields, hides the other login methods, holds back the automatic quick login
   * and swaps the login button for one that requests the password action again.
   */
  pendingSession?: boolean;
  /**
   * Shown beneath the machine's own notice and independent of it, so both texts can be visible at
   * once.
   */
  error?: string;
  logo?: ImageSourcePropType;
  background?: ImageSourcePropType;
  themeColor?: string;
  backHandler?: BackSlot;
}

export const DEFAULT_THEME_COLOR = '#1a87ff';
export const SMS_SENT_NOTICE = '验证码已发送，请查收短信';
export const SMS_FAILED_NOTICE = '验证码发送未完成，请稍后重试';
export const LOGIN_FAILED_NOTICE = '登录未完成，请检查账号或网络后重试';
/**
 * Spoken by screen readers for the spinners, which carry no visible text.
 */
const BUSY_LABEL = '正在登录并确认会话';
/**
 * The anchors make the whole input count: "1234" and "123456" pass, while "123", "1234567" and "12
 * 34" fail. It gates the login button in SMS mode.
 */
const SMS_CODE = /^[0-9]{4,6}$/;
/**
 * One character in this range anywhere in an error message is enough for failureResult to show
 * that message to the user.
 */
const CHINESE = /[\u4E00-\u9FA5]/;
const CANCEL = /cancel/i;
/**
 * Counts the column's 24 points of padding on each side, so content gets at most 420 - 48 = 372
 * points. On a screen 360 wide, the column fills it and content gets 312.
 */
const COLUMN_MAX_WIDTH = 420;

/**
 * The keys also define the Method type, so an entry added here must get a label in METHOD_LABELS
 * before the code type-checks. The paths stay literal because the React Native bundler resolves
 * require calls at build time.
 */
const ICONS = {
  wechat: require('../../../packages/common/assets/images/wechat.png'),
  qq: require('../../../packages/common/assets/images/qq.png'),
  apple: require('../../../packages/common/assets/images/apple.png'),
} as const;

type Method = keyof typeof ICONS;

const METHOD_LABELS: Readonly<Record<Method, string>> = {
  wechat: '微信登录',
  qq: 'QQ 登录',
  apple: '通过 Apple 登录',
};

/** What an attempt reads when it starts; later typing does not change a running attempt. */
interface Inputs {
  /**
   * The handlers are part of the snapshot too, so an owner that re-renders with new callbacks
   * mid-attempt does not redirect that attempt.
   */
  readonly props: NativeLoginProps;
  readonly account: string;
  readonly password: string;
  readonly phone: string;
  readonly code: string;
}

interface AttemptContext {
  readonly inputs: Inputs;
  /** the attempt is still the machine's and the screen is still shown */
  readonly current: () => boolean;
  readonly send: (event: LoginEvent) => void;
  readonly startCooldown: (seconds: number) => void;
  /**
   * Empties the password and the SMS code; account and phone stay for the next try.
   */
  readonly clearSecrets: () => void;
}

/**
 * Gives every handler the same shape: a plain return value, a promise, a synchronous throw and a
 * missing handler all come back as one promise. Callers therefore need a single rejection path and
 * no try block around the call itself.
 */
function call<A extends unknown[]>(
  handler: ((...args: A) => unknown) | undefined,
  ...args: A
): Promise<unknown> {
  if (typeof handler !== 'function') {
    // a missing handler fails with no message, which shows the fixed text
    return Promise.reject(undefined);
  }
  try {
    return Promise.resolve(handler(...args));
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Reads the message from any object that has one, not just Error instances, since native modules
 * may reject with plain objects. A thrown string, undefined, or a message that is not a string
 * gives '', which matches neither the cancel test nor the Chinese test.
 */
function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    return typeof message === 'string' ? message : '';
  }
  return '';
}

/**
 * Sorts a rejection into a silent cancel or a visible failure. "User canceled" gives cancelled
 * with no notice, "密码错误" is shown as it stands, and "Network request failed" is replaced by
 * LOGIN_FAILED_NOTICE. The cancel test comes first, so a Chinese message that also contains
 * "cancel" still counts as a cancel.
 */
function failureResult(error: unknown): {
  next: LoginResultNext;
  notice?: string;
} {
  const message = messageOf(error);
  // covers "CANCELLED" too: every back-out the owner or an SDK reports
  if (CANCEL.test(message)) {
    return { next: 'cancelled' };
  }
  return {
    next: 'failed',
    notice: CHINESE.test(message) ? message : LOGIN_FAILED_NOTICE,
  };
}

/**
 * Picks the handler from the attempt's snapshot rather than from live props, and passes along just
 * the fields that handler takes.
 */
function loginCall(action: LoginAction, inputs: Inputs): Promise<unknown> {
  const { props } = inputs;
  switch (action) {
    case 'wechat':
      return call(props.onWechat);
    case 'qq':
      return call(props.onQq);
    case 'apple':
      return call(props.onApple);
    case 'quick':
      return call(props.onQuick);
    case 'sms':
      return call(props.onSmsLogin, inputs.phone, inputs.code);
    case 'password':
      return call(props.onLogin, inputs.account.trim(), inputs.password);
    // An action without a login handler of its own becomes a rejection with no message, so the
    // attempt ends with the fixed failure notice instead of hanging. sendSms does not get here, as
    // runAttempt deals with it first.
    default:
      return call(undefined);
  }
}

/**
 * Turns one started attempt into result events. Handler rejections are caught inside, which is why
 * send can start it without awaiting it. It runs synchronously up to the first await, so the
 * handler is called within the same press that started the attempt.
 */
async function runAttempt(
  action: LoginAction,
  attempt: number,
  context: AttemptContext,
): Promise<void> {
  const { inputs, current } = context;
  // Every result goes through this check, so an answer arriving after a newer attempt began, or
  // after unmount, changes nothing. The notice key is left out altogether when there is no text,
  // rather than being sent as undefined.
  const post = (next: LoginResultNext, notice?: string): void => {
    if (current()) {
      context.send({
        type: 'result',
        attempt,
        next,
        ...(notice !== undefined ? { notice } : {}),
      });
    }
  };
  // Sending a code is not a login: it has no verifying step, leaves the typed password and code in
  // place, and treats a cancel like any other failure.
  if (action === 'sendSms') {
    try {
      const seconds = await call(inputs.props.onSendSms, inputs.phone);
      // post checks this for itself, but startCooldown does not, so without this test an outdated
      // answer could still start the countdown.
      if (current()) {
        // the cooldown ignores an answer that is not a positive number of seconds
        context.startCooldown(seconds as number);
        post('smsSent', SMS_SENT_NOTICE);
      }
    } catch {
      // whatever went wrong, the user can only try again
      post('failed', SMS_FAILED_NOTICE);
    }
    return;
  }
  // Posted before the handler is called, so the machine has left its starting step while the
  // handler runs, which may take as long as the user needs in another app.
  post('verifying');
  let outcome: { next: LoginResultNext; notice?: string };
  try {
    await loginCall(action, inputs);
    // Resolving means syncing, not finished. No further event is sent for this attempt from here;
    // what follows is up to the owner.
    outcome = { next: 'syncing' };
  } catch (error) {
    outcome = failureResult(error);
  }
  // Checked before clearing as well as posting: an outdated attempt must not wipe a password or
  // code the user has typed since.
  if (!current()) {
    return;
  }
  post(outcome.next, outcome.notice);
  // Runs after success, failure and cancel alike, so a retry needs the password or code entered
  // again.
  context.clearSecrets();
}

/** The native login screen: one login operation at a time, through its owner's handlers. */
export function NativeLogin(props: NativeLoginProps): React.JSX.Element {
  const {
    onQuick,
    quickCheck,
    onLegal,
    wechatAvailable = false,
    qqAvailable = false,
    appleAvailable = false,
    smsAvailable = false,
    pendingSession = false,
    error = '',
    logo,
    background,
    themeColor = DEFAULT_THEME_COLOR,
    backHandler,
  } = props;

  const [state, setState] = useState<LoginState>(initialLogin);
  // smsAvailable is read for the first render alone. If it turns true later, the password form
  // stays until the user switches; if it turns false, smsMode below falls back to the password
  // form.
  const [mode, setMode] = useState<'sms' | 'password'>(
    smsAvailable ? 'sms' : 'password',
  );
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const cooldown = useCooldown();
  // send depends on this function and the quick check effect depends on send, so a changing
  // identity here would also repeat the availability check.
  const startCooldown = cooldown.start;

  // the machine's record is also held here so that every result is judged against the
  // attempt counter of this very moment, not of the last render
  const machine = useRef<LoginState>(initialLogin);
  // Read by each attempt's current() so that results arriving after unmount are dropped.
  const shown = useRef(true);
  // A ref rather than state, so a second tap is caught even before the next render.
  const closing = useRef(false);
  // Set once the automatic start has been weighed, whether or not it went ahead, so it is weighed
  // at most once per mount.
  const autoConsidered = useRef(false);
  const inputs = useRef<Inputs>({ props, account, password, phone, code });
  // Each render stores a new object instead of changing the old one. Callbacks find the latest
  // values here, while a running attempt keeps the object it was given and with it the values from
  // its start.
  inputs.current = { props, account, password, phone, code };

  useEffect(() => {
    // Set again on setup because React's Strict Mode runs effects, cleans them up and runs them
    // again in development while keeping refs. Without this line the flag would stay false there
    // and every result would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Lets an attempt started inside send report through the most recent send, which the callback
  // could not otherwise refer to once it has been rebuilt.
  const sendRef = useRef<(event: LoginEvent) => void>(() => {});
  // The single entry for events from presses, effects and attempts. It reduces, stores, draws and,
  // where the new record calls for it, starts the attempt.
  const send = useCallback(
    (event: LoginEvent): void => {
      const before = machine.current;
      const after = loginReducer(before, event);
      // The same object back means the reducer ignored the event, so there is nothing to draw and
      // no attempt to start.
      if (after === before) {
        return;
      }
      // Both writes must come before runAttempt, which posts verifying synchronously and so
      // re-enters send. With the ref still old, current() would compare against the previous
      // attempt number and drop that event; with setState afterwards, the older authorizing record
      // would overwrite verifying on screen.
      machine.current = after;
      setState(after);
      // The number must have changed as well as the phase being right. An event that leaves the
      // machine in authorizing with the same number therefore does not call the handler a second
      // time.
      if (
        after.phase === 'authorizing' &&
        after.attempt !== before.attempt &&
        after.action !== null
      ) {
        // Copied into a constant because current() compares it later with the machine's live
        // number. If this attempt is 2 and the machine has moved to 3, its late answer is ignored.
        const attempt = after.attempt;
        runAttempt(after.action, attempt, {
          inputs: inputs.current,
          current: () => shown.current && machine.current.attempt === attempt,
          send: next => sendRef.current(next),
          startCooldown,
          clearSecrets: () => {
            setPassword('');
            setCode('');
          },
        });
      }
    },
    [startCooldown],
  );
  sendRef.current = send;

  // Runs on mount and again whenever quickCheck changes identity, so an owner should pass a stable
  // function; an inline arrow would repeat the check on each of the owner's renders.
  useEffect(() => {
    if (quickCheck === undefined) {
      send({ type: 'capability', value: 'unavailable' });
      return undefined;
    }
    // Belongs to this run of the effect alone. Cleanup turns it off, so a slow answer from a
    // replaced check cannot overwrite the newer one.
    let current = true;
    call(quickCheck).then(
      answer => {
        if (current) {
          send({
            type: 'capability',
            value: answer === true ? 'ready' : 'unavailable',
          });
        }
      },
      () => {
        if (current) {
          send({ type: 'capability', value: 'checkFailed' });
        }
      },
    );
    return () => {
      current = false;
    };
  }, [quickCheck, send]);

  // Starts quick login unprompted if the user has done nothing yet. Typed values and the machine
  // record are read from refs, so keystrokes do not re-run the effect.
  useEffect(() => {
    // These conditions merely postpone the decision: if pendingSession is true now and false
    // later, the automatic start can still happen then.
    if (
      autoConsidered.current ||
      state.capability !== 'ready' ||
      onQuick === undefined ||
      pendingSession
    ) {
      return;
    }
    // Spent before the checks below. If the phone field holds "1" when the capability turns ready,
    // nothing starts, and deleting that digit later does not bring the automatic start back.
    autoConsidered.current = true;
    const now = machine.current;
    const typed = inputs.current;
    if (
      now.phase === 'idle' &&
      now.pending === null &&
      now.attempt === 0 &&
      typed.account === '' &&
      typed.password === '' &&
      typed.phone === '' &&
      typed.code === ''
    ) {
      Keyboard.dismiss();
      send({ type: 'autoQuick' });
    }
  }, [state.capability, onQuick, pendingSession, send]);

  // Sends the same event as the dialog's 取消 button. The second argument is true in the consent
  // phase alone, when the dialog is showing.
  useBackSlot(backHandler, state.phase === 'consent', () => {
    send({ type: 'decline' });
    return true;
  });

  // Works during a running attempt too, since the close button is not disabled while busy.
  // Password and code are emptied before the owner answers, so they are gone even if the screen
  // stays open. After an answer of true, closing remains set and further taps do nothing.
  const close = useCallback((): void => {
    if (closing.current) {
      return;
    }
    closing.current = true;
    setPassword('');
    setCode('');
    Keyboard.dismiss();
    // a throwing or unclear answer counts as "not closed", so the button never stays dead
    call(inputs.current.props.onBack).then(
      closed => {
        if (closed !== true) {
          closing.current = false;
        }
      },
      () => {
        closing.current = false;
      },
    );
  }, []);

  // Sends the action without judging it: the buttons' disabled state limits presses, and the
  // reducer decides what the event leads to. The pending-session button passes false for dismiss,
  // as the fields are locked at that point.
  const request = (action: LoginAction, dismiss = true): void => {
    if (dismiss) {
      Keyboard.dismiss();
    }
    send({ type: 'request', action });
  };

  const busy = loginBusy(state);
  const editable = !busy && !pendingSession;
  // The mode actually in effect. Code below uses this rather than mode, so a withdrawn
  // smsAvailable cannot leave the SMS form on screen.
  const smsMode = mode === 'sms' && smsAvailable;
  // An account of spaces alone is incomplete, because it would be trimmed to nothing on login. A
  // password of spaces is accepted, since it is passed on untrimmed.
  const complete = smsMode
    ? PHONE_PATTERN.test(phone) && SMS_CODE.test(code)
    : account.trim() !== '' && password !== '';
  const quickOffered = state.capability === 'ready' && onQuick !== undefined;
  // The order of these checks is the order of the icons on screen.
  const methods: Method[] = [];
  if (wechatAvailable && props.onWechat !== undefined) {
    methods.push('wechat');
  }
  if (qqAvailable && props.onQq !== undefined) {
    methods.push('qq');
  }
  if (appleAvailable && props.onApple !== undefined) {
    methods.push('apple');
  }
  // While true, the form behind the dialog is hidden from screen readers on both platforms, so
  // focus cannot wander to controls the dialog covers.
  const consent = state.phase === 'consent';
  // Applies to the normal login button. The pending-session button looks at busy alone, because
  // its locked fields could not be completed.
  const primaryDisabled = busy || !complete;
  const link = { color: themeColor };

  return (
    <View style={[styles.screen, background === undefined && styles.white]}>
      {background !== undefined ? (
        <Image
          source={background}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      <View
        style={styles.screen}
        accessibilityElementsHidden={consent}
        importantForAccessibility={consent ? 'no-hide-descendants' : 'auto'}
      >
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.scroll}
        >
          <View style={styles.column}>
            <Pressable
              onPress={close}
              accessibilityRole="button"
              accessibilityLabel="返回网页"
              hitSlop={12}
              style={styles.close}
            >
              <Text style={styles.closeText}>✕</Text>
            </Pressable>
            {logo !== undefined ? (
              <Image
                source={logo}
                style={styles.logo}
                accessibilityRole="image"
                accessibilityLabel="RUVO"
              />
            ) : (
              <View
                style={[styles.logo, { backgroundColor: themeColor }]}
                accessibilityRole="image"
                accessibilityLabel="RUVO"
              >
                <Text style={styles.logoText}>RUVO</Text>
              </View>
            )}
            <Text style={styles.title} accessibilityRole="header">
              {smsMode ? '手机号码登录' : '账号密码登录'}
            </Text>
            {smsMode ? (
              <PhoneCodeFields
                phone={phone}
                onPhone={setPhone}
                code={code}
                onCode={setCode}
                editable={editable}
                cooldown={cooldown}
                onSend={() => request('sendSms')}
                themeColor={themeColor}
                codeLength={6}
              />
            ) : (
              <View style={styles.fields}>
                <TextInput
                  accessibilityLabel="账号"
                  value={account}
                  onChangeText={setAccount}
                  editable={editable}
                  placeholder="请输入手机号、邮箱或用户名"
                  placeholderTextColor={MUTED_TEXT_COLOR}
                  autoCapitalize="none"
                  autoCorrect={false}
                  underlineColorAndroid="transparent"
                  style={fieldStyles.input}
                />
                <TextInput
                  accessibilityLabel="密码"
                  value={password}
                  onChangeText={setPassword}
                  editable={editable}
                  placeholder="请输入密码"
                  placeholderTextColor={MUTED_TEXT_COLOR}
                  secureTextEntry
                  autoComplete="off"
                  textContentType="none"
                  importantForAutofill="no"
                  autoCapitalize="none"
                  autoCorrect={false}
                  underlineColorAndroid="transparent"
                  style={fieldStyles.input}
                />
              </View>
            )}
            {state.notice !== '' ? (
              <Text style={styles.notice} accessibilityRole="alert">
                {state.notice}
              </Text>
            ) : null}
            {error !== '' ? (
              <Text style={styles.error} accessibilityRole="alert">
                {error}
              </Text>
            ) : null}
            {pendingSession ? (
              <Pressable
                onPress={() => request('password', false)}
                disabled={busy}
                accessibilityRole="button"
                accessibilityLabel="重试登录交接"
                accessibilityState={{ disabled: busy }}
                style={[
                  styles.primary,
                  { backgroundColor: themeColor },
                  busy && styles.faded,
                ]}
              >
                <Text style={styles.primaryText}>继续完成登录</Text>
              </Pressable>
            ) : (
              <Pressable
                onPress={() => request(smsMode ? 'sms' : 'password')}
                disabled={primaryDisabled}
                accessibilityRole="button"
                accessibilityLabel={smsMode ? '验证码登录' : '密码登录'}
                accessibilityState={{ disabled: primaryDisabled }}
                style={[
                  styles.primary,
                  { backgroundColor: themeColor },
                  primaryDisabled && styles.faded,
                ]}
              >
                {busy ? (
                  <ActivityIndicator
                    color="#ffffff"
                    accessibilityLabel={BUSY_LABEL}
                  />
                ) : (
                  <Text style={styles.primaryText}>登录</Text>
                )}
              </Pressable>
            )}
            {busy && pendingSession ? (
              <ActivityIndicator
                color={themeColor}
                accessibilityLabel={BUSY_LABEL}
                style={styles.spinner}
              />
            ) : null}
            {!pendingSession && (methods.length > 0 || quickOffered) ? (
              <View style={styles.others}>
                <Text style={styles.othersTitle}>其他登录方式</Text>
                {methods.length > 0 ? (
                  <View style={styles.icons}>
                    {methods.map(method => (
                      <Pressable
                        key={method}
                        onPress={() => request(method)}
                        disabled={busy}
                        accessibilityRole="button"
                        accessibilityLabel={METHOD_LABELS[method]}
                        accessibilityState={{ disabled: busy }}
                        style={busy && styles.faded}
                      >
                        <Image source={ICONS[method]} style={styles.icon} />
                      </Pressable>
                    ))}
                  </View>
                ) : null}
                {quickOffered ? (
                  <Pressable
                    onPress={() => request('quick')}
                    disabled={busy}
                    accessibilityRole="button"
                    accessibilityLabel="本机号码一键登录"
                    accessibilityState={{ disabled: busy }}
                    style={[styles.quick, { borderColor: themeColor }]}
                  >
                    <Text style={[styles.quickText, link]}>一键登录</Text>
                  </Pressable>
                ) : null}
              </View>
            ) : null}
            {smsAvailable ? (
              <Pressable
                onPress={() => setMode(smsMode ? 'password' : 'sms')}
                disabled={busy}
                accessibilityRole="button"
                accessibilityLabel={smsMode ? '密码登录方式' : '验证码登录方式'}
                accessibilityState={{ disabled: busy }}
                style={styles.switch}
              >
                <Text style={[styles.switchText, link]}>
                  {smsMode ? '密码登录' : '验证码登录'}
                </Text>
              </Pressable>
            ) : null}
            <View style={styles.agreement}>
              <Pressable
                onPress={() => send({ type: 'check', value: !state.agreed })}
                disabled={busy}
                accessibilityRole="checkbox"
                accessibilityLabel="同意用户协议与隐私政策"
                accessibilityState={{ checked: state.agreed, disabled: busy }}
                hitSlop={10}
                style={[
                  styles.tick,
                  state.agreed && {
                    backgroundColor: themeColor,
                    borderColor: themeColor,
                  },
                ]}
              >
                {state.agreed ? <Text style={styles.tickText}>✓</Text> : null}
              </Pressable>
              <LegalLine
                lead="我已阅读并同意"
                onLegal={onLegal}
                themeColor={themeColor}
              />
            </View>
          </View>
        </ScrollView>
      </View>
      {consent ? (
        <View
          style={styles.dim}
          aria-modal
          accessibilityViewIsModal
          importantForAccessibility="yes"
        >
          <View style={styles.dialog}>
            <Text style={styles.dialogTitle} accessibilityRole="header">
              用户协议及隐私保护
            </Text>
            <LegalLine
              lead="请阅读并同意"
              tail="后登录"
              onLegal={onLegal}
              themeColor={themeColor}
            />
            <View style={styles.dialogButtons}>
              <Pressable
                onPress={() => send({ type: 'decline' })}
                accessibilityRole="button"
                accessibilityLabel="不同意登录协议"
                style={styles.dialogButton}
              >
                <Text style={styles.declineText}>取消</Text>
              </Pressable>
              <Pressable
                onPress={() => send({ type: 'agree' })}
                accessibilityRole="button"
                accessibilityLabel="同意登录协议"
                style={[styles.dialogButton, { backgroundColor: themeColor }]}
              >
                <Text style={styles.agreeText}>同意并登录</Text>
              </Pressable>
            </View>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Builds the sentence with its two tappable document names, for both the checkbox row and the
 * consent dialog. The links are nested Text elements, so they wrap with the surrounding words as
 * one paragraph. Opening a document sends no event to the machine, so the consent dialog stays as
 * it was.
 */
function LegalLine({
  lead,
  tail = '',
  onLegal,
  themeColor,
}: {
  lead: string;
  tail?: string;
  onLegal: (kind: LegalKind) => void;
  themeColor: string;
}): React.JSX.Element {
  const link = { color: themeColor };
  return (
    <Text style={styles.legal}>
      {lead}
      <Text
        style={link}
        accessibilityRole="link"
        accessibilityLabel="用户协议"
        onPress={() => onLegal('terms')}
      >
        《用户协议》
      </Text>
      和
      <Text
        style={link}
        accessibilityRole="link"
        accessibilityLabel="隐私政策"
        onPress={() => onLegal('privacy')}
      >
        《隐私政策》
      </Text>
      {tail !== '' ? tail : null}
    </Text>
  );
}

/**
 * The theme colour is missing here because it arrives as a prop; elements that use it add it
 * inline after these styles, where the later entry wins. That is how the agree button replaces the
 * grey dialogButton background. Round shapes rely on a radius of half the height, such as 25 for
 * the 50-high primary button and 9 for the 18-high tick, so the two values must change together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  white: { backgroundColor: '#ffffff' },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingVertical: 32 },
  column: {
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 24,
    gap: 14,
  },
  close: { alignSelf: 'flex-start', padding: 4 },
  closeText: { fontSize: 20, color: '#1F2329' },
  logo: {
    width: 72,
    height: 72,
    borderRadius: 16,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoText: { color: '#ffffff', fontSize: 18, fontWeight: '700' },
  title: {
    fontSize: 22,
    fontWeight: '600',
    textAlign: 'center',
    color: '#1F2329',
  },
  fields: { gap: 12 },
  notice: { fontSize: 14, lineHeight: 20, color: '#D93025' },
  error: { fontSize: 14, lineHeight: 20, color: '#D93025' },
  primary: {
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  faded: { opacity: 0.4 },
  primaryText: { color: '#ffffff', fontSize: 17, fontWeight: '600' },
  spinner: { alignSelf: 'center' },
  others: { alignItems: 'center', gap: 12 },
  othersTitle: { fontSize: 13, color: MUTED_TEXT_COLOR },
  icons: { flexDirection: 'row', gap: 28 },
  icon: { width: 44, height: 44 },
  quick: {
    height: 44,
    alignSelf: 'stretch',
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quickText: { fontSize: 16 },
  switch: { alignSelf: 'center', padding: 6 },
  switchText: { fontSize: 14 },
  agreement: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  tick: {
    width: 18,
    height: 18,
    marginTop: 1,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: MUTED_TEXT_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickText: { color: '#ffffff', fontSize: 12, lineHeight: 14 },
  legal: { flex: 1, fontSize: 13, lineHeight: 20, color: '#5F6368' },
  dim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    justifyContent: 'center',
    padding: 28,
  },
  dialog: {
    borderRadius: 14,
    padding: 22,
    gap: 16,
    backgroundColor: '#ffffff',
  },
  dialogTitle: {
    fontSize: 18,
    fontWeight: '600',
    textAlign: 'center',
    color: '#1F2329',
  },
  dialogButtons: { flexDirection: 'row', gap: 12 },
  dialogButton: {
    flex: 1,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F4F5F7',
  },
  declineText: { fontSize: 16, color: '#5F6368' },
  agreeText: { fontSize: 16, color: '#ffffff', fontWeight: '600' },
});

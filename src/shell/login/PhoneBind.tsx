/*
 * Shows the form that binds a phone to the current account and reports through onDone whether that
 * happened or was skipped. A press goes through operate, which lets one operation run at a time
 * and calls the owner's handler; knownAnswer turns whatever comes back into one of five statuses,
 * and settle applies it. Refs carry the guards, because they change at once, while state drives
 * what is drawn. Both endings pass through finish, whose callers must check done first.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useBackSlot, type BackSlot } from './BackSlot';
import type { PhoneBindResult } from './phoneBinding';
import { MUTED_TEXT_COLOR, PhoneCodeFields } from './PhoneCodeFields';
import { PHONE_PATTERN, type PhoneCodeLabels } from './phoneFields';
import { useCooldown } from './useCooldown';

/**
 * Chooses only the body and skip texts; the flow is the same for both reasons.
 */
export type PhoneBindReason = 'login' | 'legacy';
/**
 * 'skipped' is also what the owner gets when the user leaves after a conflict or mismatch.
 */
export type PhoneBindOutcome = 'bound' | 'skipped';

export interface PhoneBindProps {
  reason: PhoneBindReason;
  /**
   * This and onBind may reject, throw or resolve to something malformed; each ends as a notice
   * with a retry.
   */
  onSendCode: (phone: string) => Promise<PhoneBindResult>;
  onBind: (phone: string, code: string) => Promise<PhoneBindResult>;
  /** called at most once */
  onDone: (outcome: PhoneBindOutcome) => void;
  themeColor?: string;
  backHandler?: BackSlot;
}

export const BIND_LABELS: PhoneCodeLabels = Object.freeze({
  phone: '绑定手机号',
  code: '绑定验证码',
  send: '获取绑定验证码',
});
/**
 * Must agree with BIND_CODE_LENGTH, which limits the input: were the limit below four, no typed
 * code could match and the bind button would stay disabled.
 */
export const BIND_CODE_PATTERN = /^[0-9]{4}$/;
export const BIND_CODE_LENGTH = 4;

/**
 * The Record type makes a new reason a compile error until its texts are added here.
 */
export const BIND_REASON_TEXTS: Readonly<
  Record<PhoneBindReason, { readonly body: string; readonly skip: string }>
> = {
  login: {
    body: '当前账号还没有绑定手机号。绑定手机号只为当前账号增加登录方式，不会新建账号。若该手机号对应旧版 RUVO 账号，开通旧版页面前会先请你确认。',
    skip: '暂不绑定',
  },
  legacy: {
    body: '进入旧版页面需要为当前账号绑定手机号。绑定手机号只为当前账号增加登录方式，不会新建账号。若该手机号对应旧版 RUVO 账号，开通旧版页面前会先请你确认。暂不绑定将以游客身份浏览旧版页面。',
    skip: '暂不绑定，以游客浏览',
  },
};

export const BIND_SENT_NOTICE = '验证码已发送，请查收短信';
export const BIND_UNFINISHED_TEXT = '操作未完成，请稍后重试';
const DEFAULT_THEME_COLOR = '#1a87ff';
const FINAL_SKIP_TEXT = '返回';

const UNFINISHED: PhoneBindResult = {
  status: 'failed',
  message: BIND_UNFINISHED_TEXT,
};

/**
 * Only the five known answers count; anything else is a failure the user may retry, and a
 * failure without a text still tells the user something.
 */
function knownAnswer(answer: unknown): PhoneBindResult {
  if (typeof answer !== 'object' || answer === null) {
    return UNFINISHED;
  }
  const { status, message, cooldownSeconds } = answer as Record<
    string,
    unknown
  >;
  switch (status) {
    case 'sent':
      // A cooldown of '60' as text becomes 0. NaN passes this check as a number, so the cooldown
      // itself has to cope with odd numbers.
      return {
        status,
        cooldownSeconds:
          typeof cooldownSeconds === 'number' ? cooldownSeconds : 0,
      };
    case 'bound':
      return { status };
    case 'failed':
    case 'conflict':
    case 'mismatch':
      // The status survives an unusable message: { status: 'conflict', message: 42 } remains a
      // conflict, with the fallback text.
      return {
        status,
        message:
          typeof message === 'string' && message.trim() !== ''
            ? message
            : BIND_UNFINISHED_TEXT,
      };
    default:
      return UNFINISHED;
  }
}

/** Asks the signed-in user to bind a phone to the current account, or to skip it. */
export function PhoneBind({
  reason,
  onSendCode,
  onBind,
  onDone,
  themeColor = DEFAULT_THEME_COLOR,
  backHandler,
}: PhoneBindProps): React.JSX.Element {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [running, setRunning] = useState(false);
  const [notice, setNotice] = useState('');
  // Set by a conflict or mismatch and never reset: the fields stay locked and the bind button
  // stays away until the screen goes.
  const [final, setFinal] = useState(false);
  const cooldown = useCooldown();
  const startCooldown = cooldown.start;

  // refs, so that two presses within one frame cannot both act
  const runningRef = useRef(false);
  // Read by the back key. Unlike runningRef it is cleared even when the screen has gone.
  const inFlight = useRef(false);
  const finalRef = useRef(false);
  // Set once by finish and never cleared; this is what keeps onDone to a single call.
  const done = useRef(false);
  const shown = useRef(true);
  const latest = useRef({ phone, code, onSendCode, onBind, onDone });
  // Renewed on each render, so the memoized callbacks below see the current input and handlers
  // without listing them as dependencies.
  latest.current = { phone, code, onSendCode, onBind, onDone };

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const finish = useCallback((outcome: PhoneBindOutcome): void => {
    // Comes before onDone, so that anything the owner triggers from inside that call already finds
    // the screen done.
    done.current = true;
    setCode('');
    Keyboard.dismiss();
    latest.current.onDone(outcome);
  }, []);

  const settle = useCallback(
    (answer: PhoneBindResult): void => {
      // An answer may come after the screen went or finished; it must then neither set state nor
      // report.
      if (!shown.current || done.current) {
        return;
      }
      // The status alone decides, whether a send or a bind was asked.
      switch (answer.status) {
        case 'bound':
          finish('bound');
          return;
        case 'sent':
          // The typed code is kept here, unlike in the failure branches.
          startCooldown(answer.cooldownSeconds);
          setNotice(BIND_SENT_NOTICE);
          return;
        case 'failed':
          setCode('');
          setNotice(answer.message);
          return;
        default:
          // The ref blocks operate at once; the state set next to it shows only with the next
          // render.
          finalRef.current = true;
          setFinal(true);
          setCode('');
          setNotice(answer.message);
      }
    },
    [finish, startCooldown],
  );

  const operate = useCallback(
    async (kind: 'send' | 'bind'): Promise<void> => {
      if (runningRef.current || finalRef.current || done.current) {
        return;
      }
      Keyboard.dismiss();
      inFlight.current = true;
      runningRef.current = true;
      setRunning(true);
      setNotice('');
      // Taken once, so the handler gets the phone and code as they were at the press.
      const now = latest.current;
      let answer: PhoneBindResult;
      // The handler is called inside the try, so a synchronous throw is caught like a rejection.
      try {
        answer = knownAnswer(
          await (kind === 'send'
            ? now.onSendCode(now.phone)
            : now.onBind(now.phone, now.code)),
        );
      } catch {
        answer = UNFINISHED;
      }
      // Runs while the guards are still up: when they open below, a bound or final answer has
      // already set done or finalRef.
      settle(answer);
      inFlight.current = false;
      if (shown.current) {
        runningRef.current = false;
        setRunning(false);
      }
    },
    [settle],
  );

  // Does not look at a running operation; the disabled button and the inFlight check of the back
  // key do that.
  const skip = useCallback((): void => {
    if (!done.current) {
      finish('skipped');
    }
  }, [finish]);

  useBackSlot(backHandler, true, () => {
    if (!inFlight.current && !done.current) {
      skip();
    }
    // Consumed in every case, also when nothing happens, so the key cannot leave the screen during
    // an operation.
    return true;
  });

  const texts = BIND_REASON_TEXTS[reason];
  // The patterns are checked here only, not in operate, so this is what keeps an incomplete form
  // from reaching onBind.
  const bindEnabled =
    !running &&
    !final &&
    PHONE_PATTERN.test(phone) &&
    BIND_CODE_PATTERN.test(code);

  return (
    <View style={styles.screen}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.scroll}
      >
        <View style={styles.column}>
          <Text style={styles.title} accessibilityRole="header">
            绑定手机号
          </Text>
          <Text style={styles.body}>{texts.body}</Text>
          <PhoneCodeFields
            phone={phone}
            onPhone={setPhone}
            code={code}
            onCode={setCode}
            editable={!running && !final}
            cooldown={cooldown}
            onSend={() => {
              operate('send');
            }}
            themeColor={themeColor}
            labels={BIND_LABELS}
            codeLength={BIND_CODE_LENGTH}
          />
          {notice !== '' ? (
            <Text style={styles.notice} accessibilityRole="alert">
              {notice}
            </Text>
          ) : null}
          {!final ? (
            <Pressable
              onPress={() => {
                operate('bind');
              }}
              disabled={!bindEnabled}
              accessibilityRole="button"
              accessibilityLabel="确认绑定手机号"
              accessibilityState={{ disabled: !bindEnabled }}
              style={[
                styles.bind,
                { backgroundColor: themeColor },
                !bindEnabled && styles.faded,
              ]}
            >
              {running ? (
                <ActivityIndicator
                  color="#ffffff"
                  accessibilityLabel="正在绑定手机号"
                />
              ) : (
                <Text style={styles.bindText}>绑定</Text>
              )}
            </Pressable>
          ) : null}
          <Pressable
            onPress={skip}
            disabled={running}
            accessibilityRole="button"
            accessibilityLabel="暂不绑定手机号"
            accessibilityState={{ disabled: running }}
            style={styles.skip}
          >
            <Text style={styles.skipText}>
              {final ? FINAL_SKIP_TEXT : texts.skip}
            </Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingVertical: 32 },
  column: {
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
    paddingHorizontal: 24,
    gap: 14,
  },
  title: {
    fontSize: 22,
    fontWeight: '600',
    textAlign: 'center',
    color: '#1F2329',
  },
  body: { fontSize: 14, lineHeight: 21, color: '#5F6368' },
  notice: { fontSize: 14, lineHeight: 20, color: '#D93025' },
  bind: {
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  faded: { opacity: 0.4 },
  bindText: { color: '#ffffff', fontSize: 17, fontWeight: '600' },
  skip: { alignSelf: 'center', padding: 8 },
  skipText: { fontSize: 15, color: MUTED_TEXT_COLOR },
});

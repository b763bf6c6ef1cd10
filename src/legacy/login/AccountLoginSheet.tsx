/*
 * Shows a modal sheet that signs a user in by account and password and hands the result to its
 * parent. A press on the button checks the trimmed fields, posts them, reads the answer, closes
 * the sheet and then awaits onLoginSuccess. An error thrown after the field checks ends in a toast
 * with the server's own message, or a general text without one. The parent owns the visibility,
 * while the field texts and the busy state live here and outlast a hidden sheet as long as the
 * component stays mounted.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Modal,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  TouchableWithoutFeedback,
  View,
} from 'react-native';
import { getAppConfig } from '../../foundation/config/appConfigPublisher';
import { legacyRequest } from '../../foundation/backend/legacyRest';
import { useI18n } from '../../foundation/i18n/useI18n';
import { isRecord } from '../../foundation/records';
import { rvToast } from '../../foundation/ui/rvToast';
import {
  PASSWORD_SIGN_IN_PATH,
  readSignInResult,
  secureSignInBase,
  SIGN_IN_BASE_MISSING,
} from './globalSignIn';
import { LOGIN_TOAST_MS, type HandleLoginSuccess } from './handleLoginSuccess';

/**
 * The sheet cannot hide itself: the parent has to turn visible off in onClose. onLoginSuccess may
 * reject, and the failure toast then appears although the sheet has already been closed.
 */
export interface AccountLoginSheetProps {
  visible: boolean;
  onClose: () => void;
  onLoginSuccess: HandleLoginSuccess;
}

/** The server's own text of a failed request, when it sent one. */
function serverMessage(error: unknown): string | null {
  // A missing level turns into undefined and falls through, so an error without a response, or a
  // body without a message, gives null. A 401 with the body { message: 'x' } gives 'x', and a
  // message of spaces counts as none.
  const response = isRecord(error) ? error.response : undefined;
  const data = isRecord(response) ? response.data : undefined;
  const message = isRecord(data) ? data.message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/**
 * Resolves to the raw answer body, which the caller still has to check with readSignInResult.
 * Without an acceptable base it rejects before any request is made.
 */
async function postPasswordSignIn(
  account: string,
  password: string,
): Promise<unknown> {
  const app = getAppConfig().app;
  // a password goes only to a base that cannot hand it to someone else on the way
  const base = secureSignInBase(app?.webHost);
  if (base === null) {
    // This error has no response field, so login shows the general retry text for it and not this
    // constant.
    throw new Error(SIGN_IN_BASE_MISSING);
  }
  const answer = await legacyRequest(
    'POST',
    base + PASSWORD_SIGN_IN_PATH,
    {},
    {
      account,
      password,
      appid: app?.appId,
    },
  );
  return answer.data;
}

/** The bottom sheet for account and password sign-in. */
export function AccountLoginSheet({
  visible,
  onClose,
  onLoginSuccess,
}: AccountLoginSheetProps) {
  const { t } = useI18n();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // taps come faster than renders: the guard must not wait for one
  const busyRef = useRef(false);
  // A request can end after the component is gone; this tells login whether its state may still be
  // set.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React may run an effect, clean it up and run it again on the same
    // component, as strict mode does; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const toast = (text: string) => rvToast(text, { duration: LOGIN_TOAST_MS });

  // The backdrop, the cross and the back key come through here and empty both fields. A successful
  // sign-in calls onClose directly and so keeps them.
  const close = () => {
    Keyboard.dismiss();
    setAccount('');
    setPassword('');
    onClose();
  };

  const login = async () => {
    if (busyRef.current) {
      return;
    }
    const trimmedAccount = account.trim();
    if (trimmedAccount === '') {
      toast(t('login.enterCorrectAccount'));
      return;
    }
    const trimmedPassword = password.trim();
    if (trimmedPassword === '') {
      toast(t('login.enterCorrectPassword'));
      return;
    }
    // Set only after the field checks, so a blank field never leaves the sheet busy. From here on
    // the finally block clears both flags, on the early return as well.
    busyRef.current = true;
    setBusy(true);
    try {
      const body = await postPasswordSignIn(trimmedAccount, trimmedPassword);
      const signedIn = readSignInResult(body);
      // The request went through, but the answer is not a usable sign-in, for example because it
      // has no token. The sheet stays open for another try.
      if (signedIn === null) {
        toast(t('login.loginFailedRetry'));
        return;
      }
      onClose();
      // Awaited so that a rejection of the handler reaches the catch below, and so that the guard
      // holds until the handler has finished.
      await onLoginSuccess(
        signedIn.uid,
        signedIn.token,
        signedIn.info,
        'account',
        signedIn.isNewUser,
      );
    } catch (error) {
      toast(serverMessage(error) ?? t('login.loginFailedRetry'));
    } finally {
      busyRef.current = false;
      if (mounted.current) {
        setBusy(false);
      }
    }
  };

  // The backdrop is a sibling drawn before the sheet and not its parent, so a tap on the sheet
  // itself does not close it.
  return (
    <Modal
      transparent
      animationType="slide"
      visible={visible}
      onRequestClose={close}
    >
      <View style={styles.fill}>
        <TouchableWithoutFeedback
          onPress={close}
          testID="account-sheet-backdrop"
        >
          <View style={styles.backdrop} />
        </TouchableWithoutFeedback>
        <View style={styles.sheet}>
          <View style={styles.handle} />
          <View style={styles.header}>
            <Text style={styles.title}>{t('login.accountLoginTitle')}</Text>
            <TouchableOpacity
              onPress={close}
              testID="account-sheet-close"
              hitSlop={10}
            >
              <Text style={styles.close}>×</Text>
            </TouchableOpacity>
          </View>
          <TextInput
            style={styles.input}
            value={account}
            onChangeText={setAccount}
            placeholder={t('login.enterAccount')}
            autoCapitalize="none"
            autoCorrect={false}
          />
          <TextInput
            style={styles.input}
            value={password}
            onChangeText={setPassword}
            placeholder={t('login.enterPassword')}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
          />
          <TouchableOpacity
            style={[styles.button, busy && styles.buttonBusy]}
            onPress={login}
            disabled={busy}
            accessibilityState={{ disabled: busy, busy }}
            testID="account-sheet-login"
          >
            {busy ? (
              <ActivityIndicator color="#fff" testID="account-sheet-spinner" />
            ) : (
              <Text style={styles.buttonText}>{t('login.loginButton')}</Text>
            )}
          </TouchableOpacity>
        </View>
      </View>
    </Modal>
  );
}

/**
 * fill pushes its content to the bottom edge. The backdrop is positioned absolutely and takes no
 * part in that layout, so the sheet sits at the bottom as if it were alone.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  sheet: {
    backgroundColor: '#fff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 24,
    paddingTop: 8,
    paddingBottom: 32,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#ddd',
    marginBottom: 12,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 16,
  },
  title: { fontSize: 18, fontWeight: '600', color: '#222' },
  close: { fontSize: 24, color: '#999' },
  input: {
    height: 48,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#ccc',
    paddingHorizontal: 12,
    marginBottom: 12,
    color: '#222',
  },
  button: {
    height: 48,
    borderRadius: 24,
    backgroundColor: '#1a87ff',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  buttonBusy: { opacity: 0.6 },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '600' },
});

export default AccountLoginSheet;

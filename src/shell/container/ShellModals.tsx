/*
 * Draws the native login, phone binding and logout pages as modals over the web layers. Each modal
 * derives its visibility from the snapshot, so opening or closing one means changing the
 * controller's state, not calling the modal. Screen inputs come from the login flow, while the
 * system back action goes to the controller or to a handler a screen has registered there. The
 * captcha and the legal document viewer are drawn inside the modals that need them, so that they
 * appear on top of those pages.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  SafeAreaProvider,
  initialWindowMetrics,
} from 'react-native-safe-area-context';
import { AliyunCaptchaInline } from '../../foundation/captcha/AliyunCaptchaInline';
import { AliyunCaptchaPrewarm } from '../../foundation/captcha/AliyunCaptchaPrewarm';
import { NativeLogin } from '../login/NativeLogin';
import { PhoneBind } from '../login/PhoneBind';
import { PrivacyDocumentView } from '../privacy/PrivacyDocumentView';
import type {
  BindRequest,
  ContainerController,
  ContainerSnapshot,
  ShownCaptcha,
} from './ContainerController';
import type { LoginFlow } from './LoginFlow';

export const BACK_TO_LOGIN_TEXT = '返回登录';
export const LOGOUT_QUESTION = '确认退出当前账号？';
export const LOGOUT_CONFIRM_TEXT = '确认退出';
export const LOGOUT_CANCEL_TEXT = '取消';
/**
 * The card fills the width up to this cap. With 24 of padding on each side, a window 360 wide
 * gives a card of 312, and one 800 wide gives 420 instead of 752.
 */
export const LOGOUT_CARD_MAX_WIDTH = 420;

type ModalProps = {
  c: ContainerController;
  flow: LoginFlow;
  snap: ContainerSnapshot;
};

/** Each modal is a window of its own: the insets are measured again inside it. */
function ModalArea({
  children,
}: {
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {children}
    </SafeAreaProvider>
  );
}

function BindScreen({
  flow,
  request,
}: {
  flow: LoginFlow;
  request: BindRequest;
}): React.JSX.Element {
  // The key remounts the screen when the token or the reason changes, so nothing typed for one
  // binding request carries over into the next.
  return (
    <PhoneBind
      key={`${request.token}:${request.reason}`}
      {...flow.bindScreenInputs(request)}
    />
  );
}

function InlineCaptcha({
  captcha,
}: {
  captcha: ShownCaptcha | null;
}): React.JSX.Element | null {
  if (captcha === null) {
    return null;
  }
  // certifyId is left out entirely when there is none, instead of being passed as undefined.
  return (
    <AliyunCaptchaInline
      sceneId={captcha.sceneId}
      prefix={captcha.prefix}
      {...(captcha.certifyId !== undefined
        ? { certifyId: captcha.certifyId }
        : {})}
      onResult={captcha.finish}
    />
  );
}

function LegalViewer({ c, snap }: Omit<ModalProps, 'flow'>) {
  const uri = snap.legalUri;
  // Clearing the address is the only step needed: it hides the modal and unmounts the document at
  // once.
  const close = () => c.update({ legalUri: null });
  return (
    <Modal visible={uri !== null} animationType="slide" onRequestClose={close}>
      <ModalArea>
        {uri !== null ? (
          <PrivacyDocumentView
            url={uri}
            onClose={close}
            backText={BACK_TO_LOGIN_TEXT}
          />
        ) : null}
      </ModalArea>
    </Modal>
  );
}

function LoginModal({ c, flow, snap }: ModalProps): React.JSX.Element {
  // A forced update hides the page without closing it; nativePage stays 'login', so the page
  // returns if the gate is lifted.
  const shown = snap.nativePage === 'login' && snap.gate !== 'force';
  const bind = snap.bindRequest;
  // The back action goes to the topmost layer first. While a binding is pending it goes to that
  // screen alone, and the login page stays open whatever the handler does. Otherwise the login
  // screen may use it up by returning true, and only then is the page closed.
  const close = () => {
    if (c.phoneBindResolver !== null) {
      c.bindBackHandler.current?.();
      return;
    }
    if (c.loginBackHandler.current?.() === true) {
      return;
    }
    c.closeNative();
  };
  // The binding screen lies over the login screen instead of replacing it, so the login screen
  // stays mounted and keeps its state underneath.
  return (
    <Modal visible={shown} animationType="slide" onRequestClose={close}>
      <ModalArea>
        <View style={styles.fill}>
          {shown ? <NativeLogin {...flow.loginScreenInputs()} /> : null}
          {bind !== null && bind.reason === 'login' ? (
            <View style={styles.cover}>
              <BindScreen flow={flow} request={bind} />
            </View>
          ) : null}
          <AliyunCaptchaPrewarm active={snap.nativePage === 'login'} />
          <InlineCaptcha captcha={snap.captchaRequest} />
        </View>
        {/* a modal over a modal must be presented from within it */}
        <LegalViewer c={c} snap={snap} />
      </ModalArea>
    </Modal>
  );
}

/** The binding an older page asked for. */
function BindModal({ c, flow, snap }: ModalProps): React.JSX.Element {
  const bind = snap.bindRequest;
  // Only a 'legacy' request is shown here. One with the reason 'login' is drawn inside the login
  // modal, so the same request never appears twice.
  const shown =
    snap.nativePage === 'bind' &&
    bind !== null &&
    bind.reason === 'legacy' &&
    snap.gate !== 'force';
  return (
    <Modal
      visible={shown}
      animationType="slide"
      onRequestClose={() => {
        // Back does not close this page directly; the binding screen decides. With no handler
        // registered, nothing happens.
        c.bindBackHandler.current?.();
      }}
    >
      <ModalArea>
        <View style={styles.fill}>
          {shown && bind !== null ? (
            <BindScreen flow={flow} request={bind} />
          ) : null}
          <AliyunCaptchaPrewarm active={snap.nativePage === 'bind'} />
          <InlineCaptcha captcha={snap.captchaRequest} />
        </View>
      </ModalArea>
    </Modal>
  );
}

/** Not held back by a forced update: signing out must stay possible. */
function LogoutModal({ c, flow, snap }: ModalProps): React.JSX.Element {
  const close = () => {
    c.closeNative();
  };
  return (
    <Modal
      visible={snap.nativePage === 'logout'}
      transparent
      animationType="fade"
      onRequestClose={close}
    >
      <ModalArea>
        <View style={styles.dim}>
          <View testID="logout-card" style={styles.card}>
            <Text style={styles.question}>{LOGOUT_QUESTION}</Text>
            {snap.error !== '' ? (
              <Text accessibilityRole="alert" style={styles.error}>
                {snap.error}
              </Text>
            ) : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={LOGOUT_CONFIRM_TEXT}
              style={[styles.button, styles.primary]}
              onPress={() => {
                // The catch keeps a failed logout from becoming an unhandled rejection. The card
                // stays up as long as nativePage is 'logout' and shows snap.error if it is set.
                flow.logout().catch(() => undefined);
              }}
            >
              <Text style={styles.primaryText}>{LOGOUT_CONFIRM_TEXT}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              style={styles.button}
              onPress={close}
            >
              <Text style={styles.secondaryText}>{LOGOUT_CANCEL_TEXT}</Text>
            </Pressable>
          </View>
        </View>
      </ModalArea>
    </Modal>
  );
}

/** The native pages over the web layers, in drawing order. */
export function ShellModals(props: ModalProps): React.JSX.Element {
  // Each modal tests nativePage for a different value, so at most one of the three is visible for
  // a given snapshot.
  return (
    <>
      <LoginModal {...props} />
      <BindModal {...props} />
      <LogoutModal {...props} />
    </>
  );
}

/**
 * cover needs its opaque background, or the login screen would show through behind the binding
 * screen. dim is translucent on purpose, as the logout modal is transparent and leaves the page
 * behind it visible.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#ffffff',
  },
  dim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  card: {
    width: '100%',
    maxWidth: LOGOUT_CARD_MAX_WIDTH,
    padding: 20,
    borderRadius: 12,
    backgroundColor: '#ffffff',
  },
  question: { fontSize: 17, fontWeight: '600', color: '#222222' },
  error: { marginTop: 10, fontSize: 14, color: '#d93025' },
  button: {
    marginTop: 12,
    paddingVertical: 12,
    borderRadius: 8,
    alignItems: 'center',
  },
  primary: { marginTop: 20, backgroundColor: '#d93025' },
  primaryText: { fontSize: 16, color: '#ffffff', fontWeight: '600' },
  secondaryText: { fontSize: 16, color: '#555555' },
});

/*
 * Renders the consent card: title, text, two document links, an optional spinner, up to two error
 * messages, and the accept and decline buttons. It keeps no state of its own; what it shows comes
 * from the props, and each tap only calls the matching handler. While `busy` is set both buttons
 * are disabled, but the links still work, so the documents can be read in the meantime.
 */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

const TITLE = '服务协议与隐私政策';
const BODY =
  '欢迎使用 RUVO。使用前请阅读用户协议和隐私政策，了解服务内容及个人信息处理方式。';
const READ_SERVICE = '阅读用户协议';
const READ_PRIVACY = '阅读隐私政策';
/**
 * The spinner has no text, so this is what a screen reader announces for it.
 */
const BUSY_LABEL = '正在读取或保存隐私选择';
const ACCEPT = '同意并继续';
const DECLINE = '不同意并退出';
/**
 * Screen readers announce this label in place of the visible `DECLINE` text.
 */
const DECLINE_LABEL = '暂不使用';

const ACCENT = '#1a87ff';

export interface PrivacyConsentDialogProps {
  /**
   * Covers loading the stored choice as well as saving a new one, as the spinner's label says.
   */
  busy: boolean;
  /**
   * An empty string means there is no message. `nativeError` follows the same rule and is tested
   * separately, so both can be on screen together.
   */
  error: string;
  nativeError: string;
  onReadService: () => void;
  onReadPrivacy: () => void;
  onAccept: () => void;
  onDecline: () => void;
}

/** The one question the new shell asks before anything else runs. */
export function PrivacyConsentDialog({
  busy,
  error,
  nativeError,
  onReadService,
  onReadPrivacy,
  onAccept,
  onDecline,
}: PrivacyConsentDialogProps): React.JSX.Element {
  // The buttons are placed after the ScrollView, not inside it. When long text or error messages
  // push the card to its 80% height limit, the content scrolls and the buttons stay in reach.
  return (
    <View style={styles.backdrop}>
      <View style={styles.card} aria-modal accessibilityViewIsModal>
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.title} accessibilityRole="header">
            {TITLE}
          </Text>
          <Text style={styles.body}>{BODY}</Text>
          <View style={styles.links}>
            <Text
              style={styles.link}
              accessibilityRole="link"
              onPress={onReadService}
            >
              {READ_SERVICE}
            </Text>
            <Text
              style={styles.link}
              accessibilityRole="link"
              onPress={onReadPrivacy}
            >
              {READ_PRIVACY}
            </Text>
          </View>
          {busy ? (
            <ActivityIndicator
              color={ACCENT}
              accessibilityLabel={BUSY_LABEL}
              style={styles.spinner}
            />
          ) : null}
          {error !== '' ? (
            <Text style={styles.error} accessibilityRole="alert">
              {error}
            </Text>
          ) : null}
          {nativeError !== '' ? (
            <Text style={styles.error} accessibilityRole="alert">
              {nativeError}
            </Text>
          ) : null}
        </ScrollView>
        <Pressable
          style={[styles.button, styles.accept, busy && styles.disabled]}
          onPress={onAccept}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel={ACCEPT}
          accessibilityState={{ disabled: busy }}
        >
          <Text style={styles.acceptText}>{ACCEPT}</Text>
        </Pressable>
        <Pressable
          style={[styles.button, busy && styles.disabled]}
          onPress={onDecline}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel={DECLINE_LABEL}
          accessibilityState={{ disabled: busy }}
        >
          <Text style={styles.declineText}>{DECLINE}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * In the button style arrays `disabled` comes last and sets only opacity, so a busy accept button
 * keeps its accent colour; when idle, `busy && styles.disabled` is false, which React Native
 * ignores. A radius of 22 on a height of 44 gives the buttons fully round ends.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  card: {
    maxHeight: '80%',
    borderRadius: 12,
    padding: 20,
    backgroundColor: '#ffffff',
  },
  content: { paddingBottom: 12 },
  title: {
    fontSize: 18,
    fontWeight: '600',
    textAlign: 'center',
    marginBottom: 12,
    color: '#1f1f1f',
  },
  body: { fontSize: 15, lineHeight: 22, color: '#333333' },
  links: { flexDirection: 'row', justifyContent: 'center', marginTop: 12 },
  link: { fontSize: 15, color: ACCENT, marginHorizontal: 8 },
  spinner: { marginTop: 12 },
  error: { marginTop: 12, fontSize: 14, lineHeight: 20, color: '#d93025' },
  button: {
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 10,
  },
  accept: { backgroundColor: ACCENT },
  disabled: { opacity: 0.5 },
  acceptText: { fontSize: 16, fontWeight: '600', color: '#ffffff' },
  declineText: { fontSize: 15, color: '#666666' },
});

/*
 * Draws either a spinner or an alert with a retry button, chosen entirely from the snapshot it is
 * given. It keeps no state of its own: a press asks the container to restore again, and a later
 * snapshot decides what is drawn next.
 */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type {
  ContainerController,
  ContainerSnapshot,
} from './ContainerController';

export const RESTORE_FAILED_TEXT = '暂时无法核对登录状态，请重试';
export const RETRY_TEXT = '重试';
export const RETRY_RESTORE_LABEL = '重试恢复会话';
export const MIGRATING_LABEL = '正在恢复登录状态';
export const MIGRATING_TEXT = '正在恢复登录状态…';
export const READING_LABEL = '正在读取安全会话';

/** What shows until the first restore has ended without error. */
export function NotRestoredView({
  c,
  snap,
}: {
  c: ContainerController;
  snap: ContainerSnapshot;
}): React.JSX.Element {
  // Tested first, so an error takes precedence over a migration that is still flagged.
  if (snap.sessionView.error !== '') {
    return (
      <View style={styles.screen}>
        <Text accessibilityRole="alert" style={styles.text}>
          {RESTORE_FAILED_TEXT}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={RETRY_RESTORE_LABEL}
          style={styles.button}
          onPress={() => {
            // The rejection is dropped to avoid an unhandled one; this view learns of a failure
            // only through sessionView.error.
            c.retryRestore().catch(() => undefined);
          }}
        >
          <Text style={styles.buttonText}>{RETRY_TEXT}</Text>
        </Pressable>
      </View>
    );
  }
  // Only a migration gets visible text. Otherwise the spinner stands alone and its accessibility
  // label tells what is going on.
  return (
    <View style={styles.screen}>
      <ActivityIndicator
        accessibilityLabel={snap.migrating ? MIGRATING_LABEL : READING_LABEL}
      />
      {snap.migrating ? (
        <Text style={styles.text}>{MIGRATING_TEXT}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
    padding: 24,
  },
  text: { marginTop: 12, fontSize: 15, color: '#333333', textAlign: 'center' },
  button: {
    marginTop: 16,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#1a87ff',
  },
  buttonText: { fontSize: 15, color: '#ffffff' },
});

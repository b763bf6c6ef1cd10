/*
 * Draws a bar over the bottom of the page with either the handoff error or a checking text, and a
 * button that runs the handoff again through the controller.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { retryHandoff } from './confirmationRules';
import { RETRY_TEXT } from './NotRestoredView';
import type { ContainerController } from './ContainerController';

export const CHECKING_TEXT = '正在核对网页会话…';
export const RETRY_HANDOFF_LABEL = '重试会话交接';
/**
 * Added to the bottom inset, so an inset of 34 puts the bar 50 above the edge; with no inset the
 * gap equals the 16 at the sides.
 */
const EDGE_GAP = 16;

/** Shown while the active page has not yet confirmed the app's session. */
export function ConfirmationBanner({
  c,
  error,
  bottomInset,
}: {
  c: ContainerController;
  /**
   * An empty string means no failure so far, and the checking text is shown instead.
   */
  error: string;
  bottomInset: number;
}): React.JSX.Element {
  return (
    <View
      testID="confirmation-banner"
      style={[styles.bar, { bottom: bottomInset + EDGE_GAP }]}
    >
      <Text style={styles.text}>{error !== '' ? error : CHECKING_TEXT}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={RETRY_HANDOFF_LABEL}
        style={styles.button}
        onPress={() => retryHandoff(c)}
      >
        <Text style={styles.buttonText}>{RETRY_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.78)',
  },
  text: { flex: 1, fontSize: 14, color: '#ffffff' },
  button: { marginLeft: 12, paddingHorizontal: 12, paddingVertical: 6 },
  buttonText: { fontSize: 14, color: '#7cc0ff', fontWeight: '600' },
});

/*
 * Draws one of three states over a web layer from its props alone: a failure card, a loading mark
 * or nothing. It keeps no state, so the owner must clear `error` and `loading` itself; the two
 * buttons just call `onReload` and `onBack`.
 */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

export const RELOAD_TEXT = '重新加载';
export const BACK_TO_PAGE_TEXT = '返回可用页面';

const INDICATOR_GAP = 8;
/**
 * Used as the least height of both buttons, whose text alone would be lower.
 */
const MIN_TOUCH = 44;

export interface WebLayerStatusProps {
  /** "shell-web" or "legacy-web": the test ids are the layer's own */
  testPrefix: string;
  loading: boolean;
  /** the failure shown over the page; "" while there is none */
  error: string;
  topInset: number;
  onReload(): void;
  onBack(): void;
}

/** The loading mark and the failure card drawn over a web layer. */
export function WebLayerStatus({
  testPrefix,
  loading,
  error,
  topInset,
  onReload,
  onBack,
}: WebLayerStatusProps): React.JSX.Element | null {
  // The error is checked before `loading`, so a failure during a reload shows the card and not the
  // spinner as well.
  if (error !== '') {
    return (
      <View testID={`${testPrefix}-error`} style={styles.overlay}>
        <Text style={styles.message}>{error}</Text>
        <Pressable
          accessibilityRole="button"
          style={styles.button}
          onPress={onReload}
        >
          <Text style={styles.primary}>{RELOAD_TEXT}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={styles.button}
          onPress={onBack}
        >
          <Text style={styles.quiet}>{BACK_TO_PAGE_TEXT}</Text>
        </Pressable>
      </View>
    );
  }
  if (!loading) {
    return null;
  }
  // `pointerEvents="none"` lets touches through to the page while it loads. The mark sits below
  // the inset: a `topInset` of 47 puts it at 47 + 8 = 55.
  return (
    <View
      testID={`${testPrefix}-loading`}
      pointerEvents="none"
      style={[styles.indicator, { top: topInset + INDICATOR_GAP }]}
    >
      <ActivityIndicator size="small" />
    </View>
  );
}

const styles = StyleSheet.create({
  indicator: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#ffffff',
  },
  message: { fontSize: 15, color: '#222222', marginBottom: 16 },
  button: {
    minHeight: MIN_TOUCH,
    minWidth: 160,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { fontSize: 16, color: '#1a87ff' },
  quiet: { fontSize: 15, color: '#8a8f99' },
});

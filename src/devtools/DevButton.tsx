/*
 * Draws a pressable button with either its title or a spinner inside. The background is chosen in
 * order: an explicit color, then red for danger, then blue.
 */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface DevButtonProps {
  title: string;
  onPress: () => void;
  /**
   * Blocks presses and halves the opacity. spinning doesn't imply it, so a caller that wants a
   * busy button to ignore presses sets both.
   */
  disabled?: boolean;
  /** a spinner in place of the title */
  spinning?: boolean;
  /**
   * Wins over danger: '#000' together with danger draws black, not red.
   */
  color?: string;
  /** drawn in a warning red */
  danger?: boolean;
  /**
   * Applied last, so it can override the base look, the background and the dimming.
   */
  style?: StyleProp<ViewStyle>;
}

const BLUE = '#007AFF';
const RED = '#F44336';

/** The developer screens' plain button; its title stays as written (Android's own button shouts). */
export function DevButton({
  title,
  onPress,
  disabled = false,
  spinning = false,
  color,
  danger = false,
  style,
}: DevButtonProps): React.JSX.Element {
  // The accessibility label comes from title, so screen readers and tests still find the button
  // while the spinner replaces its text.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        { backgroundColor: color ?? (danger ? RED : BLUE) },
        disabled && styles.disabled,
        style,
      ]}
    >
      {spinning ? (
        <ActivityIndicator testID="dev-button-spinner" color="#fff" />
      ) : (
        <Text style={styles.title}>{title}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    margin: 4,
  },
  disabled: { opacity: 0.5 },
  title: { color: '#fff', fontSize: 14, fontWeight: '500' },
});

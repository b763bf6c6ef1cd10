import React from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface DevButtonProps {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  /** drawn in a warning red */
  danger?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The developer screens' plain button; its title stays as written (Android's own button shouts). */
export function DevButton({
  title,
  onPress,
  disabled = false,
  danger = false,
  style,
}: DevButtonProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        danger && styles.danger,
        disabled && styles.disabled,
        style,
      ]}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: '#1a87ff',
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    alignItems: 'center',
  },
  danger: { backgroundColor: '#F44336' },
  disabled: { backgroundColor: '#BDBDBD' },
  title: { color: '#FFFFFF', fontSize: 14 },
});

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
  disabled?: boolean;
  /** a spinner in place of the title */
  spinning?: boolean;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** The plain button of the developer screens. */
export function DevButton({
  title,
  onPress,
  disabled = false,
  spinning = false,
  color = '#007AFF',
  style,
}: DevButtonProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        { backgroundColor: color },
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

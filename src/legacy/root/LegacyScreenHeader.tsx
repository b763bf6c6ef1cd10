/*
 * Draws a row with a back button, a title and an empty box, and hands presses to the caller's
 * callbacks without keeping state or navigating itself.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@react-native-vector-icons/ionicons';

export interface LegacyScreenHeaderProps {
  title: string;
  /**
   * The caller decides where back leads; the account deletion screen, for one, falls back to
   * "Settings" when its stack has no history.
   */
  onBack(): void;
  /** the settings screen counts taps on its title */
  onTitlePress?(): void;
}

/** The title bar of the legacy account screens: back on the left, the title centred. */
export function LegacyScreenHeader({
  title,
  onBack,
  onTitlePress,
}: LegacyScreenHeaderProps): React.JSX.Element {
  // The empty box at the end is as wide as the back button. Without it the title would sit 22
  // points right of centre, half of the button's 44.
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={onBack}
        style={styles.side}
      >
        <Ionicons name="chevron-back" size={24} color="#1C1C1E" />
      </Pressable>
      <Text onPress={onTitlePress} suppressHighlighting style={styles.title}>
        {title}
      </Text>
      <View style={styles.side} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E5E5EA',
  },
  side: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 18,
    fontWeight: '600',
    color: '#1C1C1E',
  },
});

import React from 'react';
import {
  StatusBar,
  StyleSheet,
  View,
  type StatusBarStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

// Read once: the status bar keeps its height for the life of the app.
const STATUS_BAR_HEIGHT = StatusBar.currentHeight ?? 0;

export interface SafeAreaWrapperProps {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  backgroundColor?: string;
  barStyle?: StatusBarStyle;
}

/** A screen under a translucent status bar drawn in the screen's colour. */
export function SafeAreaWrapper({
  children,
  style,
  backgroundColor = '#FFFFFF',
  barStyle = 'dark-content',
}: SafeAreaWrapperProps): React.JSX.Element {
  return (
    <View style={[styles.container, { backgroundColor }, style]}>
      <StatusBar
        translucent
        barStyle={barStyle}
        backgroundColor={backgroundColor}
      />
      <View
        testID="safe-area-status-spacer"
        style={{ height: STATUS_BAR_HEIGHT, backgroundColor }}
      />
      {children}
    </View>
  );
}

export default SafeAreaWrapper;

const styles = StyleSheet.create({
  container: { flex: 1 },
});

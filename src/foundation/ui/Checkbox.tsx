/*
 * Draws a check box that keeps its own checked state and follows the value its parent passes. A
 * tap flips the local state at once and reports the new value; a change of the checked prop
 * overwrites the local state and starts the animations. The local state decides colours, mark and
 * accessibility state, while two animated values, kept for the life of the component, drive the
 * scale and the opacity of the mark.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Ionicons } from '@react-native-vector-icons/ionicons';

export interface CheckboxProps {
  /**
   * Copied into local state on mount and whenever it changes. A parent that keeps passing the same
   * value after a tap does not undo that tap.
   */
  checked?: boolean;
  onChange?: (checked: boolean) => void;
  disabled?: boolean;
  label?: string;
  labelPosition?: 'left' | 'right';
  /**
   * Side of the square box; the mark is drawn at 0.9 of it, so 20 gives a mark of 18.
   */
  size?: number;
  color?: string;
  uncheckedColor?: string;
  /**
   * Takes precedence over the checked and unchecked colours for fill, border and label.
   */
  disabledColor?: string;
  borderWidth?: number;
  borderRadius?: number;
  /**
   * Length of the mark's fade in milliseconds. Scaling up and scaling back each take half, so a
   * checked box with 200 is at rest after 300.
   */
  animationDuration?: number;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  checkboxStyle?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/** An animated check box with an optional label. */
export function Checkbox({
  checked = false,
  onChange,
  disabled = false,
  label,
  labelPosition = 'right',
  size = 20,
  color = '#1677ff',
  uncheckedColor = '#d9d9d9',
  disabledColor = '#f5f5f5',
  borderWidth = 2,
  borderRadius = 4,
  animationDuration = 200,
  style,
  labelStyle,
  checkboxStyle,
  testID,
  accessibilityLabel,
}: CheckboxProps): React.JSX.Element {
  const [isChecked, setIsChecked] = useState(checked);
  // Held in a ref so that renders reuse the same value; a new one each time would cut the view off
  // from a running animation.
  const scale = useRef(new Animated.Value(1)).current;
  const markOpacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    setIsChecked(checked);
    const half = animationDuration / 2;
    // Declared outside the callback so that the cleanup can also stop the second stage, which may
    // not have been started yet.
    let settle: Animated.CompositeAnimation | undefined;
    const pulse = Animated.parallel([
      Animated.timing(scale, {
        toValue: checked ? 1.1 : 1,
        duration: half,
        useNativeDriver: true,
      }),
      Animated.timing(markOpacity, {
        toValue: checked ? 1 : 0,
        duration: animationDuration,
        useNativeDriver: true,
      }),
    ]);
    pulse.start(({ finished }) => {
      // Stopping the first stage also calls this, with finished false, so a cancelled pulse does
      // not start the shrink.
      if (finished && checked) {
        settle = Animated.timing(scale, {
          toValue: 1,
          duration: half,
          useNativeDriver: true,
        });
        settle.start();
      }
    });
    // a newer value restarts from where this one stopped
    return () => {
      pulse.stop();
      settle?.stop();
    };
  }, [checked, animationDuration, scale, markOpacity]);

  const onPress = () => {
    if (disabled) {
      return;
    }
    const next = !isChecked;
    setIsChecked(next);
    onChange?.(next);
  };

  // Disabled is tested first, so a box that is both disabled and checked keeps its mark but loses
  // the checked colour.
  const fill = disabled ? disabledColor : isChecked ? color : 'transparent';
  const border = disabled ? disabledColor : isChecked ? color : uncheckedColor;
  // Only an undefined label is left out; an empty string still yields a text node with its margin.
  const labelNode =
    label !== undefined ? (
      <Text
        style={[
          styles.label,
          labelPosition === 'left' ? styles.labelLeft : styles.labelRight,
          disabled && { color: disabledColor },
          labelStyle,
        ]}
      >
        {label}
      </Text>
    ) : null;

  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: isChecked, disabled }}
      accessibilityLabel={accessibilityLabel ?? label}
      style={({ pressed }) => [
        styles.control,
        { opacity: disabled ? 0.6 : pressed ? 0.8 : 1 },
        style,
      ]}
    >
      {labelPosition === 'left' ? labelNode : null}
      <Animated.View
        testID={testID !== undefined ? `${testID}-box` : undefined}
        style={[
          styles.box,
          {
            width: size,
            height: size,
            borderWidth,
            borderRadius,
            borderColor: border,
            backgroundColor: fill,
            transform: [{ scale }],
          },
          checkboxStyle,
        ]}
      >
        {isChecked ? (
          <Animated.View
            testID={testID !== undefined ? `${testID}-mark` : undefined}
            style={{ opacity: markOpacity, transform: [{ scale }] }}
          >
            <Ionicons name="checkmark" size={size * 0.9} color="#fff" />
          </Animated.View>
        ) : null}
      </Animated.View>
      {labelPosition === 'left' ? null : labelNode}
    </Pressable>
  );
}

export default Checkbox;

const styles = StyleSheet.create({
  control: { flexDirection: 'row', alignItems: 'center' },
  box: { alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, lineHeight: 22, color: '#333' },
  labelLeft: { marginRight: 8 },
  labelRight: { marginLeft: 8 },
});

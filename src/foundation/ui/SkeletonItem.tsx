/*
 * Draws one placeholder bar whose size, gap and colour come from props with defaults. An undefined
 * colour counts as not given, so a caller may pass on an unset shimmer colour and still get the
 * grey.
 */
import React from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';

export interface SkeletonItemProps {
  width?: DimensionValue;
  height?: number;
  marginBottom?: number;
  borderRadius?: number;
  /** bar colour; the loading layer passes its shimmer colour here */
  color?: string;
}

/** A grey placeholder bar. */
export function SkeletonItem({
  width = '100%',
  height = 16,
  marginBottom = 12,
  borderRadius = 4,
  color = '#f0f0f0',
}: SkeletonItemProps): React.JSX.Element {
  return (
    <View
      testID="skeleton-item"
      style={[
        styles.bar,
        { width, height, marginBottom, borderRadius, backgroundColor: color },
      ]}
    />
  );
}

export default SkeletonItem;

const styles = StyleSheet.create({
  bar: { opacity: 0.9 },
});

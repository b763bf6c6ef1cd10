import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { getAppConfig } from '../config/appConfigPublisher';
import { SkeletonItem, type SkeletonItemProps } from './SkeletonItem';

export interface SkeletonScreenProps {
  showLoadingIndicator?: boolean;
  backgroundColor?: string;
  /** adds a second, large spinner; the text itself is not drawn */
  loadingText?: string;
  /** colour of the placeholder bars of `items` */
  shimmerColor?: string;
  /** placeholder bars drawn under the indicator */
  items?: readonly Omit<SkeletonItemProps, 'color'>[];
  /** a ready-made view drawn under the bars */
  customItems?: React.ReactNode;
}

/** A loading layer laid over a page that is still loading. */
export function SkeletonScreen({
  showLoadingIndicator = true,
  backgroundColor = '#ffffff',
  loadingText,
  shimmerColor,
  items,
  customItems,
}: SkeletonScreenProps): React.JSX.Element {
  const themeColor = getAppConfig().app.themeColor;
  return (
    <View testID="skeleton-screen" style={[styles.layer, { backgroundColor }]}>
      <View style={styles.band} />
      {showLoadingIndicator ? (
        <View style={styles.indicator}>
          <ActivityIndicator
            testID="skeleton-spinner"
            size="small"
            color={themeColor}
          />
          {loadingText !== undefined ? (
            <ActivityIndicator
              testID="skeleton-spinner-large"
              size="large"
              color={themeColor}
              style={styles.largeSpinner}
            />
          ) : null}
        </View>
      ) : null}
      {items?.map((item, index) => (
        <SkeletonItem key={index} {...item} color={shimmerColor} />
      ))}
      {customItems}
    </View>
  );
}

export default SkeletonScreen;

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 5, padding: 20 },
  band: { paddingTop: 60, marginBottom: 30 },
  indicator: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 300,
    marginBottom: 20,
  },
  largeSpinner: { marginTop: 8 },
});

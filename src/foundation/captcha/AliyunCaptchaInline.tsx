/*
 * Lays CaptchaWebView over its parent with an absolutely positioned view and passes its props
 * straight on, so loading and reporting happen there.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { CaptchaWebView } from './CaptchaWebView';

export interface AliyunCaptchaInlineProps {
  sceneId: string;
  prefix: string;
  certifyId?: string;
  onResult: (proof: string | null) => void;
}

/** The captcha web view filling its parent, above the parent's content. */
export function AliyunCaptchaInline(
  props: AliyunCaptchaInlineProps,
): React.JSX.Element {
  return (
    <View testID="aliyun-captcha-inline" style={styles.fill}>
      <CaptchaWebView {...props} style={styles.web} />
    </View>
  );
}

/**
 * zIndex ranks the view among its siblings, so it covers them wherever it stands in the parent's
 * children.
 */
const styles = StyleSheet.create({
  fill: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
  },
  web: { flex: 1 },
});

/*
 * Shows CaptchaWebView in a modal that is visible for as long as it is mounted, so the owner
 * closes it by no longer rendering it.
 */
import React from 'react';
import { Modal, StyleSheet } from 'react-native';
import { CaptchaWebView } from './CaptchaWebView';

export interface AliyunCaptchaWebViewProps {
  sceneId: string;
  prefix: string;
  onResult: (proof: string | null) => void;
}

/** The captcha as a full-screen modal; the back key reports null. */
export function AliyunCaptchaWebView({
  sceneId,
  prefix,
  onResult,
}: AliyunCaptchaWebViewProps): React.JSX.Element {
  // Closing calls onResult directly, without stopping the web view, so a later report can still
  // follow the null.
  return (
    <Modal
      testID="aliyun-captcha-modal"
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => onResult(null)}
    >
      <CaptchaWebView
        style={StyleSheet.absoluteFill}
        sceneId={sceneId}
        prefix={prefix}
        onResult={onResult}
      />
    </Modal>
  );
}

/*
 * While active, loads a page holding only the SDK script in a one-pixel web view, so the download
 * can happen before a captcha is shown. Setting active to false unmounts the web view, and nothing
 * is reported back.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import WebView from 'react-native-webview';
import { captchaBase } from './captchaBase';
import { buildCaptchaPrewarmHtml } from './captchaHtml';

export interface AliyunCaptchaPrewarmProps {
  active: boolean;
}

const ANY_ORIGIN = ['*'];

/** An invisible web view that puts the captcha SDK into the web view cache. */
export function AliyunCaptchaPrewarm({
  active,
}: AliyunCaptchaPrewarmProps): React.JSX.Element | null {
  if (!active) {
    return null;
  }
  // Taken from the same place as CaptchaWebView's base, so both follow the same host and mixed
  // content rule.
  const { baseUrl, mixedContentMode } = captchaBase();
  return (
    <View style={styles.hidden} pointerEvents="none">
      <WebView
        testID="aliyun-captcha-prewarm"
        style={styles.web}
        source={{ html: buildCaptchaPrewarmHtml(), baseUrl }}
        originWhitelist={ANY_ORIGIN}
        javaScriptEnabled
        domStorageEnabled
        mixedContentMode={mixedContentMode}
        setSupportMultipleWindows={false}
        javaScriptCanOpenWindowsAutomatically={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { width: 1, height: 1, opacity: 0 },
  web: { flex: 1, backgroundColor: 'transparent' },
});

/*
 * Loads the captcha page and turns what happens in the web view into calls of onResult.
 * captchaBase and captchaSource decide what is loaded; messages from the page's origin go through
 * parseCaptchaMessage, and load errors or a lost process give null.
 */
import React, { useEffect, useMemo, useRef } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import WebView from 'react-native-webview';
import type { WebViewMessageEvent } from 'react-native-webview/lib/WebViewTypes';
import { captchaBase } from './captchaBase';
import { isFromCaptchaPage, parseCaptchaMessage } from './captchaMessage';
import { captchaSource, captchaSourceOrigin } from './captchaSource';

export interface CaptchaWebViewProps {
  sceneId: string;
  prefix: string;
  certifyId?: string;
  /** called at every report; users take only the first */
  onResult: (proof: string | null) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * Navigation is not limited here, so the sender check in onMessage is what keeps out proofs from
 * other pages.
 */
const ANY_ORIGIN = ['*'];

/** The captcha page in a web view, reporting the proof or null. */
export function CaptchaWebView({
  sceneId,
  prefix,
  certifyId,
  onResult,
  style,
}: CaptchaWebViewProps): React.JSX.Element {
  const { baseUrl, mixedContentMode } = captchaBase();
  // Memoized by value, so a rerender of the parent does not hand the web view a new source in the
  // middle of a captcha.
  const source = useMemo(
    () => captchaSource(Platform.OS, sceneId, prefix, baseUrl, certifyId),
    [sceneId, prefix, baseUrl, certifyId],
  );
  const origin = source === null ? null : captchaSourceOrigin(source);

  // Holds the latest callback. Were onResult a dependency of the effect below, each new inline
  // callback would report null again.
  const report = useRef(onResult);
  useEffect(() => {
    report.current = onResult;
  }, [onResult]);

  useEffect(() => {
    if (source === null) {
      report.current(null);
    }
  }, [source]);

  // Stays below the hooks, which must run in the same order at every render.
  if (source === null) {
    return <View style={style} />;
  }

  const fail = () => report.current(null);
  const onMessage = (event: WebViewMessageEvent) => {
    const { url, data } = event.nativeEvent;
    // a frame or a page navigated to elsewhere could post a forged proof
    if (isFromCaptchaPage(url, origin)) {
      report.current(parseCaptchaMessage(data));
    }
  };

  return (
    <View style={style}>
      <WebView
        testID="aliyun-captcha-webview"
        style={styles.web}
        source={source}
        originWhitelist={ANY_ORIGIN}
        javaScriptEnabled
        domStorageEnabled
        mixedContentMode={mixedContentMode}
        scrollEnabled={false}
        onMessage={onMessage}
        onError={fail}
        onHttpError={fail}
        onContentProcessDidTerminate={fail}
        onRenderProcessGone={fail}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  web: { flex: 1, backgroundColor: 'transparent' },
});

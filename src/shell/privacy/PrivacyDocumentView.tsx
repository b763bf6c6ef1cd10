/*
 * Shows one web page under a bar with a back button and holds no state of its own: the caller
 * picks the address and removes the view when the button reports back. The page's origin is worked
 * out from the address, and each load request the WebView asks about is compared with it, so a
 * tapped link can't lead to another site.
 */
import React, { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import { parseUrl } from '../../platform/url';
import { trustedPage } from '../navigation/originRules';

const BACK_TO_CHOICE = '返回隐私选择';

// every address goes through our filter; the library's whitelist would hand
// the rest to the system browser
const ALL_ORIGINS = ['*'];

export interface PrivacyDocumentViewProps {
  url: string;
  /**
   * The view stays until the parent unmounts it; the gate does so by clearing its document
   * address.
   */
  onClose: () => void;
  /** the back button's text; the consent screen's by default */
  backText?: string;
}

/** A legal document read before the choice: no scripts, cookies or other sites. */
export function PrivacyDocumentView({
  url,
  onClose,
  backText = BACK_TO_CHOICE,
}: PrivacyDocumentViewProps): React.JSX.Element {
  const origin = useMemo(() => parseUrl(url)?.origin ?? '', [url]);
  const allowNavigation = useCallback(
    (request: WebViewNavigation) =>
      request.url === 'about:blank' || trustedPage(request.url, origin),
    [origin],
  );
  // The bar sits outside the WebView, so the way back works even when the page fails to load.
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.bar}>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          style={styles.back}
        >
          <Text style={styles.backText}>{backText}</Text>
        </Pressable>
      </View>
      <WebView
        testID="privacyDocument"
        style={styles.web}
        source={{ uri: url }}
        originWhitelist={ALL_ORIGINS}
        onShouldStartLoadWithRequest={allowNavigation}
        javaScriptEnabled={false}
        javaScriptCanOpenWindowsAutomatically={false}
        sharedCookiesEnabled={false}
        thirdPartyCookiesEnabled={false}
        mixedContentMode="never"
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        setSupportMultipleWindows={false}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  bar: {
    height: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  back: { alignSelf: 'flex-start', paddingVertical: 8 },
  backText: { fontSize: 16, color: '#1a87ff' },
  web: { flex: 1 },
});

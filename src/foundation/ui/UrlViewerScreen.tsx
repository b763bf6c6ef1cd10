/*
 * Shows a web page under an optional header with back and reload buttons. The address starts from
 * the route or the default and then follows the page's own navigations, until a changed route or
 * default address replaces it. Load events switch an overlay on and off, and the page's reported
 * history decides whether the header's back button steps back in the page or leaves the screen.
 * Addresses pass through one reducing function before they are logged.
 */
import { Ionicons } from '@react-native-vector-icons/ionicons';
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  StatusBar,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import WebView from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewNavigation,
} from 'react-native-webview/lib/WebViewTypes';
import { parseUrl } from '../../platform/url';
import { SafeAreaWrapper } from './SafeAreaWrapper';

export const URL_VIEWER_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 14_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/14.0 Mobile/15E148 Safari/604.1';

const DEFAULT_TITLE = '网页浏览';
const INVALID_URL = '无效的URL';
const LOADING_TEXT = '加载中...';
const TAG = '[UrlViewer]';
/**
 * Widens the touch area by 10 on every side: a 24 icon with 4 of padding is about 32 across and
 * reacts over about 52.
 */
const HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

export interface UrlViewerRoute {
  params?: { url?: string; title?: string } | undefined;
}

export interface UrlViewerNavigation {
  goBack(): void;
  /**
   * Must return the function that unsubscribes, because the screen uses it directly as its effect
   * cleanup.
   */
  addListener(event: 'focus', callback: () => void): () => void;
}

export interface UrlViewerScreenProps {
  route?: UrlViewerRoute;
  navigation?: UrlViewerNavigation;
  /**
   * Used when the route address is missing or empty.
   */
  defaultUrl?: string;
  showHeader?: boolean;
  forceSafe?: boolean;
}

// Pages may carry tokens in their query, fragment or path (a reset link): log
// only the origin.
function loggable(address: string): string {
  const url = parseUrl(address);
  return url === null ? '(unparsed address)' : url.origin;
}

export function UrlViewerScreen({
  route,
  navigation,
  defaultUrl,
  showHeader = true,
  forceSafe = false,
}: UrlViewerScreenProps) {
  const routeUrl = route?.params?.url;
  const routeTitle = route?.params?.title;
  // The "or" operator is deliberate in effect: an empty string falls through to the next choice,
  // which "??" would not allow.
  const startUrl = routeUrl || defaultUrl || '';

  const [loading, setLoading] = useState(false);
  const [address, setAddress] = useState(startUrl);
  const [canGoBack, setCanGoBack] = useState(false);
  const [title, setTitle] = useState(routeTitle || '');
  // Null while no web view is mounted, as with an empty address; the optional calls then turn back
  // and reload into no-ops.
  const webView = useRef<React.ComponentRef<typeof WebView>>(null);
  const addressNow = useRef(address);
  // Refreshed on every render so that the focus listener, which is registered once per navigation
  // object, logs the present address and not the one from when it subscribed.
  addressNow.current = address;

  // keyed on both inputs: a route address cleared in favour of an equal
  // default still drops the page's own navigations
  useEffect(() => {
    setAddress(routeUrl || defaultUrl || '');
  }, [routeUrl, defaultUrl]);

  // Kept apart from the address effect so that a new title does not send the page back to its
  // starting address.
  useEffect(() => {
    setTitle(routeTitle || '');
  }, [routeTitle]);

  useEffect(() => {
    if (navigation === undefined) {
      return;
    }
    return navigation.addListener('focus', () => {
      console.log(
        TAG,
        'UrlViewer focused, current URL:',
        loggable(addressNow.current),
      );
    });
  }, [navigation]);

  const goBack = () => {
    // History is known only from the last navigation event and is false until one arrives, so an
    // early press leaves the screen.
    if (canGoBack) {
      webView.current?.goBack();
    } else {
      navigation?.goBack();
    }
  };

  const onNavigationStateChange = (state: WebViewNavigation) => {
    setCanGoBack(state.canGoBack);
    // Moves the address along with the page, so the focus log and the source name the page now
    // shown.
    setAddress(state.url);
  };

  const onError = ({ nativeEvent }: WebViewErrorEvent) => {
    console.warn(
      TAG,
      'WebView error: ',
      nativeEvent.code,
      nativeEvent.description,
      loggable(nativeEvent.url),
    );
    // Clears the overlay here too, so that a failed load does not depend on a separate end event.
    setLoading(false);
  };

  // Built once and placed in either frame below, so both variants show the same header, page and
  // overlay.
  const content = (
    <View style={styles.frame}>
      <StatusBar
        hidden={false}
        translucent
        barStyle="light-content"
        backgroundColor="#000"
        animated
      />
      {showHeader ? (
        <View style={styles.header}>
          <TouchableOpacity
            testID="url-viewer-back"
            accessibilityRole="button"
            hitSlop={HIT_SLOP}
            onPress={goBack}
            style={styles.headerButton}
          >
            <Ionicons name="arrow-back" size={24} color="#333" />
          </TouchableOpacity>
          <Text style={styles.title} numberOfLines={1}>
            {title || DEFAULT_TITLE}
          </Text>
          <TouchableOpacity
            testID="url-viewer-reload"
            accessibilityRole="button"
            hitSlop={HIT_SLOP}
            onPress={() => webView.current?.reload()}
            style={styles.headerButton}
          >
            <Ionicons name="refresh" size={22} color="#333" />
          </TouchableOpacity>
        </View>
      ) : null}
      <View style={styles.body}>
        {address ? (
          <WebView
            ref={webView}
            testID="url-viewer-web"
            source={{ uri: address }}
            javaScriptEnabled
            domStorageEnabled
            allowsInlineMediaPlayback
            mediaPlaybackRequiresUserAction={false}
            scalesPageToFit
            showsVerticalScrollIndicator={false}
            showsHorizontalScrollIndicator={false}
            pullToRefreshEnabled
            allowsBackForwardNavigationGestures
            startInLoadingState
            userAgent={URL_VIEWER_USER_AGENT}
            onNavigationStateChange={onNavigationStateChange}
            onLoadStart={() => setLoading(true)}
            onLoadEnd={() => setLoading(false)}
            onError={onError}
          />
        ) : (
          <View style={styles.invalid}>
            <Text style={styles.invalidText}>{INVALID_URL}</Text>
          </View>
        )}
        {loading ? (
          <View style={styles.overlay}>
            <ActivityIndicator size="large" color="#007AFF" />
            <Text style={styles.loadingText}>{LOADING_TEXT}</Text>
          </View>
        ) : null}
      </View>
    </View>
  );

  return forceSafe ? (
    <SafeAreaWrapper backgroundColor="#000" barStyle="light-content">
      {content}
    </SafeAreaWrapper>
  ) : (
    <SafeAreaView style={styles.safe}>{content}</SafeAreaView>
  );
}

export default UrlViewerScreen;

/**
 * The overlay fills only the body it is placed in, so the header buttons stay in reach while a
 * page loads.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: '#000' },
  frame: { flex: 1, backgroundColor: '#000' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: 32,
    paddingBottom: 10,
    paddingHorizontal: 12,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  headerButton: { padding: 4 },
  title: {
    flex: 1,
    marginHorizontal: 8,
    fontSize: 18,
    textAlign: 'center',
    color: '#333',
  },
  body: { flex: 1 },
  invalid: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#f5f5f5',
  },
  invalidText: { fontSize: 16, color: '#999' },
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.9)',
  },
  loadingText: { marginTop: 12, fontSize: 14, color: '#666' },
});

/*
 * Shows a web page of the legacy shell and lets one controller decide what lies around it. The
 * controller is made once per mount; its state, read as an external store, picks the address,
 * skeleton, error view and loading layer, while props, insets and sizes flow back into it through
 * a ref, effects and layout events. Web view events and button presses become controller calls,
 * and page messages go through handleWebViewMessage with the same controller. It is started on
 * mount, told when the locale is ready, and disposed on unmount.
 */
import React, {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import WebView from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { useI18n } from '../../foundation/i18n/useI18n';
import { SafeAreaWrapper } from '../../foundation/ui/SafeAreaWrapper';
import { SkeletonScreen } from '../../foundation/ui/SkeletonScreen';
import { legacyViewportScript } from '../../native/bridge/legacyViewportScript';
import { handleWebViewMessage } from './handleWebViewMessage';
import {
  WebPageController,
  type WebPageDeps,
  type WebPageInputs,
  type WebPageNavigation,
} from './WebPageController';

export interface WebPageScreenProps {
  default_url?: string;
  route?: { params?: { url?: unknown } | undefined };
  navigation: WebPageNavigation;
  forceSafe?: boolean;
  /** collaborators for tests; the app passes none */
  deps?: Omit<WebPageDeps, 'webView'>;
}

const TAG = '[WebPage]';
/**
 * Kept at module level so the web view gets the same array on each render. With every origin
 * listed, its own whitelist hands no navigation over to the system.
 */
const ANY_ORIGIN = ['*'];
const NO_INSET = { top: 0, right: 0, bottom: 0, left: 0 };
const SIBLING_BOTTOM_STRIP = 17;

/** The screen every older page of the legacy shell runs in. */
export function WebPageScreen(props: WebPageScreenProps): React.JSX.Element {
  // The controller outlives single renders, so it reads the props through this ref; a value
  // captured at construction would go stale.
  const latest = useRef<WebPageInputs>(toInputs(props));
  // Without a dependency list this runs after every commit, and before the passive effects below,
  // so those already find the props of the same commit.
  useLayoutEffect(() => {
    latest.current = toInputs(props);
  });
  const web = useRef<React.ComponentRef<typeof WebView>>(null);
  // The lazy initialiser runs for the first render only: later changes of props.deps have no
  // effect.
  const [controller] = useState(
    () =>
      new WebPageController(() => latest.current, {
        ...props.deps,
        // A getter, because the ref is empty until the view mounts and points to another view
        // after a remount. It stands after the spread so deps cannot replace it.
        webView: () => web.current,
      }),
  );
  // Both are passed as bare functions, so they must work without a receiver, and getState must
  // return the same object until something changes, or React would render again and again.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const { t, isInitialized } = useI18n();
  const insets = useSafeAreaInsets();
  const windowSize = useWindowDimensions();

  // Declared before the other effects, so on mount start() runs ahead of localeReady() and the
  // inset and size calls.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => {
    if (isInitialized) {
      controller.localeReady().catch((error: unknown) => {
        console.warn(TAG, `start failed (${errorKind(error)})`);
      });
    }
  }, [controller, isInitialized]);

  // Taken apart into numbers so the effect compares values: a new insets object with equal sides
  // causes no call.
  const { top, right, bottom, left } = insets;
  useEffect(() => {
    controller.setSafeAreaInsets({ top, right, bottom, left });
  }, [controller, top, right, bottom, left]);
  useEffect(() => {
    controller.setWindowSize(windowSize.width, windowSize.height);
  }, [controller, windowSize.width, windowSize.height]);

  // product picks the web view props and the keyboard container, safeLayout the outer wrapper. A
  // sibling app in the safe-area layout therefore has both SafeAreaWrapper and
  // KeyboardAvoidingView.
  const product = controller.isProductApp();
  const safeLayout = controller.isSafeLayout();

  const errorView = state.loadError ? (
    <View testID="web-page-error" style={styles.errorView}>
      <Text style={styles.errorIcon}>📶</Text>
      <Text style={styles.errorTitle}>
        {t('webview.networkConnectionError')}
      </Text>
      <Text style={styles.errorLine}>{t('webview.checkNetworkAndRetry')}</Text>
      <Pressable
        accessibilityRole="button"
        style={[styles.button, styles.primaryButton]}
        onPress={() => controller.retryAfterError()}
      >
        <Text style={styles.primaryText}>{t('webview.reload')}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        style={styles.button}
        onPress={() => controller.backToHome()}
      >
        <Text style={styles.secondaryText}>{t('webview.backToHome')}</Text>
      </Pressable>
    </View>
  ) : null;

  // No address means no web view is mounted at all. This return must stay below the hooks, whose
  // order may not vary between renders.
  if (state.pageAddress === '') {
    return (
      <View testID="web-page-empty" style={styles.fill}>
        {errorView}
      </View>
    );
  }

  // A new generation changes the key, so React mounts a fresh native view instead of reusing the
  // old one. The product app switches native insets off and gets them through the viewport script;
  // a sibling app leaves them to the platform.
  const webView = (
    <WebView
      key={state.generation}
      ref={web}
      testID="web-page-view"
      style={styles.web}
      source={{ uri: state.pageAddress }}
      originWhitelist={ANY_ORIGIN}
      userAgent={controller.getUserAgent()}
      javaScriptEnabled
      domStorageEnabled
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      scalesPageToFit
      textZoom={100}
      startInLoadingState={false}
      {...(product
        ? {
            contentInset: NO_INSET,
            automaticallyAdjustContentInsets: false,
            contentInsetAdjustmentBehavior: 'never' as const,
            injectedJavaScriptBeforeContentLoaded: legacyViewportScript(
              state.viewport,
            ),
          }
        : {
            automaticallyAdjustContentInsets: true,
            contentInsetAdjustmentBehavior: 'automatic' as const,
          })}
      onLoadStart={(event: WebViewNavigationEvent) =>
        controller.loadStart(event.nativeEvent.url)
      }
      onNavigationStateChange={(navigation: WebViewNavigation) =>
        controller.navigationChange(navigation.url)
      }
      onLoadEnd={() => controller.loadEnd()}
      onError={(event: WebViewErrorEvent) =>
        controller.loadError(event.nativeEvent.code)
      }
      onContentProcessDidTerminate={() => controller.contentProcessTerminated()}
      onRenderProcessGone={() => controller.renderProcessGone()}
      onMessage={(event: WebViewMessageEvent) => {
        // The handler returns a promise nobody awaits, so a rejection is caught here and ends as a
        // warning.
        handleWebViewMessage(event, controller).catch((error: unknown) => {
          console.warn(TAG, `message failed (${errorKind(error)})`);
        });
      }}
    />
  );

  // Hidden layers leave null in their slot, so showing or hiding one does not remount the web view
  // and lose the page. The loading layer (zIndex 20) covers the error view (10).
  const layers = (
    <>
      {state.skeleton ? <SkeletonScreen /> : null}
      {product ? (
        webView
      ) : (
        <KeyboardAvoidingView
          testID="web-page-keyboard-avoiding"
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        >
          {webView}
        </KeyboardAvoidingView>
      )}
      {errorView}
      {state.loading ? (
        <Pressable
          testID="web-page-loading"
          style={styles.loadingLayer}
          onPress={() => controller.handleCancelLoading()}
        >
          <ActivityIndicator size="large" color="#ffffff" />
          {state.closeButton ? (
            <Pressable
              testID="web-page-loading-close"
              accessibilityRole="button"
              style={styles.closeButton}
              onPress={() => controller.handleCancelLoading()}
            >
              <Text style={styles.closeText}>✕</Text>
            </Pressable>
          ) : null}
        </Pressable>
      ) : null}
    </>
  );

  // Changing between the two roots remounts everything below, the web view included. Only the
  // plain container reports a measured size.
  if (safeLayout) {
    return <SafeAreaWrapper>{layers}</SafeAreaWrapper>;
  }
  return (
    <View
      testID="web-page-container"
      style={product ? styles.fill : [styles.fill, styles.siblingGround]}
      onLayout={(event: LayoutChangeEvent) => {
        // The size includes padding: a sibling container 800 high reports 800, although the bottom
        // strip of 17 leaves 783 for the page.
        const { width, height } = event.nativeEvent.layout;
        controller.setMeasuredSize(width, height);
      }}
    >
      {layers}
    </View>
  );
}

/**
 * Both address sources are passed on unmerged, and routeUrl stays unknown, so the controller has
 * to check its type.
 */
function toInputs(props: WebPageScreenProps): WebPageInputs {
  return {
    default_url: props.default_url,
    routeUrl: props.route?.params?.url,
    forceSafe: props.forceSafe,
    navigation: props.navigation,
  };
}

/**
 * Gives a TypeError as "TypeError" and a thrown text as "string", which keeps the error's message
 * out of the log.
 */
function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

export default WebPageScreen;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  siblingGround: {
    backgroundColor: '#ffffff',
    paddingBottom: SIBLING_BOTTOM_STRIP,
  },
  web: { flex: 1, backgroundColor: 'transparent' },
  errorView: {
    ...StyleSheet.absoluteFill,
    zIndex: 10,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#ffffff',
  },
  errorIcon: { fontSize: 48, marginBottom: 16 },
  errorTitle: { fontSize: 18, fontWeight: '600', color: '#222222' },
  errorLine: {
    fontSize: 14,
    color: '#8a8f99',
    marginTop: 8,
    marginBottom: 24,
  },
  button: {
    minHeight: 44,
    minWidth: 160,
    paddingHorizontal: 16,
    marginTop: 12,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryButton: { backgroundColor: '#1a87ff' },
  primaryText: { fontSize: 16, color: '#ffffff' },
  secondaryText: { fontSize: 15, color: '#1a87ff' },
  loadingLayer: {
    ...StyleSheet.absoluteFill,
    zIndex: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  closeButton: {
    marginTop: 24,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.25)',
  },
  closeText: { fontSize: 20, color: '#ffffff' },
});

/*
 * Shows one web page in a React Native WebView and leaves its decisions to a single
 * ShellWebController. Web view callbacks go to that controller, which reads the current props
 * through a ref and acts back through a small view object: it injects script, stops a load, or
 * sets the loading and error state drawn by the status layer. Effects turn changed props into
 * controller calls.
 */
import React, {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { shellBootstrap, pageZoomLockScript } from '../bridge';
import type { ShellEventType } from '../bridge';
import { webCaptureDenyScript } from '../device/webCaptureDenyScript';
import { webDownloadMessages } from '../device/webDownloadMessages';
import {
  ShellWebController,
  type ShellWebInputs,
  type ShellWebView,
} from './ShellWebController';
import { WebLayerStatus } from './WebLayerStatus';

export type ShellWebProps = ShellWebInputs;

/**
 * Neither call promises a result: event does nothing until the page has announced itself, and back
 * asks the page before anything is popped.
 */
export interface ShellWebHandle {
  event(type: ShellEventType, data: unknown): void;
  back(): void;
}

export { BACK_TO_PAGE_TEXT, RELOAD_TEXT } from './WebLayerStatus';
/**
 * Listing every origin keeps the library from passing unlisted addresses to the system itself, so
 * the choice falls to the controller's shouldStart.
 */
const ANY_ORIGIN = ['*'];
const NO_INSET = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The web view appends this to its own user agent; '1.4.0' gives 'RuvoShell/2 app/ruvo
 * version/1.4.0'.
 */
export function shellUserAgentName(appVersion: string): string {
  return `RuvoShell/2 app/ruvo version/${appVersion}`;
}

/** One product page of the shell's page stack, with its end of the bridge. */
export const ShellWeb = forwardRef<ShellWebHandle, ShellWebProps>(
  function ShellWebLayer(props, ref) {
    const latest = useRef(props);
    // With no dependency list this runs after every commit, and before the passive effects below,
    // so controller calls made from those effects already read the new props.
    useLayoutEffect(() => {
      latest.current = props;
    });

    const web = useRef<React.ComponentRef<typeof WebView>>(null);
    const [loading, setLoading] = useState(true);
    const [error, setError] = useState('');
    // A new key makes React drop the WebView and mount another, which loads props.source from the
    // start instead of repeating the page's latest address.
    const [reloadKey, setReloadKey] = useState(0);
    const insets = useSafeAreaInsets();

    // The initialiser makes one controller that outlives re-renders and WebView remounts. For that
    // reason the view looks up web.current on each call, and injects nothing while no web view is
    // mounted.
    const [controller] = useState(() => {
      const view: ShellWebView = {
        inject: script => web.current?.injectJavaScript(script),
        stopLoading: () => web.current?.stopLoading(),
        setLoading,
        setError,
      };
      return new ShellWebController(() => latest.current, view);
    });

    useEffect(() => {
      controller.start();
      return () => controller.dispose();
    }, [controller]);

    useImperativeHandle(
      ref,
      () => ({
        event: (type, data) => controller.event(type, data),
        back: () => controller.back(),
      }),
      [controller],
    );

    const { confirmed, epoch, active } = props;
    const uri = props.source.uri;
    // Neither epoch nor uri is read here; they are listed so that a change cancels the running
    // schedule and starts it again from zero.
    useEffect(() => {
      controller.restartNudges();
      return () => controller.cancelNudges();
    }, [controller, confirmed, epoch, uri]);

    // Comparing by content keeps a fresh but equal viewport object from sending the page another
    // event.
    const viewportKey = JSON.stringify(props.viewport);
    // Starts with the first render's values, so mounting reports no change; the page gets its
    // first viewport when it announces itself.
    const shown = useRef({ viewportKey, active });
    useEffect(() => {
      if (shown.current.viewportKey !== viewportKey) {
        shown.current.viewportKey = viewportKey;
        controller.viewportChanged();
      }
    }, [controller, viewportKey]);
    useEffect(() => {
      if (shown.current.active !== active) {
        shown.current.active = active;
        controller.activeChanged(active);
      }
    }, [controller, active]);

    // The controller's runtimeScripts builds this same text for later injection, so the two must
    // be changed together.
    const runtime = pageZoomLockScript + shellBootstrap(props.origin);

    // An inactive page stays mounted, but takes no touches and is hidden from screen readers, by
    // one property for iOS and another for Android.
    return (
      <View
        style={styles.root}
        pointerEvents={active ? 'auto' : 'none'}
        accessibilityElementsHidden={!active}
        importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
      >
        <WebView
          key={reloadKey}
          ref={web}
          testID="shell-web-view"
          style={styles.web}
          source={props.source}
          originWhitelist={ANY_ORIGIN}
          applicationNameForUserAgent={shellUserAgentName(props.appVersion)}
          javaScriptEnabled
          mixedContentMode="never"
          allowFileAccess={false}
          allowFileAccessFromFileURLs={false}
          allowUniversalAccessFromFileURLs={false}
          sharedCookiesEnabled
          allowsInlineMediaPlayback
          mediaPlaybackRequiresUserAction={false}
          setBuiltInZoomControls={false}
          setDisplayZoomControls={false}
          allowsBackForwardNavigationGestures={false}
          setSupportMultipleWindows={false}
          javaScriptCanOpenWindowsAutomatically={false}
          contentInset={NO_INSET}
          automaticallyAdjustContentInsets={false}
          contentInsetAdjustmentBehavior="never"
          downloadingMessage={webDownloadMessages.downloadingMessage}
          lackPermissionToDownloadMessage={
            webDownloadMessages.lackPermissionToDownloadMessage
          }
          injectedJavaScriptBeforeContentLoaded={webCaptureDenyScript + runtime}
          injectedJavaScriptBeforeContentLoadedForMainFrameOnly
          injectedJavaScript={runtime}
          injectedJavaScriptForMainFrameOnly
          onMessage={(event: WebViewMessageEvent) =>
            controller.message(event.nativeEvent.data, event.nativeEvent.url)
          }
          onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
            // Android reports no frame flag; the type claims one anyway
            controller.shouldStart(
              request.url,
              (request as Partial<ShouldStartLoadRequest>).isTopFrame,
            )
          }
          onLoadStart={(event: WebViewNavigationEvent) =>
            controller.loadStart(
              event.nativeEvent.url,
              event.nativeEvent.loading,
            )
          }
          onLoadEnd={() => controller.loadEnd()}
          onNavigationStateChange={(state: WebViewNavigation) =>
            controller.navigationChange(state.url)
          }
          onError={() => controller.loadError()}
          onHttpError={() => controller.httpError()}
          onContentProcessDidTerminate={() => controller.processGone()}
          onRenderProcessGone={() => controller.processGone()}
        />
        <WebLayerStatus
          testPrefix="shell-web"
          loading={loading}
          error={error}
          topInset={insets.top}
          onReload={() => {
            setError('');
            setReloadKey(key => key + 1);
          }}
          onBack={() => latest.current.onPop()}
        />
      </View>
    );
  },
);

const styles = StyleSheet.create({
  root: { flex: 1 },
  web: { flex: 1, backgroundColor: 'transparent' },
});

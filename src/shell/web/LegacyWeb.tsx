/*
 * Renders one older page as a padded container view holding a WebView and a status overlay.
 * Decisions lie in a LegacyWebController made once per mount: web view events, swipes and handle
 * calls go to it, and it acts back through a small view object that injects scripts, steps back in
 * history and sets state. The controller reads props through a ref refreshed after each commit, so
 * a changed callback does not need a new controller. Changes of viewport and active reach it from
 * effects, which run after that refresh.
 */
import React, {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import {
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PanResponderGestureState,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { rvToast } from '../../foundation/ui/rvToast';
import { webCaptureDenyScript } from '../device/webCaptureDenyScript';
import { webDownloadMessages } from '../device/webDownloadMessages';
import {
  LegacyWebController,
  type LegacyWebInputs,
  type LegacyWebView,
} from './LegacyWebController';
import { WebLayerStatus } from './WebLayerStatus';

/**
 * The props are the controller's inputs unchanged, so a field added there becomes a prop here.
 */
export type LegacyWebProps = LegacyWebInputs;

export interface LegacyWebHandle {
  back(): void;
  clearSite(): void;
  /** takes the same arguments as the product page's handle; only "resume" acts */
  event(type: string, data?: unknown): void;
}

/**
 * Lets addresses of every origin through the web view's own filter. An address outside the
 * whitelist would be handed to the system before the controller's shouldStart could decide on it.
 */
const ANY_ORIGIN = ['*'];
/**
 * Insets are applied as padding of the root view, so the web view must add none of its own.
 */
const NO_INSET = { top: 0, right: 0, bottom: 0, left: 0 };
/**
 * A percentage: 100 keeps Android's system font size from scaling the page's text.
 */
const FULL_TEXT_ZOOM = 100;

type Point = { x: number; y: number };

/** One older page of the shell's page stack, speaking the older bridge. */
export const LegacyWeb = forwardRef<LegacyWebHandle, LegacyWebProps>(
  function LegacyWebLayer(props, ref) {
    const latest = useRef(props);
    // Without a dependency list this runs after every commit, and layout effects run before
    // ordinary ones. The viewport and active effects below can therefore call the controller and
    // have it read the new props.
    useLayoutEffect(() => {
      latest.current = props;
    });

    const web = useRef<React.ComponentRef<typeof WebView>>(null);
    // Starts true so that the indicator is up before the web view has reported its first load
    // start.
    const [loading, setLoading] = useState(true);
    const [error, setError] = useState('');
    const [reloadKey, setReloadKey] = useState(0);
    // The number is ignored; raising it forces a render. canGoBack lives in the controller and not
    // in React state, so without this the web view would keep its old swipe setting.
    const [, swipeChanged] = useReducer((n: number) => n + 1, 0);
    const insets = useSafeAreaInsets();

    // The lazy initializer runs once per mount, which keeps the tracked document and pending
    // replies across renders.
    const [controller] = useState(() => {
      const view: LegacyWebView = {
        // The ref is null while no web view is mounted; the script is then dropped, not queued.
        inject: script => web.current?.injectJavaScript(script),
        goBack: () => web.current?.goBack(),
        setLoading,
        setError,
        swipeChanged,
      };
      return new LegacyWebController(
        () => latest.current,
        view,
        () => Date.now(),
        rvToast,
        Platform.OS === 'ios' ? 'ios' : 'android',
      );
    });

    useEffect(() => {
      controller.start();
      // Disposing clears just the mounted flag, so an effect that is run again can start the same
      // controller anew.
      return () => controller.dispose();
    }, [controller]);

    useImperativeHandle(
      ref,
      () => ({
        back: () => controller.back(),
        clearSite: () => controller.clearSite(),
        // Drops the data argument, since the controller decides by the type alone.
        event: type => controller.event(type),
      }),
      [controller],
    );

    const { active } = props;
    // Compares by content: a new viewport object with equal numbers gives the same string and
    // causes no injection.
    const viewportKey = JSON.stringify(props.viewport);
    // Seeded with the first render's values, so the effects do nothing on mount. The first
    // viewport reaches the page through the script injected before its content and again at load
    // end.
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

    // pan gestures measure from where the responder was granted; the swipe
    // rules measure from where the touch began
    const touchStart = useRef<Point>({ x: 0, y: 0 });
    const [edge] = useState(() => {
      // Restates the gesture from the recorded touch start. With a touch begun at x 10 and the
      // finger now at 70, dx is 60, even if the responder was granted later at 30.
      const gesture = (g: PanResponderGestureState) => ({
        x0: touchStart.current.x,
        dx: g.moveX - touchStart.current.x,
        dy: g.moveY - touchStart.current.y,
        vx: g.vx,
      });
      const begin = (e: GestureResponderEvent) => {
        touchStart.current = {
          x: e.nativeEvent.pageX,
          y: e.nativeEvent.pageY,
        };
        // Declines the touch after noting where it began, so taps and scrolling still reach the
        // web view.
        return false;
      };
      // Asked in both the capture and the bubble phase of a move, because the web view as a child
      // could otherwise claim the touch first.
      const takes = (_e: GestureResponderEvent, g: PanResponderGestureState) =>
        controller.takesSwipe(gesture(g));
      return PanResponder.create({
        onStartShouldSetPanResponderCapture: begin,
        onMoveShouldSetPanResponderCapture: takes,
        onMoveShouldSetPanResponder: takes,
        // Gives way when another responder asks; a gesture ended that way does not reach the
        // release handler and so closes nothing.
        onPanResponderTerminationRequest: () => true,
        onPanResponderRelease: (_e, g) => controller.swipeReleased(gesture(g)),
      });
    });

    // a new source object would load the page again
    const source = useMemo(() => ({ uri: props.uri }), [props.uri]);
    const frame = controller.frame();
    const swipe = controller.swipe();

    return (
      <View
        testID="legacy-web"
        style={[
          styles.root,
          {
            paddingTop: frame.padding.top,
            paddingBottom: frame.padding.bottom,
          },
        ]}
        pointerEvents={active ? 'auto' : 'none'}
        accessibilityElementsHidden={!active}
        importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
        {...edge.panHandlers}
      >
        <WebView
          key={reloadKey}
          ref={web}
          testID="legacy-web-view"
          style={styles.web}
          source={source}
          originWhitelist={ANY_ORIGIN}
          userAgent={props.userAgent}
          javaScriptEnabled
          domStorageEnabled
          textZoom={FULL_TEXT_ZOOM}
          scalesPageToFit
          allowsInlineMediaPlayback
          mediaPlaybackRequiresUserAction={false}
          mixedContentMode="never"
          allowFileAccess={false}
          allowFileAccessFromFileURLs={false}
          allowUniversalAccessFromFileURLs={false}
          sharedCookiesEnabled
          allowsBackForwardNavigationGestures={swipe.native}
          setSupportMultipleWindows={false}
          javaScriptCanOpenWindowsAutomatically={false}
          contentInset={NO_INSET}
          automaticallyAdjustContentInsets={false}
          contentInsetAdjustmentBehavior="never"
          downloadingMessage={webDownloadMessages.downloadingMessage}
          lackPermissionToDownloadMessage={
            webDownloadMessages.lackPermissionToDownloadMessage
          }
          injectedJavaScriptBeforeContentLoaded={
            webCaptureDenyScript + controller.viewportScript()
          }
          injectedJavaScriptBeforeContentLoadedForMainFrameOnly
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
            controller.navigationChange(state.url, state.canGoBack)
          }
          onError={() => controller.loadError()}
          onHttpError={(event: WebViewHttpErrorEvent) =>
            controller.httpError(event.nativeEvent.url)
          }
          onContentProcessDidTerminate={() => controller.processGone()}
          onRenderProcessGone={() => controller.processGone()}
        />
        <WebLayerStatus
          testPrefix="legacy-web"
          loading={loading}
          error={error}
          topInset={insets.top}
          onReload={() => {
            setError('');
            // A new key makes React unmount the web view and mount a fresh one, which loads
            // props.uri again. This also works after the page's process has gone.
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

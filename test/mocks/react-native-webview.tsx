// The web view has no JS fallback: its native module is looked up at import.
// This stand-in renders a host element whose props (source, onMessage,
// onShouldStartLoadWithRequest, ...) a test can read and drive, and records
// what the app injected through its handle.
import React, { forwardRef, useImperativeHandle } from 'react';

export interface WebViewHandleCall {
  testID?: string;
  method: 'injectJavaScript' | 'reload' | 'goBack' | 'stopLoading';
  script?: string;
}

export const webViewFake = {
  calls: [] as WebViewHandleCall[],
  /** The scripts injected so far, optionally only those of one web view. */
  injected(testID?: string): string[] {
    return this.calls.flatMap(call =>
      call.method === 'injectJavaScript' &&
      (testID === undefined || call.testID === testID)
        ? [call.script ?? '']
        : [],
    );
  },
  reset(): void {
    this.calls = [];
  },
};

type Props = Record<string, unknown>;

export const WebView = forwardRef<unknown, Props>(
  function MockWebView(props, ref) {
    const testID = typeof props.testID === 'string' ? props.testID : undefined;
    useImperativeHandle(ref, () => ({
      injectJavaScript: (script: string) =>
        webViewFake.calls.push({ testID, method: 'injectJavaScript', script }),
      reload: () => webViewFake.calls.push({ testID, method: 'reload' }),
      goBack: () => webViewFake.calls.push({ testID, method: 'goBack' }),
      stopLoading: () =>
        webViewFake.calls.push({ testID, method: 'stopLoading' }),
    }));
    return React.createElement('RNCWebView', props);
  },
);

export default WebView;

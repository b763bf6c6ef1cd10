import type { WebViewMessageEvent } from 'react-native-webview/lib/WebViewTypes';
import { isTrustedBridgeDocument } from '../../native/bridge/isTrustedBridgeDocument';
import type { WebPageController } from './WebPageController';

function messageType(data: unknown): unknown {
  if (typeof data !== 'string' || data === '') {
    return undefined;
  }
  try {
    const value: unknown = JSON.parse(data);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as { type?: unknown }).type
      : undefined;
  } catch {
    return undefined;
  }
}

/** Every message the page posts; a trusted heartbeat answer ends the pending check. */
export async function handleWebViewMessage(
  event: Pick<WebViewMessageEvent, 'nativeEvent'>,
  controller: WebPageController,
): Promise<void> {
  const { data, url } = event.nativeEvent;
  if (
    !isTrustedBridgeDocument(
      url,
      controller.document.url,
      controller.allowedBridgeUrls(),
      controller.isDebugEnabled(),
    )
  ) {
    return;
  }
  if (messageType(data) === 'RVHeartbeatPong') {
    controller.onWebViewHeartbeat();
  }
}

/**
 * Defines the page function the container's heartbeat calls. It answers over
 * the page-to-app channel when there is one; a page without the channel (or
 * one whose channel throws) stays silent and is reloaded by the container.
 */
export const HEARTBEAT_SCRIPT = `(function () {
  window.checkHeartbeat = function () {
    try {
      if (window.ReactNativeWebView && typeof window.ReactNativeWebView.postMessage === 'function') {
        window.ReactNativeWebView.postMessage(JSON.stringify({ type: 'RVHeartbeatPong', timestamp: Date.now() }));
      }
    } catch (error) {}
  };
})();
true;`;

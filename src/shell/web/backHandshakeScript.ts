import { scriptJson } from '../../foundation/scriptJson';

/**
 * Asks the page runtime whether the page may close and posts its answer as
 * "VelmarBackReady". A page without the runtime posts nothing, which leaves it
 * open.
 */
export function backHandshakeScript(nonce: string): string {
  return `(function () {
  var NONCE = ${scriptJson(nonce)};
  var runtime = window.VelmarNative;
  if (!runtime || typeof runtime.back !== 'function') { return; }
  function post(action) {
    try {
      window.ReactNativeWebView.postMessage(JSON.stringify({
        version: 1, type: 'VelmarBackReady', requestId: NONCE,
        params: { nonce: NONCE, action: action }
      }));
    } catch (e) {}
  }
  try {
    Promise.resolve(runtime.back()).then(function (answer) {
      var action = answer !== null && typeof answer === 'object' ? answer.action : null;
      post(typeof action === 'string' ? action : null);
    }, function () {});
  } catch (e) {}
})();
true;`;
}

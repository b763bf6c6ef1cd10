import { scriptJson } from '../../foundation/scriptJson';

/** The status the probe reports when it could not read an answer at all. */
export const PROBE_FAILED_STATUS = 503;

/**
 * Asks the page's own origin, with the page's cookies and past any cache, which
 * user its web session belongs to, and posts the answer as "VelmarSessionReady".
 * Any failure (no answer, a body that is not JSON, a JSON null) posts 503.
 */
export function sessionProbeScript(path: string, nonce: string): string {
  return `(function () {
  var PATH = ${scriptJson(path)};
  var NONCE = ${scriptJson(nonce)};
  function post(status, cuid) {
    try {
      window.ReactNativeWebView.postMessage(JSON.stringify({
        version: 1, type: 'VelmarSessionReady', requestId: NONCE,
        params: { nonce: NONCE, status: status, cuid: cuid }
      }));
    } catch (e) {}
  }
  function cuidOf(body) {
    var user = body.user;
    var cuid = user !== null && typeof user === 'object' ? user.cuid : null;
    return typeof cuid === 'string' && cuid !== '' ? cuid : null;
  }
  var request;
  try {
    request = fetch(PATH, {
      method: 'GET', credentials: 'same-origin', cache: 'no-store',
      headers: { Accept: 'application/json' }
    });
  } catch (e) {
    request = Promise.reject(e);
  }
  Promise.resolve(request).then(function (response) {
    return response.json().then(function (body) {
      if (body === null) { throw new Error('empty'); }
      return { status: response.status, cuid: cuidOf(body) };
    });
  }).then(function (answer) {
    post(answer.status, answer.cuid);
  }, function () {
    post(${PROBE_FAILED_STATUS}, null);
  });
})();
true;`;
}

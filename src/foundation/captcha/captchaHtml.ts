/*
 * Builds the captcha page and a prewarm page as HTML text. In the captcha page, PAGE_SCRIPT
 * downloads the SDK and runs start once it has loaded. deliver and fail both set settled, so the
 * first of them posts the message and later callbacks change nothing. The download has 30 seconds;
 * start then swaps that timer for one of 60 seconds for the answer. A first SDK error calls start
 * again after 300 ms, with a fresh 60 seconds, and a second one ends in fail.
 */
import { BUILD_SETTINGS } from '../config/builtInConfig';
import { scriptJson as pageJson } from '../scriptJson';
import { MAX_CAPTCHA_PROOF_LENGTH } from './captchaMessage';

/**
 * Default of both builders: warming the cache helps only if the captcha page later asks for the
 * same address.
 */
export const ALIYUN_CAPTCHA_SDK_URL = BUILD_SETTINGS.aliyunCaptchaSdkUrl;

function htmlAttribute(value: string): string {
  // The ampersand goes first; done last, it would turn the "&quot;" made from a quote into
  // "&amp;quot;".
  return value
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

// Runs in the web view. Settles once; posts one message to the app.
const PAGE_SCRIPT = `
  var settled = false;
  var timer = null;
  var retried = false;
  var buttonUsed = false;

  function post(message) {
    try {
      window.ReactNativeWebView.postMessage(JSON.stringify(message));
    } catch (e) {}
  }
  function stopTimer() {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
  }
  function startTimer(ms, reason) {
    stopTimer();
    timer = setTimeout(function () {
      timer = null;
      fail(reason);
    }, ms);
  }
  function fail(reason) {
    if (settled) return;
    settled = true;
    stopTimer();
    post({ type: 'error', reason: reason });
  }
  function deliver(proof) {
    if (settled) return false;
    if (typeof proof !== 'string' || proof.trim() === '' || proof.length > MAX_PROOF) {
      fail('invalid_proof');
      return false;
    }
    settled = true;
    stopTimer();
    post({ type: 'success', captchaVerifyParam: proof });
    return true;
  }
  function start() {
    if (settled) return;
    if (typeof window.initAliyunCaptcha !== 'function') {
      fail('sdk_not_loaded');
      return;
    }
    startTimer(60000, 'timeout');
    var options = {
      SceneId: SCENE_ID,
      prefix: PREFIX,
      mode: 'popup',
      element: '#captcha-element',
      button: '#captcha-button',
      region: 'cn',
      language: 'cn',
      success: function (proof) {
        deliver(proof);
      },
      fail: function () {},
      getInstance: function () {
        if (buttonUsed) return;
        buttonUsed = true;
        // the SDK binds its listener to the button only after this returns
        setTimeout(function () {
          if (!settled) document.getElementById('captcha-button').click();
        }, 0);
      },
      onError: function (error) {
        if (settled) return;
        if (!retried) {
          retried = true;
          buttonUsed = false;
          setTimeout(start, 300);
          return;
        }
        var message = error && typeof error.message === 'string' && error.message !== ''
          ? error.message
          : 'captcha_error';
        fail(message);
      },
      onClose: function () {
        fail('cancelled');
      }
    };
    if (CERTIFY_ID !== '') {
      options.UserCertifyId = CERTIFY_ID;
    } else {
      options.captchaVerifyCallback = function (proof) {
        var accepted = deliver(proof);
        return Promise.resolve({ captchaResult: accepted, bizResult: accepted });
      };
    }
    window.initAliyunCaptcha(options);
  }

  window.AliyunCaptchaConfig = { region: 'cn', prefix: PREFIX };
  var script = document.createElement('script');
  script.src = SDK_URL;
  script.async = true;
  script.onload = start;
  script.onerror = function () {
    fail('sdk_load_failed');
  };
  // guards only the download, so a slow first load leaves the answer time whole
  startTimer(30000, 'sdk_load_timeout');
  document.head.appendChild(script);
`;

/** The captcha page the app builds around the vendor's web SDK. */
export function buildCaptchaHtml(
  sceneId: string,
  prefix: string,
  certifyId?: string,
  sdkUrl: string = ALIYUN_CAPTCHA_SDK_URL,
): string {
  // PAGE_SCRIPT reads these names, so they must be declared ahead of it. A missing certifyId
  // becomes '', which makes start add captchaVerifyCallback; otherwise it sets UserCertifyId and
  // the proof comes through success. MAX_PROOF is the limit parseCaptchaMessage applies, so page
  // and app agree: 16384 characters pass, 16385 end as "invalid_proof".
  const values = [
    `var SCENE_ID = ${pageJson(sceneId)};`,
    `var PREFIX = ${pageJson(prefix)};`,
    `var CERTIFY_ID = ${pageJson(certifyId ?? '')};`,
    `var SDK_URL = ${pageJson(sdkUrl)};`,
    `var MAX_PROOF = ${MAX_CAPTCHA_PROOF_LENGTH};`,
  ].join('\n  ');
  // Both elements stand before the script because the SDK is given their selectors. The button
  // stays hidden since the script clicks it itself, once for each start. The enclosing function
  // keeps the script's variables out of the page's global scope, which the SDK shares.
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<style>
  html, body { margin: 0; padding: 0; background: transparent; }
  #captcha-element { position: fixed; top: 0; left: 0; z-index: 99999; }
  #captcha-button { display: none; }
</style>
</head>
<body>
<div id="captcha-element"></div>
<button id="captcha-button" type="button"></button>
<script>
(function () {
  ${values}
${PAGE_SCRIPT}
})();
</script>
</body>
</html>`;
}

/** An empty page that only loads the SDK, so that it is cached before use. */
export function buildCaptchaPrewarmHtml(
  sdkUrl: string = ALIYUN_CAPTCHA_SDK_URL,
): string {
  // The address sits in an attribute here, so it needs HTML escaping rather than JSON. No script
  // calls initAliyunCaptcha, so no captcha is started.
  return `<!DOCTYPE html>
<html>
<head><meta charset="utf-8"></head>
<body><script async src="${htmlAttribute(sdkUrl)}"></script></body>
</html>`;
}

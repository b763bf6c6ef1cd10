export const WEB_CAPTURE_DENIED_MESSAGE = 'RUVO App 不支持网页调用相机或麦克风';

/**
 * Injected before a page's own scripts: every camera or microphone request of
 * the page fails with "NotAllowedError". The replacements are pinned (neither
 * writable nor configurable) on the objects and on their prototypes, so a page
 * can neither restore nor reach the originals.
 */
export const webCaptureDenyScript = `(function () {
  try {
    var MESSAGE = ${JSON.stringify(WEB_CAPTURE_DENIED_MESSAGE)};
    var denial = function () {
      try {
        return new DOMException(MESSAGE, 'NotAllowedError');
      } catch (e) {
        var error = new Error(MESSAGE);
        error.name = 'NotAllowedError';
        return error;
      }
    };
    var pin = function (target, name, fn) {
      try {
        Object.defineProperty(target, name, {
          value: fn, writable: false, configurable: false, enumerable: true
        });
      } catch (e) {}
    };
    var request = function getUserMedia() {
      return Promise.reject(denial());
    };
    var devices = window.navigator.mediaDevices;
    if (devices) {
      pin(Object.getPrototypeOf(devices), 'getUserMedia', request);
      pin(devices, 'getUserMedia', request);
    }
    var legacy = function getUserMedia(constraints, onSuccess, onError) {
      if (typeof onError === 'function') {
        setTimeout(function () { onError(denial()); }, 0);
      }
    };
    var nav = window.navigator;
    var names = ['getUserMedia', 'webkitGetUserMedia', 'mozGetUserMedia'];
    for (var i = 0; i < names.length; i += 1) {
      if (names[i] in nav) {
        pin(Object.getPrototypeOf(nav), names[i], legacy);
        pin(nav, names[i], legacy);
      }
    }
  } catch (e) {}
})();
true;`;

/*
 * Produces the script text a product page evaluates to talk to the shell. In the page, invoke
 * posts an envelope through ReactNativeWebView and parks its resolver in pending under a fresh id;
 * receive finds it again by requestId, stops its timer and resolves the promise. Viewport records,
 * whether they come as a call's answer or as a viewport-change event, pass through apply, which
 * converts native units to CSS pixels, writes the style variables and keeps the raw record. Later
 * resize events recompute from that record, so the variables follow the page's own width without
 * another message from the shell.
 */
import { scriptJson } from '../../foundation/scriptJson';

/**
 * The script compares this with the version of a VelmarNative already on the window. On a match it
 * only posts VelmarDocumentReady again and returns, so waiting calls and listeners survive a
 * repeated injection, and changed script text under the same number does not replace a live
 * runtime. On a mismatch the new object takes over with an empty pending map; calls made through
 * the old one are unknown to its receive and settle by their own timers.
 */
export const PAGE_RUNTIME_VERSION = 2;
/**
 * Milliseconds invoke waits, counted from just before the envelope is posted. Expiry removes the
 * pending entry and resolves, rather than rejects, with the code TIMEOUT, which means the outcome
 * is unknown and not that the operation failed. An answer arriving after 126 seconds therefore
 * finds no call: the page has had TIMEOUT since second 125, and the late result is seen only
 * through the velmar:bridge-result event.
 */
export const PAGE_CALL_TIMEOUT_MS = 125_000;

/**
 * The page runtime injected into product pages: installs `VelmarNative`, keeps
 * the viewport CSS variables in step with the shell and announces the document.
 * A string, not a stringified function: Hermes keeps no function source.
 */
export function shellBootstrap(origin: string): string {
  // The origin test comes first, so a document of another origin gets no VelmarNative. Lengths
  // scale by innerWidth / native width: 980 over 392 is 2.5, and a 20-unit top inset becomes 50px.
  // The overlay counts only the keyboard part that neither a shrunk layout nor the visual viewport
  // has taken. At scale 1, with a full height of 800, a 300 keyboard and no visual loss, an
  // unshrunk view has overlay 300 and visible height 500; shrunk to 500 it has overlay 0 and still
  // 500. pageshow runs ready again, so one document can announce itself repeatedly.
  return `(function () {
  var ORIGIN = ${scriptJson(origin)};
  var CALL_TIMEOUT_MS = ${PAGE_CALL_TIMEOUT_MS};
  try {
    if (window.location.origin !== ORIGIN) { return; }
  } catch (e) { return; }

  function post(envelope) {
    window.ReactNativeWebView.postMessage(JSON.stringify(envelope));
  }
  function href() { return String(window.location.href); }

  var existing = window.VelmarNative;
  if (existing && existing.version === ${PAGE_RUNTIME_VERSION}) {
    try {
      post({ version: 1, type: 'VelmarDocumentReady', requestId: 'ready_' + Date.now(), params: { href: href() } });
    } catch (e) {}
    return;
  }

  var pending = new Map();
  var sequence = 0;
  var current = {};
  var nativeViewport = null;
  var fullLayout = null;

  function nextId() {
    sequence += 1;
    return 'shell_' + Date.now() + '_' + sequence;
  }
  function num(value) {
    return typeof value === 'number' && isFinite(value) ? value : 0;
  }
  function isRecord(value) {
    return value !== null && typeof value === 'object' && !Array.isArray(value);
  }
  function scaleOf(raw) {
    var inner = window.innerWidth;
    var width = num(raw.width);
    return width ? inner / width : 1;
  }
  function convert(raw) {
    var scale = scaleOf(raw);
    var out = {};
    for (var key in raw) {
      if (Object.prototype.hasOwnProperty.call(raw, key)) { out[key] = raw[key]; }
    }
    var insets = isRecord(raw.safeAreaInsets) ? raw.safeAreaInsets : {};
    var keyboard = isRecord(raw.keyboard) ? raw.keyboard : {};
    out.width = window.innerWidth;
    out.height = (num(raw.height) || window.innerHeight) * scale;
    out.safeAreaInsets = {
      top: num(insets.top) * scale,
      right: num(insets.right) * scale,
      bottom: num(insets.bottom) * scale,
      left: num(insets.left) * scale
    };
    out.keyboard = { visible: keyboard.visible === true, height: num(keyboard.height) * scale };
    out.unit = 'css-px';
    return out;
  }
  function apply(raw) {
    if (!isRecord(raw)) { return current; }
    nativeViewport = raw;
    var view = convert(raw);
    current = view;
    if (!view.keyboard.visible) {
      fullLayout = { width: num(raw.width), height: num(raw.height) };
    }
    var scale = scaleOf(raw);
    var resized = fullLayout && fullLayout.width === num(raw.width)
      ? Math.max(0, (fullLayout.height - num(raw.height)) * scale)
      : 0;
    var visual = window.visualViewport;
    var visualLoss = visual
      ? Math.max(0, window.innerHeight - visual.height - visual.offsetTop)
      : 0;
    var covered = view.keyboard.visible
      ? Math.max(0, view.keyboard.height - resized - visualLoss)
      : 0;
    var root = document.documentElement;
    if (!root) { return view; }
    var style = root.style;
    var sides = ['top', 'right', 'bottom', 'left'];
    for (var i = 0; i < sides.length; i += 1) {
      var inset = view.safeAreaInsets[sides[i]] + 'px';
      style.setProperty('--velmar-safe-' + sides[i], inset);
      style.setProperty('--ruvo-shell-safe-' + sides[i], inset);
    }
    style.setProperty('--velmar-keyboard', view.keyboard.height + 'px');
    style.setProperty('--velmar-keyboard-overlay', covered + 'px');
    var visible = Math.max(0, Math.min(window.innerHeight, view.height) - covered - visualLoss);
    style.setProperty('--velmar-visible-height', visible + 'px');
    root.setAttribute('data-ruvo-viewport', '1');
    root.setAttribute('data-velmar-keyboard', view.keyboard.visible ? 'visible' : 'hidden');
    return view;
  }
  function recompute() {
    if (nativeViewport) { apply(nativeViewport); }
  }
  function emit(name, detail) {
    var event = detail === undefined ? new Event(name) : new CustomEvent(name, { detail: detail });
    window.dispatchEvent(event);
  }
  function markShell() {
    var root = document.documentElement;
    if (root) { root.setAttribute('data-velmar-shell', '2'); }
  }

  var api = {
    version: ${PAGE_RUNTIME_VERSION},
    protocol: 1,
    invoke: function (type, params) {
      if (params === undefined) { params = {}; }
      return new Promise(function (resolve) {
        var id = nextId();
        var timer = setTimeout(function () {
          pending.delete(id);
          resolve({ status: 'error', error: { code: 'TIMEOUT', message: '操作结果尚未确认' } });
        }, CALL_TIMEOUT_MS);
        pending.set(id, { resolve: resolve, timer: timer });
        var sent = params;
        if (type === 'VelmarViewport' && isRecord(params)) {
          sent = {};
          for (var key in params) {
            if (Object.prototype.hasOwnProperty.call(params, key)) { sent[key] = params[key]; }
          }
          sent.cssWidth = window.innerWidth;
        }
        try {
          post({ version: 1, type: type, params: sent, requestId: id });
        } catch (e) {
          clearTimeout(timer);
          pending.delete(id);
          resolve({ status: 'error', error: { code: 'TRANSPORT_FAILED' } });
        }
      });
    },
    receive: function (delivery) {
      var id = isRecord(delivery) ? delivery.requestId : undefined;
      var call = typeof id === 'string' ? pending.get(id) : undefined;
      if (call) {
        clearTimeout(call.timer);
        pending.delete(id);
        var result = delivery.result;
        if (isRecord(result) && result.status === 'ok' && isRecord(result.data) &&
            result.data.safeAreaInsets !== undefined) {
          result = { status: 'ok', data: apply(result.data) };
        }
        call.resolve(result);
      }
      emit('velmar:bridge-result', delivery);
    },
    event: function (record) {
      var detail = record;
      if (isRecord(record) && record.type === 'viewport-change') {
        detail = {};
        for (var key in record) {
          if (Object.prototype.hasOwnProperty.call(record, key)) { detail[key] = record[key]; }
        }
        detail.data = apply(record.data);
      }
      emit('velmar:shell-event', detail);
    },
    viewport: function () {
      return current;
    },
    back: function () {
      var hook = window.velmarHandleBack;
      var blocked = { action: 'blocked' };
      if (typeof hook !== 'function') { return Promise.resolve(blocked); }
      try {
        return Promise.resolve(hook()).then(null, function () { return blocked; });
      } catch (e) {
        return Promise.resolve(blocked);
      }
    }
  };
  window.VelmarNative = api;

  window.addEventListener('resize', recompute);
  if (window.visualViewport) {
    window.visualViewport.addEventListener('resize', recompute);
  }
  markShell();

  function ready() {
    markShell();
    recompute();
    try {
      post({ version: 1, type: 'VelmarDocumentReady', requestId: nextId(), params: { href: href() } });
    } catch (e) {}
    emit('velmar:shell-ready');
  }
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', ready, { once: true });
  } else {
    ready();
  }
  window.addEventListener('pageshow', ready);
})();
true;`;
}

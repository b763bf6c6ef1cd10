import { scriptJson } from '../../foundation/scriptJson';

const MAX_NAME_LENGTH = 256;
const NAME = /^[A-Za-z_$][A-Za-z0-9_$]*(\.[A-Za-z_$][A-Za-z0-9_$]*)*$/;
const FORBIDDEN_SEGMENTS: ReadonlySet<string> = new Set([
  '__proto__',
  'prototype',
  'constructor',
]);

/** The path below `window` that a callback name names, or null when the name is refused. */
export function callbackPath(callbackName: unknown): string[] | null {
  if (
    typeof callbackName !== 'string' ||
    callbackName.length > MAX_NAME_LENGTH ||
    !NAME.test(callbackName)
  ) {
    return null;
  }
  const rest = callbackName.startsWith('window.')
    ? callbackName.slice('window.'.length)
    : callbackName;
  const path = rest.split('.');
  return path.some(segment => FORBIDDEN_SEGMENTS.has(segment)) ? null : path;
}

/**
 * A reply that calls the named page function with the payload, only while the page is
 * still at `expectedUrl`. Payload and address go in as script-safe JSON: a raw U+2028
 * ends the whole script on older web views.
 */
export function createBridgeCallbackScript(
  callbackName: unknown,
  payload: unknown,
  expectedUrl: string,
): string | null {
  const path = callbackPath(callbackName);
  if (path === null) {
    return null;
  }
  const data = scriptJson(payload === undefined ? null : payload);
  return `(function () {
  if (window.location.href !== ${scriptJson(expectedUrl)}) { return; }
  var path = ${scriptJson(path)};
  var target = window;
  var last = path.length - 1;
  for (var i = 0; i !== last; i++) {
    target = target[path[i]];
    if (target === null || target === undefined) { return; }
  }
  var fn = target[path[last]];
  if (typeof fn === 'function') { fn.call(target, ${data}); }
})();
true;`;
}

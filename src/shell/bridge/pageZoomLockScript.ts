/**
 * Pins every viewport meta tag of the page to device width at scale 1, and keeps
 * it pinned when the page rewrites, adds or replaces one.
 */
export const pageZoomLockScript = `(function () {
  if (window.__velmarPageZoomLocked) { return; }
  window.__velmarPageZoomLocked = true;
  var FIXED = ['width=device-width', 'initial-scale=1', 'minimum-scale=1',
    'maximum-scale=1', 'user-scalable=no', 'viewport-fit=cover'];
  var TAKEN = ['width', 'initial-scale', 'minimum-scale', 'maximum-scale',
    'user-scalable', 'viewport-fit'];

  function keep(entry) {
    if (!entry) { return false; }
    var eq = entry.indexOf('=');
    if (eq < 0) { return true; }
    return TAKEN.indexOf(entry.slice(0, eq).trim().toLowerCase()) < 0;
  }
  function pin(meta) {
    var content = meta.getAttribute('content') || '';
    var kept = content.split(',').map(function (entry) { return entry.trim(); }).filter(keep);
    var next = FIXED.concat(kept).join(',');
    if (meta.getAttribute('content') !== next) { meta.setAttribute('content', next); }
  }
  function lock() {
    var head = document.head;
    if (!head) { return; }
    var metas = document.getElementsByTagName('meta');
    var found = false;
    for (var i = 0; i < metas.length; i += 1) {
      if (String(metas[i].getAttribute('name') || '').toLowerCase() === 'viewport') {
        found = true;
        pin(metas[i]);
      }
    }
    if (!found) {
      var meta = document.createElement('meta');
      meta.setAttribute('name', 'viewport');
      head.appendChild(meta);
      pin(meta);
    }
  }
  function install() {
    lock();
    // the whole document: a viewport tag in the body is obeyed as well
    var root = document.documentElement;
    if (document.head && root && typeof MutationObserver === 'function') {
      new MutationObserver(lock).observe(root, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['name', 'content']
      });
    }
  }
  if (document.head) {
    install();
  } else {
    document.addEventListener('DOMContentLoaded', install, { once: true });
  }
})();
true;`;

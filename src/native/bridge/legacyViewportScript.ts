/*
 * Builds the text of a script that hands a viewport record to an older page. The script stores the
 * record on window, installs one apply function with its listeners on the first run, and then
 * applies the record. Applying sets the inset style properties and dispatches a change event with
 * sizes scaled to CSS pixels.
 */
import { scriptJson } from '../../foundation/scriptJson';

export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** An older page's window viewport, in layout points. */
export interface WindowViewport {
  /**
   * Divisor for the scale: width 400 in a page 800 wide gives 2, so a top inset of 20 becomes
   * 40px. A width of 0 gives scale 1.
   */
  width: number;
  height: number;
  safeAreaInsets: SafeAreaInsets;
  /**
   * The event carries the scaled height and always says resize, whatever mode holds; other
   * keyboard fields are copied unchanged.
   */
  keyboard: { visible: boolean; height: number; mode?: string };
  unit?: string;
  [extra: string]: unknown;
}

// Installed once per document; every run reads the latest record, so the resize and
// pageshow listeners always apply what was injected last.
const APPLY = `function () {
    var record = window.__ruvoWindowViewport || {};
    var insets = record.safeAreaInsets || {};
    var keyboard = record.keyboard || {};
    var innerWidth = window.innerWidth;
    var scale = record.width ? innerWidth / record.width : 1;
    var root = document.documentElement;
    var scaled = {};
    ['top', 'right', 'bottom', 'left'].forEach(function (edge) {
      var value = (Number(insets[edge]) || 0) * scale;
      scaled[edge] = value;
      root.style.setProperty('--ruvo-shell-safe-' + edge, value + 'px');
    });
    root.dataset.ruvoViewport = '1';
    var detail = {};
    for (var key in record) {
      if (Object.prototype.hasOwnProperty.call(record, key)) { detail[key] = record[key]; }
    }
    var board = {};
    for (var k in keyboard) {
      if (Object.prototype.hasOwnProperty.call(keyboard, k)) { board[k] = keyboard[k]; }
    }
    board.height = (Number(keyboard.height) || 0) * scale;
    board.mode = 'resize';
    detail.width = innerWidth;
    detail.height = (Number(record.height) || 0) * scale;
    detail.safeAreaInsets = scaled;
    detail.keyboard = board;
    detail.unit = 'css-px';
    window.dispatchEvent(new CustomEvent('ruvo:viewport-change', { detail: detail }));
  }`;

export function legacyViewportScript(viewport: WindowViewport): string {
  // The record is stored before the apply call, which reads it from window.
  return `(function () {
  window.__ruvoWindowViewport = ${scriptJson(viewport)};
  if (typeof window.__ruvoApplyViewport !== 'function') {
    window.__ruvoApplyViewport = ${APPLY};
    window.addEventListener('resize', window.__ruvoApplyViewport);
    window.addEventListener('pageshow', window.__ruvoApplyViewport);
  }
  window.__ruvoApplyViewport();
})();
true;`;
}

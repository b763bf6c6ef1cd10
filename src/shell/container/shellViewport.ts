import type { ShellViewport } from '../web/ShellViewport';

export type Size = { readonly width: number; readonly height: number };

export type Insets = {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
};

export type KeyboardState = {
  readonly visible: boolean;
  readonly height: number;
};

/**
 * The viewport of the whole container. Until the container has been laid out
 * (a size of 0) the window stands in for it.
 */
export function shellViewport(
  layout: Size,
  window: Size,
  insets: Insets,
  keyboard: KeyboardState,
): ShellViewport {
  return Object.freeze({
    width: layout.width > 0 ? layout.width : window.width,
    height: layout.height > 0 ? layout.height : window.height,
    safeAreaInsets: Object.freeze({
      top: insets.top,
      right: insets.right,
      bottom: insets.bottom,
      left: insets.left,
    }),
    keyboard: Object.freeze({
      visible: keyboard.visible,
      height: keyboard.visible ? keyboard.height : 0,
      mode: 'resize' as const,
    }),
    unit: 'layout-points' as const,
  });
}

/**
 * What a product page is told: its layer already leaves the bottom inset free
 * below the page, so the page sees that room taken off its height.
 */
export function pageViewport(full: ShellViewport): ShellViewport {
  const bottom = full.safeAreaInsets.bottom;
  if (!(bottom > 0)) {
    return full;
  }
  return Object.freeze({
    ...full,
    height: Math.max(0, full.height - bottom),
    safeAreaInsets: Object.freeze({ ...full.safeAreaInsets, bottom: 0 }),
  });
}

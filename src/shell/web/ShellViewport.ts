/** What a product page is told of its viewport, in layout points. */
export type ShellViewport = {
  width: number;
  height: number;
  safeAreaInsets: { top: number; right: number; bottom: number; left: number };
  keyboard: { visible: boolean; height: number; mode: 'resize' };
  unit: 'layout-points';
};

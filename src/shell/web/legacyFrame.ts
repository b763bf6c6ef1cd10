import type { SafeAreaInsets } from '../../native/bridge/legacyViewportScript';

/** How far from the left edge, in points, a swipe that closes an older page may start. */
export const EDGE_WIDTH = 24;

const SWIPE_MIN_MOVE = 12;
const RELEASE_MIN_DISTANCE = 80;
const RELEASE_MIN_VELOCITY = 0.5;
const RELEASE_MAX_DRIFT = 40;
const RELEASE_DRIFT_RATIO = 0.6;

export type LegacyFrame = {
  padding: { top: number; bottom: number };
  pageInsets: SafeAreaInsets;
};

/**
 * What the native frame pads and what the page pads itself. Android's root page
 * draws under the status bar with its own insets; a pushed page does not.
 */
export function legacyFrame(
  platform: string,
  insets: SafeAreaInsets,
  isRoot: boolean = true,
): LegacyFrame {
  if (platform === 'ios') {
    return {
      padding: { top: insets.top, bottom: insets.bottom },
      pageInsets: { ...insets, top: 0, bottom: 0 },
    };
  }
  if (platform !== 'android' || isRoot) {
    return { padding: { top: 0, bottom: 0 }, pageInsets: { ...insets } };
  }
  return {
    padding: { top: insets.top, bottom: 0 },
    pageInsets: { ...insets, top: 0 },
  };
}

export type EdgeSwipe = { native: boolean; pop: boolean };

/** native: the web view's own history swipe; pop: an edge swipe closes the page. */
export function edgeSwipe(
  platform: string,
  isRoot: boolean,
  canGoBack: boolean,
): EdgeSwipe {
  const ios = platform === 'ios';
  return { native: ios && canGoBack, pop: ios && !isRoot && !canGoBack };
}

/** A gesture measured from where the touch started; vx in the pan gestures' unit. */
export type SwipeGesture = { x0: number; dx: number; dy: number; vx: number };

/** Whether a moving touch is taken as the edge swipe (pop and active hold). */
export function takesEdgeSwipe(gesture: SwipeGesture): boolean {
  return (
    gesture.x0 <= EDGE_WIDTH &&
    gesture.dx > SWIPE_MIN_MOVE &&
    Math.abs(gesture.dy) < Math.abs(gesture.dx)
  );
}

/** Whether a released edge swipe closes the page. */
export function edgeSwipeDone(gesture: SwipeGesture): boolean {
  const drift = Math.max(RELEASE_MAX_DRIFT, RELEASE_DRIFT_RATIO * gesture.dx);
  return (
    gesture.x0 <= EDGE_WIDTH &&
    gesture.dx > 0 &&
    Math.abs(gesture.dy) < drift &&
    (gesture.dx > RELEASE_MIN_DISTANCE || gesture.vx > RELEASE_MIN_VELOCITY)
  );
}

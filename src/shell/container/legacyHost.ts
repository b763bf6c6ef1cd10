import type { LegacyHost, LegacyUserInfo } from '../web/LegacyHost';
import type { ContainerController } from './ContainerController';

const EMPTY_USER: LegacyUserInfo = {
  uid: null,
  token: null,
  refreshToken: null,
  info: {},
};

/**
 * The host of one older-page layer. It reads the controller's state when called,
 * so one made at any render serves the layer's whole life.
 */
export function legacyHost(
  _controller: ContainerController,
  _pageId: string,
): LegacyHost {
  // the host operations land with the older-page host; until then nothing acts
  const none = (): void => {};
  return {
    userInfo: () => Promise.resolve({ ...EMPTY_USER, info: {} }),
    account: none,
    vibrate: none,
    back: none,
    appearance: none,
    disableBack: none,
    purchase: none,
    route: none,
    device: none,
    signedOut: () => Promise.resolve(false),
  };
}

/** Sends an older page that heads for the product's login to the native login. */
export function legacyLogin(
  _controller: ContainerController,
  _pageId: string,
): void {
}

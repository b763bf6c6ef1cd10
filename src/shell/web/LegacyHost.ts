/** An older page's message as the shell admits it. */
export interface LegacyBridgeMessage {
  type: string;
  /** the page function that gets the reply; null when the page named none */
  jsCbFnName: string | null;
  params: Record<string, unknown>;
}

/**
 * Calls the named page function with the payload in the document that sent the
 * message, and only while that document is still shown. Payloads may carry the
 * legacy token: never log them.
 */
export type LegacyBridgeReply = (name: string, payload: unknown) => void;

export type LegacyRoute =
  | { kind: 'page'; url: string }
  | { kind: 'settings' }
  | { kind: 'home' }
  | { kind: 'rating' }
  | { kind: 'miniProgram'; params: Record<string, unknown> }
  | { kind: 'vip' };

export type LegacyUserInfo = {
  uid: unknown;
  token: unknown;
  refreshToken: unknown;
  info: unknown;
};

export type LegacyAppearance = {
  barStyle: 'dark-content' | 'light-content';
  hidden: boolean;
};

type Done = void | Promise<void>;

/** The container's operations for one older page; a failure propagates to the caller. */
export interface LegacyHost {
  /** the page's legacy credential; uid, token and refreshToken null and info {} without one */
  userInfo(): Promise<LegacyUserInfo>;
  account(): Done;
  vibrate(): Done;
  back(): Done;
  appearance(appearance: LegacyAppearance): Done;
  disableBack(disable: boolean): Done;
  purchase(): Done;
  route(route: Exclude<LegacyRoute, { kind: 'vip' }>): Done;
  /** runs a device action, which replies itself when it has something to say */
  device(
    type: string,
    params: Record<string, unknown>,
    jsCbFnName: string | null,
    reply: LegacyBridgeReply,
  ): Done;
  signedOut(): Promise<boolean>;
}

export type LegacyContext = {
  os: 'android' | 'ios';
  /** the legacy origin prefixes */
  origins: readonly string[];
  /** the product origin */
  product: string;
  /** the app version */
  version: string;
};

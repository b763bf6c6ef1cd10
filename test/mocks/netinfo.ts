// A network-state service that behaves like the library's: a subscriber hears
// the current state right after subscribing, then every change a test makes
// with `netInfoFake.set`. `fetch` and `refresh` answer the current state.
export interface FakeNetInfoState {
  type: string;
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
  details: Record<string, unknown> | null;
}

type Listener = (state: FakeNetInfoState) => void;

const ONLINE: FakeNetInfoState = {
  type: 'wifi',
  isConnected: true,
  isInternetReachable: true,
  details: {},
};

const OFFLINE: FakeNetInfoState = {
  type: 'none',
  isConnected: false,
  isInternetReachable: false,
  details: null,
};

export const netInfoFake = {
  state: ONLINE,
  listeners: new Set<Listener>(),
  /** How many subscriptions have been made since the last reset. */
  subscriptions: 0,
  /** Changes the state and tells every subscriber. */
  set(connected: boolean): void {
    this.state = connected ? ONLINE : OFFLINE;
    for (const listener of [...this.listeners]) {
      // one that unsubscribed while an earlier one ran hears nothing more
      if (this.listeners.has(listener)) {
        listener(this.state);
      }
    }
  },
  reset(): void {
    this.state = ONLINE;
    this.listeners.clear();
    this.subscriptions = 0;
  },
};

export const NetInfoStateType = {
  unknown: 'unknown',
  none: 'none',
  cellular: 'cellular',
  wifi: 'wifi',
  bluetooth: 'bluetooth',
  ethernet: 'ethernet',
  wimax: 'wimax',
  vpn: 'vpn',
  other: 'other',
} as const;

export function addEventListener(listener: Listener): () => void {
  netInfoFake.listeners.add(listener);
  netInfoFake.subscriptions += 1;
  // the library also reports its latest state synchronously once it knows one
  listener(netInfoFake.state);
  return () => {
    netInfoFake.listeners.delete(listener);
  };
}

export const fetch = async (): Promise<FakeNetInfoState> => netInfoFake.state;
export const refresh = fetch;
export const configure = (): void => {};
export const useNetInfo = (): FakeNetInfoState => netInfoFake.state;

export default {
  NetInfoStateType,
  addEventListener,
  fetch,
  refresh,
  configure,
  useNetInfo,
};

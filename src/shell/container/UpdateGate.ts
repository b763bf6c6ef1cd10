import { useSyncExternalStore } from 'react';
import { ListenerSet } from '../../foundation/listeners';

/** "pending" until the update decision, then "clear" or "force". */
export type UpdateGateValue = 'pending' | 'clear' | 'force';

export type UpdateGateListener = (value: UpdateGateValue) => void;

/** Publishes whether an update is demanded, so the shell can hold its modals back. */
export class UpdateGate {
  private value: UpdateGateValue = 'pending';
  private readonly listeners = new ListenerSet<UpdateGateValue>('UpdateGate');

  // Arrow properties: screens hand `get` and `subscribe` around as plain functions.
  readonly get = (): UpdateGateValue => this.value;

  readonly subscribe = (listener: UpdateGateListener): (() => void) =>
    this.listeners.add(listener);

  readonly set = (value: UpdateGateValue): void => {
    if (value === this.value) {
      return;
    }
    this.value = value;
    this.listeners.publish(value);
  };
}

const noSubscription = (): (() => void) => () => {};
const readClear = (): UpdateGateValue => 'clear';

/** The gate's value for a screen, drawn again when it changes; "clear" without a gate. */
export function useUpdateGate(gate?: UpdateGate | null): UpdateGateValue {
  return useSyncExternalStore(
    gate?.subscribe ?? noSubscription,
    gate?.get ?? readClear,
  );
}

import type { AppStateStatus } from 'react-native';
import { ListenerSet } from '../../src/foundation/listeners';

/** An app state the test moves between foreground and background. */
export class FakeAppState {
  currentState: AppStateStatus = 'active';
  private readonly listeners = new ListenerSet<AppStateStatus>('app state');

  addEventListener(
    _type: 'change',
    listener: (state: AppStateStatus) => void,
  ): { remove(): void } {
    return { remove: this.listeners.add(listener) };
  }

  /** Moves the app to a state and tells every listener. */
  change(state: AppStateStatus): void {
    this.currentState = state;
    this.listeners.publish(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

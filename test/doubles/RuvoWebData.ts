import type { RuvoWebDataModule } from '../../src/platform/nativeModules';

/** Scriptable web-data wiper: clears at once unless told otherwise. */
export class RuvoWebDataDouble implements RuvoWebDataModule {
  /** How many times `clear` was called. */
  readonly calls: 'clear'[] = [];
  /** An Error makes `clear` reject. */
  failure: Error | null = null;
  /** While true, `clear` answers wait for release(). */
  holding = false;
  private held: Array<() => void> = [];

  clear?: () => Promise<void> = () => {
    this.calls.push('clear');
    const failure = this.failure;
    const settle = () =>
      failure ? Promise.reject(failure) : Promise.resolve();
    if (!this.holding) {
      return settle();
    }
    return new Promise<void>((resolve, reject) => {
      this.held.push(() => settle().then(resolve, reject));
    });
  };

  /** Answers the held `clear` calls, oldest first. */
  release(): void {
    this.holding = false;
    const held = this.held;
    this.held = [];
    held.forEach(answer => answer());
  }
}

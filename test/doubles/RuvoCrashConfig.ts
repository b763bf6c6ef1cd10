/*
 * Plays the native crash settings for tests, logging its calls as plain strings and failing those
 * a test has named.
 */
import type { RuvoCrashConfigModule } from '../../src/platform/nativeModules';

/** Scriptable crash settings: constants through getConstants, calls recorded. */
export class RuvoCrashConfigDouble implements RuvoCrashConfigModule {
  constants: { sentryDsn?: unknown; selfTest?: unknown } = {};
  readonly calls: string[] = [];
  /** Names of the calls that fail. */
  failing = new Set<string>();

  getConstants = () => this.constants;

  installNativeScrubber = async () => this.record('installNativeScrubber');

  clearLocalCache = async () => this.record('clearLocalCache');

  /**
   * Skips record, so an entry in failing has no effect here; the message becomes part of the
   * logged string.
   */
  crashForSelfTest = (message: string) => {
    this.calls.push(`crashForSelfTest:${message}`);
  };

  private record(name: string): void {
    // Logged before the throw, so a failed call still shows up in calls.
    this.calls.push(name);
    if (this.failing.has(name)) {
      throw new Error(`${name} failed`);
    }
  }
}

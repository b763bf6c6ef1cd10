import type { ReactNativeOptions } from '@sentry/react-native';
import type { ConsentNotice } from '../privacy/consentBus';
import { buildCrashOptions, validDsn, type CrashBuild } from './crashOptions';

export type CrashMonitorState =
  'idle' | 'waiting' | 'running' | 'disabled' | 'stopped';

export interface CrashMonitorDeps {
  readBuild: () => CrashBuild;
  init: (options: ReactNativeOptions) => void;
  close: () => Promise<void>;
  whenPrivacyConsented: () => Promise<ConsentNotice>;
  onPrivacyConsentChange: (
    listener: (notice: ConsentNotice | null) => void,
  ) => () => void;
  installNativeScrubber?: () => Promise<void> | void;
  clearLocalCache?: () => Promise<void> | void;
}

/** Crash reporting only while consent is in force; once stopped it stays so until relaunch. */
export class CrashMonitor {
  private state: CrashMonitorState = 'idle';
  private consented = false;

  constructor(private readonly deps: CrashMonitorDeps) {}

  get current(): CrashMonitorState {
    return this.state;
  }

  async start(): Promise<CrashMonitorState> {
    if (this.state !== 'idle') {
      return this.state;
    }
    this.state = 'waiting';
    await this.deps.whenPrivacyConsented();
    // from here to the subscription nothing awaits: a withdrawal cannot slip in between
    let build: CrashBuild;
    try {
      build = this.deps.readBuild();
    } catch {
      this.state = 'disabled';
      return this.state;
    }
    const dsn = validDsn(build.dsn);
    if (dsn === null) {
      this.state = 'disabled';
      return this.state;
    }
    this.consented = true;
    try {
      this.deps.init(
        buildCrashOptions(
          { ...build, dsn },
          () => this.consented,
          () => this.nativeReady(),
        ),
      );
    } catch {
      this.consented = false;
      this.state = 'disabled';
      return this.state;
    }
    this.state = 'running';
    // kept for the life of the process: the monitor never starts again anyway
    this.deps.onPrivacyConsentChange(notice => {
      if (notice === null && this.state === 'running') {
        this.withdraw();
      }
    });
    return this.state;
  }

  private nativeReady(): void {
    try {
      Promise.resolve(this.deps.installNativeScrubber?.()).catch(() => {
        // native reports then keep the native side's own defaults; nothing to do here
      });
    } catch {
      // same as a rejected install
    }
  }

  private withdraw(): void {
    this.consented = false;
    this.state = 'stopped';
    const { close, clearLocalCache } = this.deps;
    Promise.resolve()
      .then(() => close())
      .catch(() => {
        // the cache is cleared even when closing failed
      })
      .then(() => clearLocalCache?.())
      .catch(() => {
        // nothing more can be done for reports the native side keeps
      });
  }
}

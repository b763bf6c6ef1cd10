/** Stand-in until the crash monitor lands: one instance, nothing started. */
export interface NewShellCrashMonitor {
  readonly kind: 'crash-monitor';
}

let monitor: NewShellCrashMonitor | undefined;

export function startNewShellCrashMonitor(): NewShellCrashMonitor {
  if (monitor === undefined) {
    monitor = Object.freeze({ kind: 'crash-monitor' });
  }
  return monitor;
}

// A secure store that behaves like the real one: one entry per service, kept
// in memory for the test. Tests script failures with `keychainFake.failNext`.
type Entry = { username: string; password: string; accessible?: string };
type Operation = 'set' | 'get' | 'reset';

interface ServiceOptions {
  service?: string;
  accessible?: string;
}

const DEFAULT_SERVICE = '__default__';

export const keychainFake = {
  entries: new Map<string, Entry>(),
  failures: [] as { operation: Operation; error: Error }[],
  /** The next call of that operation rejects with the error. */
  failNext(operation: Operation, error = new Error('keychain unavailable')) {
    // Failures queue up, so two calls for the same operation make its next two calls reject, in
    // the order they were scripted.
    this.failures.push({ operation, error });
  },
  reset() {
    this.entries.clear();
    this.failures = [];
  },
};

/**
 * Throws the oldest failure scripted for this operation and removes it, leaving those of other
 * operations in place. With a 'get' then a 'set' failure queued, a 'set' call takes index 1 and
 * the 'get' failure keeps waiting.
 */
function takeFailure(operation: Operation): void {
  const index = keychainFake.failures.findIndex(f => f.operation === operation);
  if (index >= 0) {
    const [failure] = keychainFake.failures.splice(index, 1);
    throw failure.error;
  }
}

/**
 * Calls that name no service share one entry, so a second such write replaces the first.
 */
const serviceOf = (options?: ServiceOptions) =>
  options?.service ?? DEFAULT_SERVICE;

export const ACCESSIBLE = {
  WHEN_UNLOCKED: 'AccessibleWhenUnlocked',
  AFTER_FIRST_UNLOCK: 'AccessibleAfterFirstUnlock',
  ALWAYS: 'AccessibleAlways',
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 'AccessibleWhenPasscodeSetThisDeviceOnly',
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'AccessibleWhenUnlockedThisDeviceOnly',
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY:
    'AccessibleAfterFirstUnlockThisDeviceOnly',
} as const;

export async function setGenericPassword(
  username: string,
  password: string,
  options?: ServiceOptions,
) {
  // Runs before the map is touched, so a scripted failure leaves the previous entry as it was;
  // inside an async function the throw reaches the caller as a rejection.
  takeFailure('set');
  const service = serviceOf(options);
  keychainFake.entries.set(service, {
    username,
    password,
    accessible: options?.accessible,
  });
  return { service, storage: 'fake' };
}

/**
 * Resolves to false, not a rejection, when the service holds no entry. The stored `accessible` is
 * left out of the result and can be read from `keychainFake.entries`.
 */
export async function getGenericPassword(options?: ServiceOptions) {
  takeFailure('get');
  const service = serviceOf(options);
  const entry = keychainFake.entries.get(service);
  return entry
    ? {
        username: entry.username,
        password: entry.password,
        service,
        storage: 'fake',
      }
    : false;
}

/**
 * Takes no scripted failure, so a queued 'get' failure is still pending after this call.
 */
export async function hasGenericPassword(options?: ServiceOptions) {
  return keychainFake.entries.has(serviceOf(options));
}

export async function resetGenericPassword(options?: ServiceOptions) {
  takeFailure('reset');
  return keychainFake.entries.delete(serviceOf(options));
}

export default {
  ACCESSIBLE,
  setGenericPassword,
  getGenericPassword,
  hasGenericPassword,
  resetGenericPassword,
};

/*
 * Gives tests a handler whose promises they resolve or reject by hand, and a way to let the
 * results reach the rendered screen inside act.
 */
import { act } from '@testing-library/react-native';

export interface PendingCall<A extends unknown[], T> {
  readonly args: A;
  readonly resolve: (value: T) => void;
  readonly reject: (error: unknown) => void;
}

/** A handler whose every call stays open until the test answers it. */
export interface PendingHandler<A extends unknown[], T> {
  readonly fn: (...args: A) => Promise<T>;
  readonly calls: Array<PendingCall<A, T>>;
  last(): PendingCall<A, T>;
}

export function pendingHandler<A extends unknown[], T>(): PendingHandler<A, T> {
  const calls: Array<PendingCall<A, T>> = [];
  return {
    calls,
    fn: (...args: A) =>
      new Promise<T>((resolve, reject) => {
        calls.push({ args, resolve, reject });
      }),
    last() {
      const call = calls[calls.length - 1];
      // Fails here with a clear message, not later on undefined.
      if (call === undefined) {
        throw new Error('the handler was never called');
      }
      return call;
    },
  };
}

/** Lets every answered handler's continuations run. */
export async function settle(): Promise<void> {
  await act(async () => {
    // A chain of awaits needs microtask turns to unwind, so ten turns let short chains finish;
    // timers are not moved.
    for (let i = 0; i < 10; i += 1) {
      await Promise.resolve();
    }
  });
}

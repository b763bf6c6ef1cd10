/** What a caller hands over to stop a native request; an `AbortSignal` is one. */
export interface CancelSignal {
  readonly aborted: boolean;
  addEventListener(
    type: 'abort',
    listener: () => void,
    options?: { once?: boolean },
  ): void;
  removeEventListener(type: 'abort', listener: () => void): void;
}

/** How long an Apple or QQ sign-in may take, whatever the native side does. */
export const AUTHORIZATION_TIMEOUT_MS = 65_000;

export const MAX_TOKEN_LENGTH = 16_384;

/** A token worth handing on: a text that is not blank and not oversized. */
export function isAcceptableToken(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.trim() !== '' &&
    value.length <= MAX_TOKEN_LENGTH
  );
}

/**
 * Runs a native cancellation whose failure changes nothing: the request it
 * targets has already settled on our side.
 */
export function ignoreFailure(call: () => unknown): void {
  try {
    const answer = call();
    if (
      answer !== null &&
      typeof answer === 'object' &&
      typeof (answer as { then?: unknown }).then === 'function'
    ) {
      (answer as PromiseLike<unknown>).then(undefined, () => undefined);
    }
  } catch {
    // see above
  }
}

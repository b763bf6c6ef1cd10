import { canonical } from './canonical';
import {
  failure,
  isShellMethod,
  isUpperCaseCode,
  type ShellRequest,
  type ShellResult,
} from './protocol';

export type ShellExecute = (request: ShellRequest) => unknown;

export const SHELL_REQUEST_TIMEOUT_MS = 120_000;
export const MAX_DISPATCH_ENTRIES = 256;
export const MAX_KEPT_RESULT_CHARS = 16_384;

type Entry = {
  /** Absent once the entry has expired. */
  fingerprint: string | undefined;
  result: Promise<ShellResult>;
};

const EXPIRED: ShellResult = failure('RESULT_EXPIRED');

function errorCode(error: unknown): string {
  try {
    if (error !== null && typeof error === 'object' && 'code' in error) {
      const code = String((error as { code: unknown }).code);
      if (isUpperCaseCode(code)) {
        return code;
      }
    }
    if (error instanceof Error && isUpperCaseCode(error.message)) {
      return error.message;
    }
  } catch {
    // a throwing getter or a revoked proxy: no code can be read from it
  }
  return 'BRIDGE_FAILED';
}

function writesText(member: unknown): boolean {
  return (
    member !== undefined &&
    typeof member !== 'function' &&
    typeof member !== 'symbol'
  );
}

// Thrown to end a JSON walk early; never leaves jsonLongerThan.
const PAST_LIMIT = new Error('PAST_LIMIT');

/**
 * Whether the JSON text of `result` is longer than `limit`, without writing
 * more of it than that: every member adds at least its name's and its value's
 * shortest text, and once that sum passes the limit the walk ends.
 */
function jsonLongerThan(result: ShellResult, limit: number): boolean {
  let atLeast = 0;
  let root = true;
  const count = function (this: unknown, name: string, member: unknown) {
    if (root) {
      root = false;
    } else if (!Array.isArray(this)) {
      if (!writesText(member)) {
        // a member without JSON text is left out
        return member;
      }
      atLeast += name.length + 3;
    }
    atLeast += typeof member === 'string' ? member.length + 2 : 1;
    if (atLeast > limit) {
      throw PAST_LIMIT;
    }
    return member;
  };
  try {
    return JSON.stringify(result, count).length > limit;
  } catch {
    // Past the limit, or a result that cannot be written as JSON: neither is
    // worth keeping for repeats.
    return true;
  }
}

function isCancelled(value: unknown): boolean {
  return (
    value !== null &&
    typeof value === 'object' &&
    Boolean((value as { cancelled?: unknown }).cancelled)
  );
}

/**
 * Runs each request id once against the execute step and turns the outcome into
 * a result record; repeats of an id with the same content share that answer.
 */
export class ShellDispatcher {
  private entries = new Map<string, Entry>();
  private generation = 0;
  // settles each request still waiting, so dispose() leaves no timer behind
  private readonly waiting = new Set<(result: ShellResult) => void>();

  constructor(
    private readonly execute: ShellExecute,
    private readonly timeoutMs: number = SHELL_REQUEST_TIMEOUT_MS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  dispatch(request: ShellRequest): Promise<ShellResult> {
    let fingerprint: string;
    try {
      fingerprint = canonical({ type: request.type, params: request.params });
    } catch {
      return Promise.resolve(failure('INPUT_INVALID'));
    }

    const held = this.entries.get(request.requestId);
    if (held) {
      if (held.fingerprint === undefined) {
        return Promise.resolve(failure('RESULT_EXPIRED'));
      }
      return held.fingerprint === fingerprint
        ? held.result
        : Promise.resolve(failure('REQUEST_CONFLICT'));
    }
    if (this.entries.size >= MAX_DISPATCH_ENTRIES) {
      return Promise.resolve(failure('REQUEST_LIMIT'));
    }

    const answer = this.run(request);
    const entry: Entry = { fingerprint, result: answer };
    this.entries.set(request.requestId, entry);
    answer.then(result => {
      if (
        this.entries.get(request.requestId) === entry &&
        (fingerprint.length > MAX_KEPT_RESULT_CHARS ||
          jsonLongerThan(result, MAX_KEPT_RESULT_CHARS))
      ) {
        this.entries.set(request.requestId, {
          fingerprint: undefined,
          result: Promise.resolve(EXPIRED),
        });
      }
    });
    return answer;
  }

  reset(): void {
    this.generation += 1;
    this.entries = new Map();
  }

  /** For a layer that goes: pending requests end as SOURCE_GONE and their timers are cleared. */
  dispose(): void {
    this.reset();
    for (const settle of [...this.waiting]) {
      settle(failure('SOURCE_GONE'));
    }
  }

  private run(request: ShellRequest): Promise<ShellResult> {
    const generation = this.generation;
    const startedAt = this.now();
    if (!isShellMethod(request.type)) {
      return Promise.resolve(failure('UNSUPPORTED'));
    }
    let outcome: Promise<unknown>;
    try {
      outcome = Promise.resolve(this.execute(request));
    } catch (error) {
      outcome = Promise.reject(error);
    }
    return new Promise<ShellResult>(resolve => {
      let settled = false;
      const settle = (result: ShellResult) => {
        if (!settled) {
          settled = true;
          clearTimeout(timer);
          this.waiting.delete(settle);
          resolve(result);
        }
      };
      const timer = setTimeout(
        () => settle(failure('TIMEOUT')),
        this.timeoutMs,
      );
      this.waiting.add(settle);
      outcome.then(
        value => {
          let result: ShellResult;
          try {
            result = this.valueResult(value, generation, startedAt);
          } catch {
            // a value whose members throw when read answers at once
            result = failure('BRIDGE_FAILED');
          }
          settle(result);
        },
        error => settle(failure(errorCode(error))),
      );
    });
  }

  private valueResult(
    value: unknown,
    generation: number,
    startedAt: number,
  ): ShellResult {
    if (generation !== this.generation) {
      return failure('SOURCE_GONE');
    }
    if (this.now() - startedAt >= this.timeoutMs) {
      return failure('TIMEOUT');
    }
    if (isCancelled(value)) {
      return { status: 'cancelled' };
    }
    return { status: 'ok', data: value ?? null };
  }
}

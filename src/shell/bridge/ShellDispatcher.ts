import { requestFingerprint } from './canonical';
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

// Thrown to end a JSON walk early; never leaves writtenLongerThan.
const PAST_LIMIT = new Error('PAST_LIMIT');

/**
 * Whether the JSON text of `result` is longer than `limit`, without writing
 * more of it than that: every member adds at least its name's and its value's
 * shortest text, and once that sum passes the limit the walk ends.
 */
function writtenLongerThan(result: ShellResult, limit: number): boolean {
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

// The longest text JSON.stringify writes for a number ("-0.0000012345678901234567").
const LONGEST_NUMBER_CHARS = 25;
const MAX_PLAIN_DEPTH = 64;

type Bounds = { least: number; most: number };

/**
 * Adds to `bounds` the shortest and longest JSON text `value` can have, walking
 * plain data only; false where `value` is not (a toJSON, a boxed value, a
 * bigint, a cycle) or once the shortest passed `limit`.
 */
function addBounds(
  value: unknown,
  bounds: Bounds,
  limit: number,
  depth: number,
): boolean {
  switch (typeof value) {
    case 'string':
      bounds.least += value.length + 2;
      // a control character is written as six
      bounds.most += value.length * 6 + 2;
      break;
    case 'number':
      bounds.least += 1;
      bounds.most += LONGEST_NUMBER_CHARS;
      break;
    case 'boolean':
      bounds.least += 4;
      bounds.most += 5;
      break;
    case 'object':
      if (value === null) {
        bounds.least += 4;
        bounds.most += 4;
        break;
      }
      return addObjectBounds(value, bounds, limit, depth);
    case 'bigint':
      return false;
    default:
      // written as null inside a list; the caller leaves it out of a record
      bounds.least += 4;
      bounds.most += 4;
  }
  return bounds.least <= limit;
}

function addObjectBounds(
  value: object,
  bounds: Bounds,
  limit: number,
  depth: number,
): boolean {
  if (
    depth > MAX_PLAIN_DEPTH ||
    typeof (value as { toJSON?: unknown }).toJSON === 'function'
  ) {
    return false;
  }
  const proto = Object.getPrototypeOf(value);
  if (Array.isArray(value)) {
    if (proto !== Array.prototype) {
      return false;
    }
    bounds.least += 2;
    bounds.most += 2 + Math.max(0, value.length - 1);
    for (let i = 0; i < value.length; i += 1) {
      if (!addBounds(value[i], bounds, limit, depth + 1)) {
        return false;
      }
    }
    return true;
  }
  if (proto !== Object.prototype && proto !== null) {
    return false;
  }
  bounds.least += 2;
  bounds.most += 2;
  const record = value as Record<string, unknown>;
  for (const name of Object.keys(record)) {
    const member = record[name];
    if (writesText(member)) {
      bounds.least += name.length + 3;
      // quotes, colon and comma around the name
      bounds.most += name.length * 6 + 4;
      if (!addBounds(member, bounds, limit, depth + 1)) {
        return false;
      }
    }
  }
  return true;
}

/**
 * Whether the JSON text of `result` is longer than `limit`. Plain data is
 * measured by a walk that never writes it; the rest, and plain data whose
 * bounds leave it open, by writing at most about `limit` characters of it.
 */
function jsonLongerThan(result: ShellResult, limit: number): boolean {
  const bounds: Bounds = { least: 0, most: 0 };
  let plain: boolean;
  try {
    plain = addBounds(result, bounds, limit, 0);
  } catch {
    // a getter or proxy that throws: the writer meets it too
    plain = false;
  }
  if (bounds.least > limit) {
    return true;
  }
  if (plain && bounds.most <= limit) {
    return false;
  }
  return writtenLongerThan(result, limit);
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
      fingerprint = requestFingerprint(request.type, request.params);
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

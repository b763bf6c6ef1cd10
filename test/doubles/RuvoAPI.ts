import { NativeModules } from 'react-native';
import type {
  RuvoAPIAnswer,
  RuvoAPIModule,
} from '../../src/platform/nativeModules';

export interface RuvoAPICall {
  origin: string;
  path: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

/** An answer the test gives (or refuses) later, after the call has started. */
export class LateAnswer {
  call: RuvoAPICall | null = null;
  private settle: ((reply: RuvoAPIAnswer | Error) => void) | null = null;

  /** @internal the double hands the call over here */
  start(call: RuvoAPICall): Promise<RuvoAPIAnswer> {
    this.call = call;
    return new Promise((resolve, reject) => {
      this.settle = reply =>
        reply instanceof Error ? reject(reply) : resolve(reply);
    });
  }

  answer(answer: RuvoAPIAnswer): void {
    this.take()(answer);
  }

  fail(error: Error): void {
    this.take()(error);
  }

  private take() {
    const settle = this.settle;
    if (settle === null) {
      throw new Error('RuvoAPI double: this late answer has no call yet');
    }
    this.settle = null;
    return settle;
  }
}

/** One scripted reply: an answer, a failure, a late answer, or none ever. */
export type RuvoAPIReply = RuvoAPIAnswer | Error | LateAnswer | 'never';

/** A JSON answer as the native side gives it. */
export function jsonAnswer(
  status: number,
  body: unknown,
  url = '',
): RuvoAPIAnswer {
  return { status, url, body: JSON.stringify(body) };
}

/**
 * Scriptable native API module: replies queued with `reply` go to the next
 * calls in order; after them `respond` answers; with neither a call fails.
 */
export class RuvoAPIDouble implements RuvoAPIModule {
  readonly calls: RuvoAPICall[] = [];
  respond: ((call: RuvoAPICall) => RuvoAPIReply) | null = null;
  private readonly queued: RuvoAPIReply[] = [];

  reply(...replies: RuvoAPIReply[]): this {
    this.queued.push(...replies);
    return this;
  }

  /** The next unscripted call waits for the returned handle. */
  late(): LateAnswer {
    const late = new LateAnswer();
    this.queued.push(late);
    return late;
  }

  request = (
    origin: string,
    path: string,
    method: string,
    headers: Record<string, string>,
    body: string | null,
  ): Promise<RuvoAPIAnswer> => {
    const call = { origin, path, method, headers, body };
    this.calls.push(call);
    const reply =
      this.queued.length > 0 ? this.queued.shift() : this.respond?.(call);
    if (reply === undefined) {
      return Promise.reject(
        new Error(`RuvoAPI double: no answer scripted for ${method} ${path}`),
      );
    }
    if (reply === 'never') {
      return new Promise<RuvoAPIAnswer>(() => {});
    }
    if (reply instanceof LateAnswer) {
      return reply.start(call);
    }
    return reply instanceof Error
      ? Promise.reject(reply)
      : Promise.resolve(reply);
  };

  /** The paths called so far, in order. */
  paths(): string[] {
    return this.calls.map(call => call.path);
  }
}

/** The double installed for this test. */
export function ruvoAPI(): RuvoAPIDouble {
  return (NativeModules as Record<string, unknown>).RuvoAPI as RuvoAPIDouble;
}

/** An answer the test gives (or refuses) later, after the call has started. */
export class HeldReply<T = unknown> {
  args: unknown[] | null = null;
  private settle:
    ((outcome: { value: T } | { error: unknown }) => void) | null = null;

  /** @internal the double hands the call over here */
  start(args: unknown[]): Promise<T> {
    this.args = args;
    return new Promise<T>((resolve, reject) => {
      this.settle = outcome =>
        'error' in outcome ? reject(outcome.error) : resolve(outcome.value);
    });
  }

  get started(): boolean {
    return this.args !== null;
  }

  resolve(value: T): void {
    this.take()({ value });
  }

  reject(error: unknown): void {
    this.take()({ error });
  }

  private take() {
    const settle = this.settle;
    if (settle === null) {
      throw new Error('held reply: no call has reached it yet');
    }
    this.settle = null;
    return settle;
  }
}

/** Marks a scripted value as a rejection, so that any value (an Error or not) can be thrown. */
export class Rejection {
  constructor(readonly error: unknown) {}
}

/** One scripted reply: a value, an Error or a Rejection (rejects), a held reply, or none ever. */
export type ScriptedReply = unknown;

export interface RecordedCall<M extends string> {
  method: M;
  args: unknown[];
}

/**
 * The bookkeeping of a scriptable native double: replies queued per method go
 * to its next calls in order, after them the method's standing answer.
 */
export class ScriptedMethods<M extends string> {
  readonly calls: RecordedCall<M>[] = [];
  private readonly queued = new Map<M, ScriptedReply[]>();

  constructor(
    private readonly standing: Record<M, (args: unknown[]) => ScriptedReply>,
  ) {}

  /** Queues replies for the next calls of `method`. */
  reply(method: M, ...replies: ScriptedReply[]): void {
    this.queued.set(method, [...(this.queued.get(method) ?? []), ...replies]);
  }

  /** The next call of `method` waits for the returned handle. */
  hold<T = unknown>(method: M): HeldReply<T> {
    const held = new HeldReply<T>();
    this.reply(method, held);
    return held;
  }

  /** Records the call and settles it as scripted. */
  call<T>(method: M, args: unknown[]): Promise<T> {
    this.calls.push({ method, args });
    const queue = this.queued.get(method) ?? [];
    const reply =
      queue.length > 0 ? queue.shift() : this.standing[method](args);
    if (reply === 'never') {
      return new Promise<T>(() => {});
    }
    if (reply instanceof HeldReply) {
      return reply.start(args) as Promise<T>;
    }
    if (reply instanceof Rejection) {
      return Promise.reject(reply.error);
    }
    return reply instanceof Error
      ? Promise.reject(reply)
      : Promise.resolve(reply as T);
  }

  /** The arguments of each call of one method, in order. */
  callsOf(method: M): unknown[][] {
    return this.calls.filter(c => c.method === method).map(c => c.args);
  }
}

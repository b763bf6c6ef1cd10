// Test-only: a fake platform-core client, a fake fetch and a fresh app load.
import type { AppConfig } from '../config/AppConfig';
import { appConfigWith, NEW_BUSINESS } from '../../../test/fixtures/appConfig';
import { freshProcess } from '../../../test/freshProcess';
import type { ZentroCallOptions } from './zentroClient';

export const PRODUCT_NEW = appConfigWith({
  app: { businessMode: 'new', newBusiness: NEW_BUSINESS },
});
export const PRODUCT_LEGACY = appConfigWith({
  app: { businessMode: 'legacy' },
});
export const SIBLING_ZENTRO = appConfigWith({
  app: {
    appId: 'kov',
    useZentro: true,
    zentroHost: 'https://core.kov.example',
  },
});
export const SIBLING_PLAIN = appConfigWith({
  app: { appId: 'kov', useZentro: false },
});

/** The legacy gateway of the default build's "prod" environment. */
export const API = 'https://api.ruvo.example/apiv10';

export interface ZentroRecord {
  kind: 'mutation' | 'query';
  procedure: string;
  input: unknown;
  options: ZentroCallOptions;
  signal: AbortSignal | undefined;
}

type ZentroAnswer = unknown | ((record: ZentroRecord) => unknown);

/** Answers procedures from per-procedure queues; an Error is thrown. */
export class FakeZentro {
  readonly calls: ZentroRecord[] = [];
  private readonly answers = new Map<string, ZentroAnswer[]>();

  answer(procedure: string, ...answers: ZentroAnswer[]): this {
    this.answers.set(procedure, [
      ...(this.answers.get(procedure) ?? []),
      ...answers,
    ]);
    return this;
  }

  readonly call = (
    procedure: string,
    input: unknown,
    options: ZentroCallOptions,
    signal?: AbortSignal,
  ) => this.respond({ kind: 'mutation', procedure, input, options, signal });

  readonly query = (
    procedure: string,
    input: unknown,
    options: ZentroCallOptions,
    signal?: AbortSignal,
  ) => this.respond({ kind: 'query', procedure, input, options, signal });

  procedures(): string[] {
    return this.calls.map(call => call.procedure);
  }

  private async respond(record: ZentroRecord): Promise<unknown> {
    this.calls.push(record);
    const queue = this.answers.get(record.procedure) ?? [];
    const next = queue.length > 1 ? queue.shift() : queue[0];
    const value = typeof next === 'function' ? next(record) : next;
    if (value instanceof Error) {
      throw value;
    }
    return value;
  }
}

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** parsed JSON */
  body: unknown;
  signal: AbortSignal | undefined;
  /** Date.now() when sent (the fake clock under fake timers) */
  at: number;
}

type FetchAnswer =
  | { status: number; body: string }
  | { fail: Error }
  | 'hang' // rejects when its signal aborts, as fetch does
  | 'deaf'; // never settles, whatever its signal does

/** Answers requests in order; without a scripted answer, 200 with "{}". */
export class FakeFetch {
  readonly requests: SentRequest[] = [];
  private readonly answers: FetchAnswer[] = [];

  reply(status: number, body?: unknown): this {
    this.answers.push({
      status,
      body:
        body === undefined
          ? ''
          : typeof body === 'string'
            ? body
            : JSON.stringify(body),
    });
    return this;
  }

  fail(error: Error = new TypeError('Network request failed')): this {
    this.answers.push({ fail: error });
    return this;
  }

  /** The next request gets no answer (see `FetchAnswer`). */
  silent(kind: 'hang' | 'deaf' = 'hang'): this {
    this.answers.push(kind);
    return this;
  }

  readonly fetch = (url: string, init: RequestInit): Promise<unknown> => {
    this.requests.push({
      url,
      method: String(init.method),
      headers: init.headers as Record<string, string>,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      signal: init.signal ?? undefined,
      at: Date.now(),
    });
    const answer = this.answers.shift() ?? { status: 200, body: '{}' };
    if (answer === 'deaf') {
      return new Promise(() => {});
    }
    if (answer === 'hang') {
      const signal = init.signal;
      return new Promise((_resolve, reject) =>
        signal?.addEventListener('abort', () =>
          reject(Object.assign(new Error('Aborted'), { name: 'AbortError' })),
        ),
      );
    }
    if ('fail' in answer) {
      return Promise.reject(answer.fail);
    }
    return Promise.resolve({
      ok: answer.status >= 200 && answer.status < 300,
      status: answer.status,
      text: async () => answer.body,
    });
  };
}

/** Replaces the global fetch for each test of the file. */
export function installFakeFetch(): () => FakeFetch {
  let fake = new FakeFetch();
  const realFetch = globalThis.fetch;
  beforeEach(() => {
    fake = new FakeFetch();
    globalThis.fetch = fake.fetch as unknown as typeof fetch;
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
  });
  beforeEach(() => {
    // failed calls are logged by design; keep test output readable
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });
  return () => fake;
}

type Session = typeof import('../session/sessionStore');

/** A newly started app with the given record published, and its units. */
export function launch<T>(
  config: AppConfig,
  load: () => T,
): T & { session: Session } {
  // The toast layer is a UI library these units reach only through the device
  // services and never show here; loading it once, not with every fresh app,
  // halves the cost of a launch.
  const toast = jest.requireActual('react-native-root-toast');
  return freshProcess(() => {
    jest.doMock('react-native-root-toast', () => toast);
    require('../config/appConfigPublisher').publishAppConfig(config);
    const session = require('../session/sessionStore') as Session;
    return { ...load(), session };
  });
}

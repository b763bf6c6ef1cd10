/*
 * Feeds random HTTP statuses and response bodies to one client and checks that each call either
 * resolves on a 2xx status or rejects with a well-formed `BackendError`. A stub fetch replies with
 * whatever the shared `answer` variable holds; the property sets it right before each call, which
 * works because the runs follow one another.
 */
import fc from 'fast-check';
import { jsonWithProtoNames } from '../../../test/arbitraries';
import { propRuns } from '../../../test/props';
import { freshProcess } from '../../../test/freshProcess';
import { PRODUCT_NEW } from './testSupport';

type Client = typeof import('./zentroClient');
type Errors = typeof import('./BackendError');

/**
 * Both modules load inside one callback, so the `BackendError` compared below is the class the
 * client throws. The config is published before the client is loaded.
 */
const { zentroCall, BackendError } = freshProcess(() => {
  require('../config/appConfigPublisher').publishAppConfig(PRODUCT_NEW);
  return {
    ...(require('./zentroClient') as Client),
    ...(require('./BackendError') as Errors),
  };
});

const realFetch = globalThis.fetch;
let answer: { status: number; text: string } = { status: 200, text: '' };

beforeAll(() => {
  globalThis.fetch = (async () => ({
    ok: answer.status >= 200 && answer.status <= 299,
    status: answer.status,
    text: async () => answer.text,
  })) as unknown as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = realFetch;
});

/**
 * With no required keys, `message` and `data` can each be missing, and either may hold arbitrary
 * JSON in place of the expected shape.
 */
const serverError = fc.oneof(
  fc.record(
    {
      message: fc.oneof(fc.string({ maxLength: 8 }), jsonWithProtoNames),
      data: fc.oneof(
        fc.record({
          httpStatus: fc.oneof(
            fc.integer({ min: 100, max: 599 }),
            jsonWithProtoNames,
          ),
        }),
        jsonWithProtoNames,
      ),
    },
    { requiredKeys: [] },
  ),
  jsonWithProtoNames,
);
const element = fc.oneof(
  fc.record({
    result: fc.oneof(
      fc.record({
        data: fc.oneof(
          fc.record({ json: jsonWithProtoNames }),
          jsonWithProtoNames,
        ),
      }),
      jsonWithProtoNames,
    ),
  }),
  fc.record({ error: fc.oneof(serverError, fc.record({ json: serverError })) }),
  jsonWithProtoNames,
);
/**
 * Four bodies in six are built from envelope-like elements, alone or in a list of up to two;
 * purely random text would seldom get past JSON parsing. The `?? ''` covers values that
 * `JSON.stringify` turns into `undefined`.
 */
const body = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .oneof(element, fc.array(element, { maxLength: 2 }))
      .map(v => JSON.stringify(v) ?? ''),
  },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
  {
    weight: 1,
    arbitrary: fc.constant('{"error":{"__proto__":{"message":"inherited"}}}'),
  },
);

describe('platform-core answers of any status and body', () => {
  it('resolve with the answer data, or fail only as a platform-core BackendError with a message and a numeric status or none', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 100, max: 599 }),
        body,
        async (status, text) => {
          answer = { status, text };
          const outcome = await zentroCall(
            'user.x',
            {},
            { appId: 'ruvo' },
          ).then(
            () => null,
            (error: unknown) => error,
          );
          // Null marks a resolved call. The resolved value is not compared; only the status is, so
          // resolving on a 404 fails the property.
          if (outcome === null) {
            expect(status >= 200 && status <= 299).toBe(true);
            return;
          }
          const error = outcome as InstanceType<typeof BackendError>;
          expect(error).toBeInstanceOf(BackendError);
          expect(error.isZentroError).toBe(true);
          expect(
            typeof error.message === 'string' && error.message !== '',
          ).toBe(true);
          // `JSON.parse` stores "__proto__" as an own key, so "inherited" could surface only if
          // parsed data were merged into a prototype or read through that key.
          expect(error.message).not.toBe('inherited');
          const data = error.response.data as {
            statusCode: unknown;
            message: unknown;
          };
          expect(data.message).toBe(error.message);
          expect(
            data.statusCode === undefined ||
              typeof data.statusCode === 'number',
          ).toBe(true);
        },
      ),
      { numRuns: propRuns(200, 20_000) },
    );
  });
});

/*
 * Feeds legacyRequest generated statuses and body texts and compares the outcome with a small
 * model of the rules. A stubbed global fetch returns whatever the shared answer variable holds,
 * which each run sets just before its request. The model reads the body back and picks the
 * expected message on its own, without calling the helpers of legacyRest.
 */
import fc from 'fast-check';
import { jsonWithProtoNames } from '../../../test/arbitraries';
import { propRuns } from '../../../test/props';
import { BackendError } from './BackendError';
import { legacyRequest } from './legacyRest';

const realFetch = globalThis.fetch;
/**
 * Shared between the property and the fetch stub. This works because a run awaits its request
 * before the next one overwrites the value.
 */
let answer: { status: number; text: string } = { status: 200, text: '' };

beforeAll(() => {
  globalThis.fetch = (async () => ({
    status: answer.status,
    text: async () => answer.text,
  })) as unknown as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = realFetch;
});
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Aims at the awkward bodies: records with prototype names as keys, messages that are empty or no
 * string, an inherited-looking message, and raw text that is mostly no JSON.
 */
const body = fc.oneof(
  jsonWithProtoNames.map(v => JSON.stringify(v) ?? ''),
  fc
    .record(
      {
        message: fc.oneof(fc.string({ maxLength: 10 }), jsonWithProtoNames),
        statusCode: fc.integer(),
      },
      { requiredKeys: [] },
    )
    .map(v => JSON.stringify(v)),
  fc.constant('{"__proto__":{"message":"inherited"}}'),
  fc.string({ unit: 'binary', maxLength: 30 }),
);

/**
 * The model of body parsing: "" gives undefined, valid JSON its value, and other text itself, so
 * "null" becomes null while "<p>" stays "<p>".
 */
function readBack(text: string): unknown {
  if (text === '') {
    return undefined;
  }
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

describe('legacy REST answers of any status and body', () => {
  it('gives the body back for 2xx, else fails with a BackendError holding status, body and a message', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 100, max: 599 }),
        body,
        async (status, text) => {
          answer = { status, text };
          // Both outcomes become plain values, so an unexpected rejection shows up as a mismatch
          // in the comparison below.
          const outcome = await legacyRequest(
            'POST',
            'https://api.ruvo.example/apiv10/x',
            {},
          ).then(
            ok => ({ ok }),
            (error: unknown) => ({ error }),
          );
          const data = readBack(text);
          if (status >= 200 && status <= 299) {
            expect(outcome).toEqual({ ok: { status, data } });
            return;
          }
          const { error } = outcome as { error: BackendError };
          expect(error).toBeInstanceOf(BackendError);
          expect(error.response).toEqual({ status, data });
          // Counts only an own message. JSON.parse turns a "__proto__" key into an ordinary own
          // property, so {"__proto__":{"message":"inherited"}} has no message and must get the
          // text with the status.
          const own =
            data !== null &&
            typeof data === 'object' &&
            !Array.isArray(data) &&
            Object.prototype.hasOwnProperty.call(data, 'message')
              ? (data as { message: unknown }).message
              : undefined;
          expect(error.message).toBe(
            typeof own === 'string' && own !== ''
              ? own
              : `请求失败，状态码: ${status}`,
          );
        },
      ),
      { numRuns: propRuns(200, 20_000) },
    );
  });
});

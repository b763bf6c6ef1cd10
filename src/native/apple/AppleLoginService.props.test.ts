import fc from 'fast-check';
import { jsonWithProtoNames } from '../../../test/arbitraries';
import { nativeDouble } from '../../../test/doubles';
import type { AppleLoginModuleDouble } from '../../../test/doubles/AppleLoginModule';
import { FakeSignal } from '../../../test/fixtures/fakeSignal';
import { propRuns } from '../../../test/props';
import {
  AppleLoginError,
  AppleSignIn,
  type AppleLoginResult,
} from './AppleLoginService';

const native = () => nativeDouble('AppleLoginModule') as AppleLoginModuleDouble;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const answer = fc.oneof(
  jsonWithProtoNames,
  fc.anything(),
  fc.record(
    {
      success: fc.oneof(fc.constant(true), fc.anything()),
      token: fc.oneof(
        fc.string(),
        fc.string({ unit: 'grapheme' }),
        fc.anything(),
      ),
      code: fc.oneof(fc.string(), fc.anything()),
      errorCode: fc.oneof(
        fc.constantFrom('unavailable', 'busy', 'cancelled', 'timeout'),
        fc.constantFrom('__proto__', 'constructor', 'toString'),
        fc.anything(),
      ),
    },
    { requiredKeys: [] },
  ),
);

it('only ever resolves an acceptable token or rejects with a known code, and ends idle', async () => {
  await fc.assert(
    fc.asyncProperty(answer, async value => {
      const apple = new AppleSignIn(native());
      const signal = new FakeSignal();
      let settled:
        | { ok: true; value: AppleLoginResult }
        | { ok: false; error: unknown }
        | undefined;
      apple.loginApple(signal).then(
        result => (settled = { ok: true, value: result }),
        error => (settled = { ok: false, error }),
      );
      native().answer(value);
      for (let i = 0; i < 5; i += 1) {
        await Promise.resolve();
      }
      expect(settled).toBeDefined();
      if (settled?.ok) {
        expect(settled.value.token.trim()).not.toBe('');
        expect(settled.value.token.length).toBeLessThanOrEqual(16384);
        expect(typeof settled.value.code).toBe('string');
      } else {
        expect(settled?.error).toBeInstanceOf(AppleLoginError);
        expect([
          'unavailable',
          'busy',
          'cancelled',
          'timeout',
          'failed',
        ]).toContain((settled?.error as AppleLoginError).code);
      }
      expect(jest.getTimerCount()).toBe(0);
      expect(signal.handlerCount).toBe(0);
      expect(native().cancelledIds()).toEqual([]);
    }),
    { numRuns: propRuns(200, 20_000) },
  );
});

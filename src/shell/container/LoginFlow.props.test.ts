/*
 * Feeds random page and device input into the login flow and checks how each attempt ends. A
 * property starts one flow and runs its generated cases against it, so recorded requests and
 * counters carry over from case to case unless they are reset. failureOf turns the end of an
 * attempt into a plain string, which lets a property return a boolean instead of throwing.
 */
import fc from 'fast-check';
import { jsonAnswer, ruvoAPI } from '../../../test/doubles/RuvoAPI';
import {
  flush,
  session,
  startFlow,
} from '../../../test/fixtures/loginFlowHarness';
import {
  APPLE_UNFINISHED_TEXT,
  AUTH_FAILED,
  CANCELLED,
  PHONE_FORMAT_TEXT,
  QQ_UNAVAILABLE_TEXT,
  QQ_UNFINISHED_TEXT,
} from './LoginFlow';

const API = '/api/auth/native/';
const MOBILE = /^1[3-9][0-9]{9}$/;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const calls = (path: string) =>
  ruvoAPI().calls.filter(call => call.path === API + path).length;

/**
 * Does not reject itself: success becomes 'resolved', an Error its message, and a thrown value of
 * another kind 'not an error', which no property here accepts.
 */
const failureOf = async (work: Promise<unknown>): Promise<string> => {
  try {
    await work;
    return 'resolved';
  } catch (error) {
    return error instanceof Error ? error.message : 'not an error';
  }
};

/**
 * Plain random strings would hardly ever form a valid number, so two shapes stay close to the
 * rule: eleven digits starting with 1, and a valid number with text appended, such as
 * 13812345678x, which only a fully anchored check refuses.
 */
const phoneLike = fc.oneof(
  fc.string(),
  fc.stringMatching(/^1[0-9]{10}$/),
  fc
    .tuple(fc.stringMatching(/^1[3-9][0-9]{9}$/), fc.string({ minLength: 1 }))
    .map(([phone, extra]) => phone + extra),
);

describe('page and device input reaching the login flow', () => {
  it('asks for an SMS code only for a number of the phone rule, exactly as typed', async () => {
    const f = await startFlow({
      routes: { 'sms-code': jsonAnswer(200, { cooldownSeconds: 60 }) },
    });
    const client = f.c.services.client;
    // Bound before it is replaced, since the wrapper calls it as a bare function and would lose
    // the client as its this.
    const send = client.sendSmsCode.bind(client);
    let asked = 0;
    client.sendSmsCode = (...args) => {
      asked += 1;
      return send(...args);
    };
    await fc.assert(
      fc.asyncProperty(phoneLike, async phone => {
        // The counter is shared by the 200 runs, so it starts again for each number.
        asked = 0;
        const outcome = await failureOf(f.flow.onSendSms(phone));
        if (MOBILE.test(phone)) {
          return outcome === 'resolved' && asked === 1;
        }
        return outcome === PHONE_FORMAT_TEXT && asked === 0;
      }),
      { numRuns: 200 },
    );
    f.c.dispose();
  });

  it('never logs in with a WeChat answer that carries no code', async () => {
    const f = await startFlow({
      routes: { 'wechat-login': session('tok-b', 'c2') },
    });
    // Rejects just one shape: an object whose code is non-empty text.
    const noCode = fc
      .anything()
      .filter(
        answer =>
          answer === null ||
          typeof answer !== 'object' ||
          typeof (answer as { code?: unknown }).code !== 'string' ||
          (answer as { code: string }).code === '',
      );
    await fc.assert(
      fc.asyncProperty(noCode, async answer => {
        f.wechat.answer = () => Promise.resolve(answer);
        const outcome = await failureOf(f.flow.onWechat());
        return outcome === AUTH_FAILED && calls('wechat-login') === 0;
      }),
      { numRuns: 150 },
    );
    f.c.dispose();
  });

  it('turns any QQ or Apple failure into a fixed text, never the native message', async () => {
    const f = await startFlow();
    // fc.anything also yields null and undefined, so reading a code from the failure must cope
    // with both.
    const failure = fc.oneof(
      fc.anything(),
      fc.record({ code: fc.string(), message: fc.string() }),
      fc
        .tuple(fc.string({ minLength: 1 }), fc.string())
        .map(([message, code]) => Object.assign(new Error(message), { code })),
      fc.constantFrom(
        { code: 'user_cancel' },
        { code: 'unavailable' },
        { code: 'cancelled' },
      ),
    );
    await fc.assert(
      fc.asyncProperty(failure, fc.boolean(), async (error, qq) => {
        if (qq) {
          f.qq.answer = () => Promise.reject(error);
        } else {
          f.apple.answer = () => Promise.reject(error);
        }
        const outcome = await failureOf(qq ? f.flow.onQq() : f.flow.onApple());
        await flush();
        const allowed = qq
          ? [CANCELLED, QQ_UNAVAILABLE_TEXT, QQ_UNFINISHED_TEXT]
          : [CANCELLED, APPLE_UNFINISHED_TEXT];
        return allowed.includes(outcome);
      }),
      { numRuns: 150 },
    );
    f.c.dispose();
  });
});

/*
 * Drives the legacy SMS send end to end against a doubled native captcha, with fake timers and a
 * recorded backend send. Each test starts a send, lets it reach the captcha, answers, aborts or
 * runs out the clock, and then looks at how the promise settled and what was sent. The order
 * matters: microtasks must be flushed after the start, so that the captcha is waiting before
 * anything answers it. The module, the list of requests and the backend's answer are set anew
 * before each test, while property runs inside one test share them. Two property tests restate the
 * phone and proof rules independently and compare the outcomes.
 */
import fc from 'fast-check';
import { nativeDouble, removeNativeModule } from '../../../test/doubles';
import {
  DOUBLE_CAPTCHA_RESULT,
  type AlicomCaptchaModuleDouble,
} from '../../../test/doubles/AlicomCaptchaModule';
import { FakeSignal } from '../../../test/fixtures/fakeSignal';
import { freshProcess } from '../../../test/freshProcess';
import { propRuns } from '../../../test/props';
import type { SmsCodeRequest } from '../../foundation/backend/sendVerifyCode';

/**
 * Only the type is imported here, so the module is not loaded until `freshProcess` requires it in
 * `beforeEach`.
 */
type Unit = typeof import('./sendRuvoLegacySms');

/**
 * The texts are written out rather than imported, so a change of wording in the shared constants
 * shows up as a failing test.
 */
const CANCELLED = '短信操作已取消';
const INVALID_MOBILE = '请输入有效手机号';
const CAPTCHA_INCOMPLETE = '图形验证未完成';
const MOBILE = '13812345678';
/**
 * Must equal the module's own field limit, which is not exported; the rows at 16384 and 16385
 * characters fail if the two drift apart.
 */
const LIMIT = 16_384;

/**
 * Meets each check of a passed captcha. Table rows spread it and replace one field, so a refusal
 * can be put down to that field alone.
 */
const PASSED = {
  lot_number: 'lot-1',
  pass_token: 'pass-1',
  gen_time: '1700000000',
  captcha_output: 'output-1',
  status: '1',
};

/**
 * Looked up at each use instead of being kept in a variable, so the counters read are those of the
 * module registered at that moment.
 */
const captcha = () =>
  nativeDouble('AlicomCaptchaModule') as AlicomCaptchaModuleDouble;

let unit: Unit;
// the double's own respond() stands in its default proof for undefined
let answerCaptcha: (result: unknown) => void;
/**
 * Requests in the order they were handed to the send; an empty list proves that a refusal came
 * before the backend was asked.
 */
let sent: SmsCodeRequest[];
/**
 * Read only when a request arrives, so a test may replace it at any point before the send reaches
 * the backend.
 */
let sendAnswer: () => Promise<unknown>;

/**
 * Records the request before asking for the answer, so a send that is rejected or never answered
 * is still counted.
 */
function send(request: SmsCodeRequest): Promise<unknown> {
  sent.push(request);
  return sendAnswer();
}

/**
 * Keeps success and failure apart by `ok`, because a rejection may carry any value, even
 * undefined.
 */
type Settled = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Watches a promise without awaiting it, which lets a test act while the send is still pending.
 * The box stays empty until the promise settles, and since a rejection handler is attached at
 * once, an early failure does not surface as an unhandled rejection.
 */
function track(pending: Promise<unknown>): { settled?: Settled } {
  const box: { settled?: Settled } = {};
  pending.then(
    value => (box.settled = { ok: true, value }),
    error => (box.settled = { ok: false, error }),
  );
  return box;
}

/**
 * Lets pending promise steps run without moving the fake clock. Each turn drains one link of an
 * await chain, so ten turns must cover the longest chain between two actions of a test; a deeper
 * chain in the module would leave `settled` empty and needs a higher count.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) {
    await Promise.resolve();
  }
}

/**
 * Gives undefined for a pending send as well as a successful one, so an expected message fails on
 * both.
 */
function failure(box: { settled?: Settled }): unknown {
  return box.settled?.ok === false ? box.settled.error : undefined;
}

/**
 * Rejections that are not `Error` objects also give undefined, so comparing the message checks the
 * kind of the rejection too.
 */
function messageOf(box: { settled?: Settled }): string | undefined {
  const error = failure(box);
  return error instanceof Error ? error.message : undefined;
}

/** Runs a send whose captcha answers `result`, and reports how it ended. */
async function runWithCaptcha(
  result: unknown,
  mobile = MOBILE,
  signal = new FakeSignal(),
): Promise<{ settled?: Settled }> {
  // The first flush must come before the answer: `answerCaptcha` is set only once this send has
  // started the captcha, and until then it would still point at the callback of an earlier run.
  const run = track(unit.sendRuvoLegacySms(mobile, signal, send));
  await flush();
  answerCaptcha(result);
  await flush();
  return run;
}

beforeEach(() => {
  // Installed before the module is loaded and used, so the captcha's time limit runs on the fake
  // clock.
  jest.useFakeTimers();
  const double = captcha();
  // Bound before the method is replaced below; calling the replaced method from inside the wrapper
  // would recurse without end.
  const start = double.startCaptchaVerify.bind(double);
  // Captures the raw callback so a test can deliver any value, undefined included, and still
  // passes the call on so the double keeps counting starts and cancels.
  double.startCaptchaVerify = callback => {
    answerCaptcha = callback as (result: unknown) => void;
    start(callback);
  };
  // Loaded anew for each test, after the double has been wrapped, so no state of the module
  // carries over from one test to the next.
  unit = freshProcess(() => require('./sendRuvoLegacySms') as Unit);
  sent = [];
  sendAnswer = () => Promise.resolve({ cooldownSeconds: 60 });
});

afterEach(() => {
  jest.useRealTimers();
});

it('exports the sender alone', () => {
  expect(Object.keys(unit)).toEqual(['sendRuvoLegacySms']);
});

describe('the phone number', () => {
  // Each row misses the pattern in one way. The newline row holds because `$` without the
  // multiline flag matches only at the very end in JavaScript, and the full-width row because `\d`
  // covers ASCII digits only.
  it.each([
    ['ten digits', '1381234567'],
    ['twelve digits', '138123456789'],
    ['a country prefix', '+8613812345678'],
    ['spaces inside', '138 1234 5678'],
    ['a leading space', ' 13812345678'],
    ['a trailing newline', '13812345678\n'],
    ['a second digit of 2', '12812345678'],
    ['a first digit other than 1', '23812345678'],
    ['full-width digits', '１３８１２３４５６７８'],
    ['nothing', ''],
  ])('refuses %s before any captcha shows', async (_label, mobile) => {
    // Called directly, not through `runWithCaptcha`, because no captcha is expected and there
    // would be no callback to answer.
    const run = track(unit.sendRuvoLegacySms(mobile, new FakeSignal(), send));
    await flush();
    expect(messageOf(run)).toBe(INVALID_MOBILE);
    expect(captcha().starts).toBe(0);
    expect(sent).toEqual([]);
  });

  // The second digits 3 and 9 are the two ends of the accepted range.
  it.each(['13012345678', '13812345678', '19999999999'])(
    'accepts %s and shows the captcha',
    async mobile => {
      const run = await runWithCaptcha(PASSED, mobile);
      expect(run.settled).toEqual({ ok: true, value: undefined });
      expect(captcha().starts).toBe(1);
      expect(sent.map(request => request.mobile)).toEqual([mobile]);
    },
  );

  it('shows a captcha exactly for an eleven-digit mainland number, whatever is typed', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string(),
          fc.stringMatching(/^1[0-9]{10}$/),
          fc.stringMatching(/^\s?1[3-9][0-9]{9}\s?$/),
        ),
        async mobile => {
          // The counter keeps growing over the runs of this one test, so only the difference
          // belongs to the current run.
          const before = captcha().starts;
          const run = track(
            unit.sendRuvoLegacySms(mobile, new FakeSignal(), send),
          );
          await flush();
          // The rule is restated here instead of taken from the module. The generators aim near
          // it: one allows second digits 0 to 2, another adds stray whitespace at either end.
          const valid = /^1[3-9][0-9]{9}$/.test(mobile);
          expect(captcha().starts - before).toBe(valid ? 1 : 0);
          if (valid) {
            // Answering finishes this send within its own run, so none is left waiting when the
            // next run starts.
            captcha().respond(PASSED);
            await flush();
            expect(run.settled?.ok).toBe(true);
          } else {
            expect(messageOf(run)).toBe(INVALID_MOBILE);
          }
        },
      ),
      { numRuns: propRuns(200) },
    );
  });
});

describe('the captcha result', () => {
  const long = (length: number) => 'x'.repeat(length);

  // The last column says whether the proof passes. The two rows with spaces show that length is
  // measured on the untrimmed text: 16382 characters plus 2 spaces make 16384 and pass, while
  // 16383 plus 2 make 16385 and are refused.
  it.each<[string, unknown, boolean]>([
    ['none', undefined, false],
    ['null', null, false],
    ['a text, not a record', 'passed', false],
    ['a list, not a record', [PASSED], false],
    ['status 0', { ...PASSED, status: 0 }, false],
    ['status "0"', { ...PASSED, status: '0' }, false],
    ['status null', { ...PASSED, status: null }, false],
    ['status true', { ...PASSED, status: true }, false],
    ['status " 1"', { ...PASSED, status: ' 1' }, false],
    ['status ["1"]', { ...PASSED, status: ['1'] }, false],
    ['status 1', { ...PASSED, status: 1 }, true],
    ['status "1"', PASSED, true],
    ['no status', { ...PASSED, status: undefined }, true],
    ['an empty pass_token', { ...PASSED, pass_token: '' }, false],
    ['a blank lot_number', { ...PASSED, lot_number: ' \t\n' }, false],
    ['gen_time as a number', { ...PASSED, gen_time: 1700000000 }, false],
    ['no captcha_output', { ...PASSED, captcha_output: undefined }, false],
    ['captcha_output as a record', { ...PASSED, captcha_output: {} }, false],
    ['a pass_token of the limit', { ...PASSED, pass_token: long(LIMIT) }, true],
    [
      'a pass_token one over the limit',
      { ...PASSED, pass_token: long(LIMIT + 1) },
      false,
    ],
    [
      'a captcha_output of the limit with spaces around',
      { ...PASSED, captcha_output: ` ${long(LIMIT - 2)} ` },
      true,
    ],
    [
      'a captcha_output over the limit only with its spaces',
      { ...PASSED, captcha_output: ` ${long(LIMIT - 1)} ` },
      false,
    ],
  ])('%s', async (_label, result, passes) => {
    const run = await runWithCaptcha(result);
    if (passes) {
      expect(run.settled).toEqual({ ok: true, value: undefined });
      expect(sent).toHaveLength(1);
    } else {
      expect(messageOf(run)).toBe(CAPTCHA_INCOMPLETE);
      expect(sent).toEqual([]);
    }
  });

  it('sends the four fields exactly as they came, without status or extras', async () => {
    // Has no status, which counts as passed, and values with outer spaces. Trimming serves only to
    // detect blank fields, so the spaces and the no-break space must reach the request untouched.
    const result = {
      lot_number: ' lot ',
      pass_token: 'pass\u00a0',
      gen_time: '0',
      captcha_output: 'out<>&"',
      captcha_id: 'cid',
      extra: 'x',
    };
    const run = await runWithCaptcha(result);
    expect(run.settled?.ok).toBe(true);
    expect(sent).toEqual([
      {
        mobile: MOBILE,
        type: 'login',
        lotNumber: ' lot ',
        passToken: 'pass\u00a0',
        genTime: '0',
        captchaOutput: 'out<>&"',
      },
    ]);
  });

  it('sends exactly when the result passes, whatever the captcha answers', async () => {
    // Mixes short texts, blanks and both sides of the limit with arbitrary values, so accepted and
    // refused fields both turn up.
    const field = fc.oneof(
      fc.string({ maxLength: 8 }),
      fc.constantFrom('', ' ', '\n', long(LIMIT), long(LIMIT + 1)),
      fc.anything(),
    );
    const result = fc.oneof(
      fc.anything(),
      fc.record(
        {
          lot_number: field,
          pass_token: field,
          gen_time: field,
          captcha_output: field,
          status: fc.oneof(
            fc.constantFrom(1, '1', 0, '0', null, undefined),
            fc.anything(),
          ),
        },
        { requiredKeys: [] },
      ),
    );
    // Restates the rule for one field: text, not blank once trimmed, and at most the limit in its
    // raw length.
    const fine = (value: unknown) =>
      typeof value === 'string' && value.trim() !== '' && value.length <= LIMIT;
    await fc.assert(
      fc.asyncProperty(result, async answer => {
        // `beforeEach` runs once for the whole property, so requests of the previous run have to
        // be dropped here.
        sent = [];
        const run = await runWithCaptcha(answer);
        const record =
          typeof answer === 'object' &&
          answer !== null &&
          !Array.isArray(answer)
            ? (answer as Record<string, unknown>)
            : undefined;
        // `includes` compares without conversion, so true or ['1'] do not count as 1, and a
        // missing status reads as undefined, which is accepted.
        const passes =
          record !== undefined &&
          [undefined, 1, '1'].includes(record.status as never) &&
          ['lot_number', 'pass_token', 'gen_time', 'captcha_output'].every(
            key => fine(record[key]),
          );
        if (passes) {
          expect(run.settled?.ok).toBe(true);
          expect(sent).toEqual([
            {
              mobile: MOBILE,
              type: 'login',
              lotNumber: record.lot_number,
              passToken: record.pass_token,
              genTime: record.gen_time,
              captchaOutput: record.captcha_output,
            },
          ]);
        } else {
          expect(messageOf(run)).toBe(CAPTCHA_INCOMPLETE);
          expect(sent).toEqual([]);
        }
      }),
      { numRuns: propRuns(200) },
    );
  });
});

describe('failures of the captcha and the send', () => {
  it('passes the captcha time limit on unchanged and sends nothing', async () => {
    const run = track(unit.sendRuvoLegacySms(MOBILE, new FakeSignal(), send));
    await flush();
    // The flush before this is needed: the time limit has to be running before the clock moves, or
    // the advance would pass it by.
    jest.advanceTimersByTime(60_000);
    await flush();
    expect(messageOf(run)).toBe(
      'AlicomCaptchaModule startCaptchaVerify timeout',
    );
    expect(sent).toEqual([]);
  });

  it('passes a missing captcha module on unchanged', async () => {
    // Removed before the second load below; `unit` was already loaded while the module was
    // present.
    removeNativeModule('AlicomCaptchaModule');
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const without = freshProcess(() => require('./sendRuvoLegacySms') as Unit);
    const run = track(
      without.sendRuvoLegacySms(MOBILE, new FakeSignal(), send),
    );
    await flush();
    expect(messageOf(run)).toBe('AlicomCaptchaModule not available');
    expect(sent).toEqual([]);
  });

  it('passes the sender’s own rejection on unchanged', async () => {
    const refusal = Object.assign(new Error('频繁'), {
      response: { status: 429, data: { statusCode: 429, message: '频繁' } },
    });
    sendAnswer = () => Promise.reject(refusal);
    const run = await runWithCaptcha(PASSED);
    // `toBe` checks for the very same object, so the `response` a caller may want to read is still
    // attached and not lost in a new error.
    expect(failure(run)).toBe(refusal);
  });

  it('resolves with nothing, not the server’s answer', async () => {
    sendAnswer = () => Promise.resolve({ cooldownSeconds: 60, code: 'x' });
    const run = await runWithCaptcha(PASSED);
    expect(run.settled).toEqual({ ok: true, value: undefined });
  });
});

describe('cancelling', () => {
  it('refuses a signal cancelled beforehand, even for a bad number', async () => {
    const signal = new FakeSignal();
    signal.abort();
    // '12' would also fail the phone check, so getting the cancel text proves the signal is
    // checked first.
    const run = track(unit.sendRuvoLegacySms('12', signal, send));
    await flush();
    expect(messageOf(run)).toBe(CANCELLED);
    expect(captcha().starts).toBe(0);
  });

  it('ends with the captcha’s own cancel while it shows, closes it and sends nothing', async () => {
    const signal = new FakeSignal();
    const run = track(unit.sendRuvoLegacySms(MOBILE, signal, send));
    await flush();
    signal.abort();
    await flush();
    // The text differs from the other cancels because the awaited captcha itself rejects, before
    // the module's next signal check is reached.
    expect(messageOf(run)).toBe('Captcha cancelled');
    expect(captcha().cancels).toBe(1);
    expect(sent).toEqual([]);
    expect(signal.handlerCount).toBe(0);
  });

  it('sends nothing when cancelled after the captcha passed but before its answer was read', async () => {
    // a signal that cannot tell the captcha: only the check after the captcha sees it
    const signal = new FakeSignal();
    const run = track(
      unit.sendRuvoLegacySms(
        MOBILE,
        {
          // A getter, because the module must see the abort made later; a plain property would
          // have copied false when the object was built.
          get aborted() {
            return signal.aborted;
          },
          addEventListener: () => undefined,
          removeEventListener: () => undefined,
        },
        send,
      ),
    );
    await flush();
    // Abort and answer happen with no flush between them, so the send resumes with a valid proof
    // and an aborted signal, and must drop the proof.
    signal.abort();
    captcha().respond(PASSED);
    await flush();
    expect(messageOf(run)).toBe(CANCELLED);
    expect(sent).toEqual([]);
  });

  it('still reports the cancel when the send was answered after it', async () => {
    const signal = new FakeSignal();
    // Assigned when the send asks for its answer, which the length check below confirms has
    // happened before `answer` is called.
    let answer!: (value: unknown) => void;
    sendAnswer = () => new Promise(resolve => (answer = resolve));
    const run = await runWithCaptcha(PASSED, MOBILE, signal);
    expect(sent).toHaveLength(1);
    signal.abort();
    // The backend has accepted the request by now, but the last signal check still turns the
    // success into a cancel.
    answer({ cooldownSeconds: 60 });
    await flush();
    expect(messageOf(run)).toBe(CANCELLED);
    expect(signal.handlerCount).toBe(0);
  });

  it('leaves no timer or abort handler behind after a send', async () => {
    const signal = new FakeSignal();
    const run = await runWithCaptcha(DOUBLE_CAPTCHA_RESULT, MOBILE, signal);
    expect(run.settled?.ok).toBe(true);
    // The captcha's time limit must be cleared on success as well, or it would still be pending
    // here.
    expect(jest.getTimerCount()).toBe(0);
    expect(signal.handlerCount).toBe(0);
  });
});

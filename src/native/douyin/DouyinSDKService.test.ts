/*
 * Pins down how the Douyin wrapper checks its input, reads native answers and passes failures on.
 * Each test gets a new wrapper over the native double: it sets an answer there, calls the wrapper,
 * then compares the result and the calls the double recorded. Console errors are collected instead
 * of printed, so the log can be checked too. The tests of the shared instance load the module in a
 * fresh process, because that instance picks its native module at load time.
 */
import { nativeDouble, removeNativeModule } from '../../../test/doubles';
import type { DouyinSDKModuleDouble } from '../../../test/doubles/DouyinSDKModule';
import { freshProcess } from '../../../test/freshProcess';
import {
  DouyinSDK,
  DouyinShareState,
  type DouyinShareResult,
} from './DouyinSDKService';

type Unit = typeof import('./DouyinSDKService');

const VIDEO = 'ph://5F2A-VIDEO';

const native = () => nativeDouble('DouyinSDKModule') as DouyinSDKModuleDouble;

let douyin: DouyinSDK;
let logged: unknown[][];

beforeEach(() => {
  douyin = new DouyinSDK(native());
  logged = [];
  // Only the arguments are kept, one array per call, so a test can check both the number of logs
  // and their parts.
  jest
    .spyOn(console, 'error')
    .mockImplementation((...args: unknown[]) => logged.push(args));
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Turns a rejection into a value so that toBe can compare identity; rejects.toThrow would accept
 * another error with the same text. A promise that resolves gives null, which then fails the
 * comparison.
 */
async function rejection(pending: Promise<unknown>): Promise<unknown> {
  return pending.then(
    () => null,
    (reason: unknown) => reason,
  );
}

describe('without the native module', () => {
  it('refuses both calls with the one text, whatever the input', async () => {
    const none = new DouyinSDK(null);
    expect(none.isAvailable()).toBe(false);
    // The empty app id is invalid as well, yet the missing module is reported, which fixes the
    // order of the two checks.
    await expect(none.initDouyin('')).rejects.toThrow('DouyinSDKModule 不可用');
    await expect(none.shareDouyin(VIDEO)).rejects.toThrow(
      'DouyinSDKModule 不可用',
    );
  });

  it('the one instance looks the module up once, when it loads', async () => {
    const unit = freshProcess(() => require('./DouyinSDKService') as Unit);
    // Removed only after loading: the instance still answers true because it holds the module it
    // found then. The second load below finds nothing and stays unavailable.
    removeNativeModule('DouyinSDKModule');
    expect(unit.default.isAvailable()).toBe(true);

    const without = freshProcess(() => require('./DouyinSDKService') as Unit);
    expect(without.default.isAvailable()).toBe(false);
    await expect(without.default.shareDouyin(VIDEO)).rejects.toThrow(
      'DouyinSDKModule 不可用',
    );
  });
});

describe('initDouyin', () => {
  it.each<[string, unknown]>([
    ['empty', ''],
    ['a number', 123],
    ['nothing', undefined],
    ['null', null],
  ])(
    'refuses an app id that is %s without a native call',
    async (_label, id) => {
      await expect(douyin.initDouyin(id)).rejects.toThrow(
        'appId 必须是有效的字符串',
      );
      // The message alone would not show that the check runs before the native side is reached.
      expect(native().calls).toEqual([]);
    },
  );

  it.each([true, false])(
    'passes the native answer %s on as success',
    async answer => {
      native().answers.initDouyin = answer;
      // A native false is a normal answer and resolves as success false; it is not turned into an
      // error.
      await expect(douyin.initDouyin('aw-app')).resolves.toEqual({
        success: answer,
      });
      expect(native().calls).toEqual([{ method: 'initDouyin', arg: 'aw-app' }]);
    },
  );

  it('logs a native failure and passes the same failure on', async () => {
    const failure = Object.assign(new Error('sdk missing'), { code: 'E_INIT' });
    // An Error set as the answer makes the double fail the call. The code on it must survive, so
    // the very same object is expected back.
    native().answers.initDouyin = failure;
    expect(await rejection(douyin.initDouyin('aw-app'))).toBe(failure);
    expect(logged).toHaveLength(1);
    // The log is an array of arguments, so this needs the text as an argument of its own, not as
    // part of a longer one.
    expect(logged[0]).toContain('初始化抖音SDK失败:');
  });
});

describe('shareDouyin', () => {
  it.each<[string, unknown]>([
    ['empty', ''],
    ['a number', 42],
    ['nothing', undefined],
    ['a record', { uri: VIDEO }],
  ])(
    'refuses an identifier that is %s without a native call',
    async (_label, id) => {
      await expect(douyin.shareDouyin(id)).rejects.toThrow(
        'localIdentifier 必须是有效的字符串',
      );
      expect(native().calls).toEqual([]);
    },
  );

  // State and share state are judged separately, so one bad half does not spoil the other: ['ok',
  // 7] keeps 'ok' and falls back to 3, while [5, 0] loses its state and keeps 0. Anything but a
  // list gives an empty state and 3, even a record with the right field names.
  it.each<[string, unknown, DouyinShareResult]>([
    ['success', ['ok', 0], { state: 'ok', shareState: 0 }],
    ['failed', ['err', 1], { state: 'err', shareState: 1 }],
    ['cancelled', ['', 2], { state: '', shareState: 2 }],
    ['unknown', ['?', 3], { state: '?', shareState: 3 }],
    ['no share state', ['ok'], { state: 'ok', shareState: 3 }],
    ['a share state out of range', ['ok', 7], { state: 'ok', shareState: 3 }],
    ['a share state as a text', ['ok', '0'], { state: 'ok', shareState: 3 }],
    ['no state', [undefined, 0], { state: '', shareState: 0 }],
    ['a state that is not a text', [5, 0], { state: '', shareState: 0 }],
    ['an empty list', [], { state: '', shareState: 3 }],
    ['no list at all', null, { state: '', shareState: 3 }],
    ['a record', { state: 'ok', shareState: 0 }, { state: '', shareState: 3 }],
  ])('reads the answer with %s', async (_label, answer, expected) => {
    native().answers.shareDouyin = answer;
    await expect(douyin.shareDouyin(VIDEO)).resolves.toEqual(expected);
    // Even an unreadable answer means exactly one native call: the wrapper does not try again.
    expect(native().calls).toEqual([{ method: 'shareDouyin', arg: VIDEO }]);
  });

  it('logs a native failure and passes the same failure on', async () => {
    const failure = new Error('Douyin not installed');
    native().answers.shareDouyin = failure;
    expect(await rejection(douyin.shareDouyin(VIDEO))).toBe(failure);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('分享到抖音失败:');
  });
});

describe('share states', () => {
  // Besides numbers out of range, 1.5 and the text '0' must read as unknown; '0' would pass a
  // plain key lookup in the text table.
  it.each<[unknown, string]>([
    [0, '分享成功'],
    [1, '分享失败'],
    [2, '用户取消'],
    [3, '未知状态'],
    [7, '未知状态'],
    [-1, '未知状态'],
    [1.5, '未知状态'],
    ['0', '未知状态'],
    [null, '未知状态'],
  ])('describes %p as %s', (code, text) => {
    expect(douyin.getShareStateDescription(code)).toBe(text);
  });

  // The columns are success, cancelled, failed. UNKNOWN is false in all three, so a caller cannot
  // take "not failed" to mean shared.
  it.each<[DouyinShareState, boolean, boolean, boolean]>([
    [DouyinShareState.SUCCESS, true, false, false],
    [DouyinShareState.FAILED, false, false, true],
    [DouyinShareState.CANCELLED, false, true, false],
    [DouyinShareState.UNKNOWN, false, false, false],
  ])(
    'share state %p: success %p, cancelled %p, failed %p',
    (shareState, success, cancelled, failed) => {
      const result = { state: '', shareState };
      expect(douyin.isShareSuccess(result)).toBe(success);
      expect(douyin.isShareCancelled(result)).toBe(cancelled);
      expect(douyin.isShareFailed(result)).toBe(failed);
    },
  );

  it('a successful share answer reads as a success', async () => {
    // Runs the raw answer through the reader and then the predicate, to show that the two agree on
    // the code.
    native().answers.shareDouyin = ['done', DouyinShareState.SUCCESS];
    expect(douyin.isShareSuccess(await douyin.shareDouyin(VIDEO))).toBe(true);
  });
});

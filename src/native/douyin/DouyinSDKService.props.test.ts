/*
 * Feeds generated native answers and codes to the Douyin wrapper and checks that its output stays
 * within the declared shapes. The expected states come from the exported table, while the four
 * texts are spelled out here.
 */
import fc from 'fast-check';
import { jsonWithProtoNames } from '../../../test/arbitraries';
import { nativeDouble } from '../../../test/doubles';
import type { DouyinSDKModuleDouble } from '../../../test/doubles/DouyinSDKModule';
import { propRuns } from '../../../test/props';
import { DouyinSDK, DouyinShareState } from './DouyinSDKService';

const native = () => nativeDouble('DouyinSDKModule') as DouyinSDKModuleDouble;
const KNOWN = Object.values(DouyinShareState) as unknown[];

it('gives a text state and a known share state for any native answer', async () => {
  // Mixes well-formed pairs with arbitrary values; the integers from -2 to 8 reach past the known
  // 0 to 3 on both sides.
  const answer = fc.oneof(
    fc.tuple(
      fc.oneof(fc.string(), fc.anything()),
      fc.oneof(fc.integer({ min: -2, max: 8 }), fc.anything()),
    ),
    jsonWithProtoNames,
    fc.anything(),
  );
  // An async property makes assert return a promise, which must be awaited or the test would end
  // before its runs.
  await fc.assert(
    fc.asyncProperty(answer, async value => {
      native().answers.shareDouyin = value;
      const result = await new DouyinSDK(native()).shareDouyin('ph://video');
      expect(typeof result.state).toBe('string');
      expect(KNOWN).toContain(result.shareState);
      // Membership alone would also pass if every answer became UNKNOWN, so a known state must
      // come through unchanged.
      if (Array.isArray(value) && KNOWN.includes(value[1])) {
        expect(result.shareState).toBe(value[1]);
      }
    }),
    { numRuns: propRuns(300) },
  );
});

it('describes any code with one of the four texts', () => {
  const texts = ['分享成功', '分享失败', '用户取消', '未知状态'];
  const douyin = new DouyinSDK(null);
  fc.assert(
    fc.property(
      fc.oneof(fc.integer(), fc.double(), jsonWithProtoNames, fc.anything()),
      code => {
        expect(texts).toContain(douyin.getShareStateDescription(code));
      },
    ),
    { numRuns: propRuns(300) },
  );
});

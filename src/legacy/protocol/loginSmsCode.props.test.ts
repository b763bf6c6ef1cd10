/*
 * Feeds arbitrary values into the phone rule and the whole login code send, and checks what must
 * hold whatever comes back. The send runs with its ports replaced: two generated answers are
 * handed out in turn, the captcha returns a generated proof, and the clock stands still. Each run
 * must end in a cooldown within range or a known error code, and a captcha that was shown must
 * have had well-formed ids.
 */
import fc from 'fast-check';
import { propRuns } from '../../../test/props';
import type { CaptchaRequest } from '../../foundation/captcha/showAliyunCaptcha';
import type { RuvoRuntime } from '../../foundation/ruvoRuntime';
import {
  normalizeRuvoPhone,
  RuvoSmsError,
  sendRuvoLoginSmsCode,
} from './loginSmsCode';

/**
 * Shared by the generated expiry values and the `now` port, so NOW - 1 is past and NOW + 1 is
 * still ahead in each run.
 */
const NOW = Date.UTC(2026, 5, 1, 8, 0, 0);
/**
 * Only the mode is filled in; the cast stands for the other fields of the record.
 */
const NEW_MODE = { mode: 'new' } as RuvoRuntime;
const CODES = ['UNAVAILABLE', 'INVALID_RESULT', 'CANCELLED', 'SMS_FAILED'];
const CAPTCHA_ID = /^[A-Za-z0-9_-]{1,128}$/;

// Answers near the shape of a real demand, so most runs get past the first checks.
const field = (...samples: unknown[]) =>
  fc.oneof(fc.constantFrom(...samples), fc.anything());
/**
 * With no required keys, a generated record may lack any of its fields, so missing and malformed
 * ones are both tried.
 */
const answer = fc.oneof(
  fc.anything(),
  fc.record(
    {
      captchaRequired: field(true, false, 'true'),
      captchaAppId: field('scene_1', '', 'a'.repeat(129)),
      captchaPrefix: field('pre', 'p re'),
      captchaPolicy: field('required-v1', 'required-v2'),
      captchaChallengeId: field(
        '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0',
        'ab'.repeat(24),
      ),
      expiresAt: field(NOW - 1, NOW + 1, '2026-06-01T08:00:00Z', 'soon'),
      cooldownSeconds: field(0, 1, 60, 3600, 3601, 60.5, '60'),
    },
    { requiredKeys: [] },
  ),
);

describe('normalizeRuvoPhone for any value', () => {
  it('gives null or eleven digits of the rule, and is stable on its own result', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything(),
          fc.string({ unit: 'binary', maxLength: 20 }),
          fc.stringMatching(/^(\+86)?1[0-9]{10}\s?$/),
        ),
        value => {
          const phone = normalizeRuvoPhone(value);
          if (phone !== null) {
            expect(phone).toMatch(/^1[3-9][0-9]{9}$/);
            expect(normalizeRuvoPhone(phone)).toBe(phone);
            // The result is the input itself or the input less its +86, so nothing else, such as a
            // trailing space, may be stripped silently.
            expect(value === phone || value === `+86${phone}`).toBe(true);
          }
        },
      ),
      { numRuns: propRuns(300) },
    );
  });
});

describe('sendRuvoLoginSmsCode for any pair of answers', () => {
  it('ends in a cooldown of 1 to 3600 or one of its four codes, and shows only well-formed captchas', async () => {
    await fc.assert(
      fc.asyncProperty(
        answer,
        answer,
        fc.anything(),
        async (first, second, proof) => {
          // Taken from the front by each call; a third call would get undefined.
          const answers = [first, second];
          const captchas: CaptchaRequest[] = [];
          const outcome = await sendRuvoLoginSmsCode(
            '13800138000',
            new AbortController().signal,
            {
              call: async () => answers.shift(),
              showCaptcha: async request => {
                captchas.push(request);
                // The proof is really any value; the cast only satisfies the port's type.
                return proof as string | null;
              },
              now: () => NOW,
              readRuntime: () => NEW_MODE,
            },
          ).catch((error: unknown) => error);
          // The catch above turns a rejection into a value. An error of another kind lands in the
          // else branch and fails there, since its keys are not just `cooldownSeconds`.
          if (outcome instanceof RuvoSmsError) {
            expect(CODES).toContain(outcome.code);
          } else {
            expect(Object.keys(outcome as object)).toEqual(['cooldownSeconds']);
            const { cooldownSeconds } = outcome as { cooldownSeconds: number };
            expect(Number.isInteger(cooldownSeconds)).toBe(true);
            expect(cooldownSeconds).toBeGreaterThanOrEqual(1);
            expect(cooldownSeconds).toBeLessThanOrEqual(3600);
          }
          // Checked for failed sends too, because a captcha may have been shown before the send
          // went wrong.
          for (const request of captchas) {
            expect(request.sceneId).toMatch(CAPTCHA_ID);
            expect(request.prefix).toMatch(CAPTCHA_ID);
          }
        },
      ),
      { numRuns: propRuns(300) },
    );
  });
});

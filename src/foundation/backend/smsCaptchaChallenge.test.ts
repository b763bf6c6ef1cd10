/*
 * Runs the challenge check on accepted and refused pairs of policy and id, where a refusal is a
 * thrown error with the fixed text and the absence of both fields is valid.
 */
import { smsCaptchaChallenge } from './smsCaptchaChallenge';

const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * 24 letters plus 16 and 8 digits make exactly 48, so dropping one character below gives the
 * 47-digit case.
 */
const HEX48 = 'a'.repeat(24) + '0123456789abcdef01234567';

describe('smsCaptchaChallenge', () => {
  it.each([
    ['neither policy nor id', undefined, undefined, undefined],
    ['a UUID with the policy', 'required-v1', UUID, UUID],
    ['a UUID without a policy', undefined, UUID, UUID],
    ['a 48-digit hex id without a policy', undefined, HEX48, HEX48],
  ])('accepts %s', (_label, policy, id, expected) => {
    expect(smsCaptchaChallenge(policy, id)).toBe(expected);
  });

  it.each([
    ['a 48-digit hex id under the policy', 'required-v1', HEX48],
    ['the policy without an id', 'required-v1', undefined],
    ['an unknown policy', 'required-v2', UUID],
    ['an upper-case UUID', undefined, UUID.toUpperCase()],
    ['a null id', undefined, null],
    ['an id that is not a text', undefined, 42],
    ['a 47-digit hex id', undefined, HEX48.slice(1)],
  ])('refuses %s', (_label, policy, id) => {
    expect(() => smsCaptchaChallenge(policy, id)).toThrow('图形验证未完成');
  });
});

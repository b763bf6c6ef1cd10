/*
 * Checks how mergeConfig treats nested records, lists and a missing override.
 */
import { mergeConfig } from './builtInConfig';

describe('mergeConfig', () => {
  it('merges records key by key and replaces lists and plain values', () => {
    const base = { app: { a: 1, b: [1, 2], c: { d: 'x' } }, keep: true };
    const merged = mergeConfig(base, { app: { b: [3], c: { e: 'y' } } });
    expect(merged).toEqual({
      app: { a: 1, b: [3], c: { d: 'x', e: 'y' } },
      keep: true,
    });
    // The merge works on copies, so the defaults passed in must come out unchanged.
    expect(base.app.b).toEqual([1, 2]);
  });

  it('keeps the defaults when the build supplies nothing', () => {
    const base = { a: 1 };
    // A missing override returns the base itself, not a copy.
    expect(mergeConfig(base, undefined)).toBe(base);
    expect(mergeConfig(base, {})).toEqual(base);
  });
});

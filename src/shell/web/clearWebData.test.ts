/*
 * Runs `clearWebData` against a native double that can hold, fail, lack its method or be removed,
 * and checks that each outcome becomes a boolean and not a rejection.
 */
import { nativeDouble, removeNativeModule } from '../../../test/doubles';
import type { RuvoWebDataDouble } from '../../../test/doubles/RuvoWebData';
import { clearWebData } from './clearWebData';

const webData = () => nativeDouble('RuvoWebData') as RuvoWebDataDouble;

describe('clearWebData', () => {
  it('answers true only once the native side has cleared', async () => {
    webData().holding = true;
    let answer: boolean | undefined;
    const pending = clearWebData().then(value => {
      answer = value;
    });
    // One microtask turn is enough for an answer given without waiting for `clear` to arrive, so
    // `undefined` here proves the wait.
    await Promise.resolve();
    expect(answer).toBeUndefined();
    webData().release();
    await pending;
    expect(answer).toBe(true);
    expect(webData().calls).toEqual(['clear']);
  });

  it('answers false when clearing failed', async () => {
    webData().failure = new Error('cookie store locked');
    await expect(clearWebData()).resolves.toBe(false);
  });

  it('answers false without the native module', async () => {
    removeNativeModule('RuvoWebData');
    await expect(clearWebData()).resolves.toBe(false);
  });

  it('answers false when an older native side offers no clear', async () => {
    // The module is still present, so this reaches the `typeof` check and not the null check.
    webData().clear = undefined;
    await expect(clearWebData()).resolves.toBe(false);
  });
});

/*
 * Runs the AsyncStorage-backed text store through write, read and clear, and looks at the raw key
 * beside it, so that a store which merely remembered its own text would not pass. Further cases
 * make several stores over equal or different keys, and let the storage fail.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { asyncTextStore } from './asyncTextStore';

describe('asyncTextStore', () => {
  it('reads null before a write, the text after it and null after clear', async () => {
    const store = asyncTextStore('k.v1');
    await expect(store.read()).resolves.toBeNull();
    await store.write('{"a":1}');
    await expect(AsyncStorage.getItem('k.v1')).resolves.toBe('{"a":1}');
    await expect(store.read()).resolves.toBe('{"a":1}');
    await store.clear();
    await expect(store.read()).resolves.toBeNull();
    await expect(AsyncStorage.getItem('k.v1')).resolves.toBeNull();
  });

  it('keeps to its own key: clearing one store leaves another key alone', async () => {
    const one = asyncTextStore('one');
    const two = asyncTextStore('two');
    await one.write('1');
    await two.write('2');
    await one.clear();
    await expect(one.read()).resolves.toBeNull();
    await expect(two.read()).resolves.toBe('2');
  });

  it('finds what a newly made store over the same key wrote (a later start)', async () => {
    await asyncTextStore('k').write('kept');
    await expect(asyncTextStore('k').read()).resolves.toBe('kept');
  });

  it.each([
    ['read', 'getItem'],
    ['write', 'setItem'],
    ['clear', 'removeItem'],
  ] as const)(
    'passes a failure of the storage to the caller of %s',
    async (operation, method) => {
      const failure = new Error('disk full');
      // The rejection is used up by one call, here the one the operation makes. The check below
      // compares identity, so wrapping the storage's error in a new one would break this promise
      // to callers.
      jest.mocked(AsyncStorage[method]).mockRejectedValueOnce(failure);
      const store = asyncTextStore('k');
      const call =
        operation === 'write' ? store.write('x') : store[operation]();
      await expect(call).rejects.toBe(failure);
    },
  );
});

/*
 * Checks a persisted map against a mocked AsyncStorage, so a case can also look at the raw text
 * under a storage name. The cases cover queued writes and reads, stored text that is no JSON
 * object, and a failing write. Each uses its own storage name, except the four unreadable ones,
 * which share map:bad and overwrite it first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StorageMap } from './StorageMap';

describe('StorageMap', () => {
  it('keeps every one of many concurrent writes, across instances of one name', async () => {
    // A new instance per write means only a queue shared by name can keep all 50 keys; independent
    // read-edit-write rounds would overwrite each other.
    const writes = Array.from({ length: 50 }, (_unused, i) =>
      new StorageMap<number>('map:test').set(`k${i}`, i),
    );
    await Promise.all(writes);
    const all = await new StorageMap<number>('map:test').getAll();
    expect(Object.keys(all)).toHaveLength(50);
    expect(all.k49).toBe(49);
  });

  it('reads after the writes queued before it', async () => {
    const map = new StorageMap<string>('map:order');
    // The calls start without waiting, so the get below must line up behind all three.
    const queued = [map.set('a', '1'), map.remove('a'), map.set('a', '2')];
    await expect(map.get('a')).resolves.toBe('2');
    await Promise.all(queued);
    await expect(map.get('missing')).resolves.toBeNull();
  });

  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['a text', '"x"'],
    ['null', 'null'],
  ])(
    'keeps an unreadable value (%s) aside and starts empty',
    async (_label, text) => {
      await AsyncStorage.setItem('map:bad', text);
      const map = new StorageMap('map:bad');
      await expect(map.getAll()).resolves.toEqual({});
      await map.set('k', { v: 1 });
      expect(await AsyncStorage.getItem('map:bad.unreadable')).toBe(text);
      expect(JSON.parse((await AsyncStorage.getItem('map:bad')) ?? '')).toEqual(
        { k: { v: 1 } },
      );
    },
  );

  it('keeps "__proto__" an ordinary key', async () => {
    const map = new StorageMap<{ v: number }>('map:proto');
    await map.set('__proto__', { v: 1 });
    const all = await map.getAll();
    expect(Object.getPrototypeOf(all)).toBe(Object.prototype);
    expect(Object.keys(all)).toEqual(['__proto__']);
    await expect(new StorageMap('map:proto').get('__proto__')).resolves.toEqual(
      { v: 1 },
    );
  });

  it('passes a store failure on and goes on with the next write', async () => {
    // Only the next setItem rejects, so the later write of b reaches the store.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk'));
    const map = new StorageMap<number>('map:fail');
    await expect(map.set('a', 1)).rejects.toThrow('disk');
    await map.set('b', 2);
    await expect(map.getAll()).resolves.toEqual({ b: 2 });
  });
});

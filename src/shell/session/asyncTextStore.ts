import AsyncStorage from '@react-native-async-storage/async-storage';
import type { TextStore } from './TextStore';

export type KeyValueStorage = Pick<
  typeof AsyncStorage,
  'getItem' | 'setItem' | 'removeItem'
>;

/** One key of the key-value store; failures of the storage pass through unchanged. */
export function asyncTextStore(
  key: string,
  storage: KeyValueStorage = AsyncStorage,
): TextStore {
  return {
    async read() {
      const text: unknown = await storage.getItem(key);
      // a value put there by something else than this store is none of ours
      return typeof text === 'string' ? text : null;
    },
    async write(text) {
      await storage.setItem(key, text);
    },
    async clear() {
      await storage.removeItem(key);
    },
  };
}

import { NativeModules } from 'react-native';

/**
 * The contract of the app's own native side: one interface per module, with
 * only the operations the app calls. A platform may lack any of them.
 */
export interface RuvoNativeModules {}

export type NativeModuleName = keyof RuvoNativeModules;

/** The module, or null when this platform's native side does not provide it. */
export function getNativeModule<K extends NativeModuleName>(
  name: K,
): RuvoNativeModules[K] | null {
  const module = (NativeModules as Record<string, unknown>)[name];
  return module === undefined || module === null
    ? null
    : (module as RuvoNativeModules[K]);
}

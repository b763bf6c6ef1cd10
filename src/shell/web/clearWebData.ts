import { getNativeModule } from '../../platform/nativeModules';

/**
 * Asks the native side to wipe the web views' cookies, storage and caches.
 * True once they are gone; false when the module cannot or did not. Never fails:
 * a logout goes on either way.
 */
export async function clearWebData(): Promise<boolean> {
  const module = getNativeModule('RuvoWebData');
  if (module === null || typeof module.clear !== 'function') {
    return false;
  }
  try {
    await module.clear();
    return true;
  } catch {
    return false;
  }
}

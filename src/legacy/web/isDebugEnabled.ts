import { BUILD_SETTINGS } from '../../foundation/config/builtInConfig';

/**
 * The legacy shell's developer switch: only a development bundle of a build
 * whose own file asks for it. A release bundle is off whatever the file says.
 */
export function isDebugEnabled(): boolean {
  return __DEV__ && BUILD_SETTINGS.debugWebHost === true;
}

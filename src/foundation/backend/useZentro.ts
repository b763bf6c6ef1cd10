import { getAppConfig } from '../config/appConfigPublisher';
import { isRuvoNewMode, PRODUCT_APP_ID } from '../ruvoRuntime';

/**
 * Whether login, SMS code and payment credentials go to the platform-core
 * service: always in mode "new", and for a sibling app that opts in. Not a
 * React hook, despite the name.
 */
export function useZentro(): boolean {
  if (isRuvoNewMode()) {
    return true;
  }
  const app = getAppConfig().app;
  return app?.appId !== PRODUCT_APP_ID && app?.useZentro === true;
}

import type { AppConfig } from './AppConfig';
import { BUILT_IN_APPCONFIG } from './builtInConfig';

let published: AppConfig | undefined;

/** Sets the process-wide record unconditionally. */
export function publishAppConfig(config: AppConfig = BUILT_IN_APPCONFIG): void {
  published = config;
}

/** Sets the record only while nothing has been published. */
export function publishAppConfigIfUnset(
  config: AppConfig = BUILT_IN_APPCONFIG,
): void {
  if (published === undefined) {
    published = config;
  }
}

/**
 * The published APPCONFIG. Units that read it while their module loads may run
 * before the app module published it (an import order is easy to break), so the
 * first read publishes the built-in record itself.
 */
export function getAppConfig(): AppConfig {
  if (published === undefined) {
    published = BUILT_IN_APPCONFIG;
  }
  return published;
}

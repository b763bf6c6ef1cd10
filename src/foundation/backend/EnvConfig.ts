import type { EnvHosts, RuvoEnv } from '../config/AppConfig';
import { BUILD_SETTINGS } from '../config/builtInConfig';

const { test, staging, prod } = BUILD_SETTINGS.envHosts;

/** Base URLs per environment; the hosts are the build's (see config/defaults.ts). */
export const EnvConfig: Readonly<Record<RuvoEnv, Readonly<EnvHosts>>> =
  Object.freeze({
    dev: test,
    test,
    staging,
    prod,
    debug: prod,
  });

/** The entry of an environment name; undefined for a name the table lacks. */
export function envConfigFor(env: unknown): Readonly<EnvHosts> | undefined {
  // a build file may carry any text here, "constructor" included
  return typeof env === 'string' &&
    Object.prototype.hasOwnProperty.call(EnvConfig, env)
    ? EnvConfig[env as RuvoEnv]
    : undefined;
}

/*
 * Lays the build's overrides over the default configuration and the default settings once, when
 * the module loads, and exports both results deeply frozen. Overrides that are not a plain record
 * leave the defaults as they are.
 */
import overrides from '../../../config/buildOverrides';
import {
  DEFAULT_APPCONFIG,
  DEFAULT_BUILD_SETTINGS,
} from '../../../config/defaults';
import type { AppConfig, BuildSettings } from './AppConfig';
import { deepFreeze } from '../records';

type PlainRecord = Record<string, unknown>;

function isPlainRecord(value: unknown): value is PlainRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return false;
  }
  // Class instances fail this test and so are replaced whole instead of being merged key by key.
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Records merge key by key; any other value (lists included) replaces. */
export function mergeConfig<T>(base: T, override: unknown): T {
  if (!isPlainRecord(base) || !isPlainRecord(override)) {
    // Only undefined keeps the base; a null override replaces it.
    return (override === undefined ? base : override) as T;
  }
  const out: PlainRecord = { ...base };
  for (const key of Object.keys(override)) {
    out[key] = mergeConfig(base[key], override[key]);
  }
  return out as T;
}

function section(name: 'appConfig' | 'settings'): unknown {
  return isPlainRecord(overrides) ? overrides[name] : undefined;
}

export const BUILT_IN_APPCONFIG: AppConfig = deepFreeze(
  mergeConfig(DEFAULT_APPCONFIG, section('appConfig')),
);

export const BUILD_SETTINGS: BuildSettings = deepFreeze(
  mergeConfig(DEFAULT_BUILD_SETTINGS, section('settings')),
);

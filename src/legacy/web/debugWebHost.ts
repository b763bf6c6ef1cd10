import AsyncStorage from '@react-native-async-storage/async-storage';
import { DeviceEventEmitter } from 'react-native';
import type { AppSection } from '../../foundation/config/AppConfig';
import {
  getAppConfig,
  publishAppConfig,
} from '../../foundation/config/appConfigPublisher';
import { deepFreeze, isRecord } from '../../foundation/records';
import { resetRuvoRuntime } from '../../foundation/ruvoRuntime';
import { rvToast } from '../../foundation/ui/rvToast';
import { parseUrl } from '../../platform/url';
import { isDebugEnabled } from './isDebugEnabled';

export const APP_SOFT_RESTART_EVENT = '__app_soft_restart__';

/** Where the chosen host waits for the next launch; touched only with the switch on. */
export const DEBUG_WEB_HOST_KEY = 'ruvo.debug.webHost';

export const INVALID_WEB_HOST_TEXT = 'Web Host 无效';

const TAG = '[DebugWebHost]';

const SCHEME = /^https?:\/\//i;
// Scheme, a host of plain ASCII letters, digits, "-" and ".", an optional port.
const PLAIN_ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(?::[0-9]{1,5})?$/i;

interface HostPair {
  webHost: string | undefined;
  homePage: string | undefined;
}

// The configured hosts, taken the first time an origin is applied.
let savedPair: HostPair | undefined;
// The root runs its start again at every soft restart; after the launch the
// hosts in memory are the developer's latest choice, whatever the store holds.
let launchApplied = false;

export function getCurrentWebHost(): string {
  const webHost = appSection()?.webHost;
  return typeof webHost === 'string' ? webHost : '';
}

/** Scheme (as typed), host and port of what a developer typed; "" for nothing. */
export function normalizeToOrigin(input?: string | null): string {
  const trimmed = (input ?? '').trim();
  if (trimmed === '') {
    return '';
  }
  const text = SCHEME.test(trimmed) ? trimmed : `http://${trimmed}`;
  const rest = text.slice(text.indexOf('://') + 3);
  if (rest === '' || rest.startsWith('/')) {
    return text;
  }
  const slash = rest.indexOf('/');
  return slash < 0 ? text : text.slice(0, text.length - rest.length + slash);
}

export function softRestartApp(): void {
  DeviceEventEmitter.emit(APP_SOFT_RESTART_EVENT);
}

/**
 * An origin the switch may apply: http(s), a plain host, nothing after host and
 * port. Anything else could smuggle a path, credentials or a look-alike host
 * into every address the legacy shell builds from the web host.
 */
export function isApplicableOrigin(origin: string): boolean {
  // the parser still refuses what the pattern lets through, e.g. port 70000
  return PLAIN_ORIGIN.test(origin) && parseUrl(origin) !== null;
}

/** Applies a host chosen earlier; at start, before the runtime record is built. */
export async function applyWebHostOverride(): Promise<void> {
  if (!isDebugEnabled() || launchApplied) {
    return;
  }
  launchApplied = true;
  let stored: string | null;
  try {
    stored = await AsyncStorage.getItem(DEBUG_WEB_HOST_KEY);
  } catch (error) {
    // the root awaits this before anything shows: start on the configured hosts
    console.warn(TAG, 'read failed', errorName(error));
    return;
  }
  if (stored === null) {
    return;
  }
  if (!isApplicableOrigin(stored)) {
    console.warn(TAG, 'stored host ignored');
    return;
  }
  applyOrigin(stored);
}

export async function setWebHostAndRestart(input: string): Promise<void> {
  if (!isDebugEnabled()) {
    return;
  }
  const origin = normalizeToOrigin(input);
  if (!isApplicableOrigin(origin)) {
    rvToast(INVALID_WEB_HOST_TEXT);
    return;
  }
  try {
    await AsyncStorage.setItem(DEBUG_WEB_HOST_KEY, origin);
  } catch (error) {
    // still switch this process; only the next launch falls back
    console.warn(TAG, 'write failed', errorName(error));
  }
  applyOrigin(origin);
  softRestartApp();
}

export async function clearWebHostAndRestart(): Promise<void> {
  if (!isDebugEnabled()) {
    return;
  }
  try {
    await AsyncStorage.removeItem(DEBUG_WEB_HOST_KEY);
  } catch (error) {
    console.warn(TAG, 'removal failed', errorName(error));
  }
  if (savedPair !== undefined) {
    publishHosts(savedPair);
  }
  softRestartApp();
}

function appSection(): Record<string, unknown> | undefined {
  const app: unknown = (getAppConfig() as unknown as { app?: unknown })?.app;
  return isRecord(app) ? app : undefined;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function applyOrigin(origin: string): void {
  const app = appSection();
  if (app === undefined || origin === '') {
    return;
  }
  const homePage = optionalText(app.homePage);
  savedPair ??= { webHost: optionalText(app.webHost), homePage };
  publishHosts({ webHost: origin, homePage: origin + pathOf(homePage) });
}

/** Path, query and fragment: from the first "/" after the scheme's "://". */
function pathOf(address: string | undefined): string {
  if (address === undefined || !SCHEME.test(address)) {
    return '';
  }
  const rest = address.slice(address.indexOf('://') + 3);
  const slash = rest.indexOf('/');
  return slash < 0 ? '' : rest.slice(slash);
}

// APPCONFIG is frozen: publish a new record rather than write into it, and let
// the runtime record be built again from it.
function publishHosts(pair: HostPair): void {
  const config = getAppConfig();
  const app: AppSection = { ...config.app };
  for (const name of ['webHost', 'homePage'] as const) {
    const value = pair[name];
    if (value === undefined) {
      delete app[name];
    } else {
      app[name] = value;
    }
  }
  publishAppConfig(deepFreeze({ ...config, app }));
  resetRuvoRuntime();
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

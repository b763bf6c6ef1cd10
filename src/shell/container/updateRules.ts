import { Linking } from 'react-native';
import { commonUtilsService } from '../../foundation/deviceInfo/commonUtilsService';
import type { UpdateTarget, UpdateTargets } from './RemoteSwitches';

export const UPDATE_PROMPT_KEY = 'ruvo.shell.update.prompted.v1';

export type UpdateDecision =
  | { readonly kind: 'none' }
  | { readonly kind: 'force'; readonly target: UpdateTarget }
  | { readonly kind: 'optional'; readonly target: UpdateTarget };

export type VersionFormat = 'stamp' | 'dotted';

/** Opens a link with the system; completes once it opened, else fails. */
export type UrlOpener = (url: string) => Promise<unknown>;

export const systemUrlOpener: UrlOpener = url => Linking.openURL(url);

const USABLE_VERSION = /^(?:\d{1,4}\.\d{1,4}(?:\.\d{1,4})?|\d{8,14})$/;
const STAMP = /^\d{8,14}$/;
const MIN_DOTTED_GROUPS = 3;

const NONE: UpdateDecision = Object.freeze({ kind: 'none' });

/** The version without surrounding blanks when it is one the gate can compare. */
export function usableVersion(text: unknown): string | null {
  if (typeof text !== 'string') {
    return null;
  }
  const trimmed = text.trim();
  return USABLE_VERSION.test(trimmed) ? trimmed : null;
}

export function versionFormat(text: string): VersionFormat {
  return STAMP.test(text.trim()) ? 'stamp' : 'dotted';
}

function groups(version: string): number[] {
  return version
    .trim()
    .split('.')
    .map(group => {
      const value = Number.parseInt(group, 10);
      return Number.isNaN(value) ? 0 : value;
    });
}

/** -1, 0 or 1; a dotted version and a stamp have no order and compare as 0. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const format = versionFormat(a);
  if (format !== versionFormat(b)) {
    return 0;
  }
  if (format === 'stamp') {
    const [x, y] = [Number(a.trim()), Number(b.trim())];
    return x === y ? 0 : x < y ? -1 : 1;
  }
  const [left, right] = [groups(a), groups(b)];
  const length = Math.max(left.length, right.length, MIN_DOTTED_GROUPS);
  for (let i = 0; i < length; i += 1) {
    const x = left[i] ?? 0;
    const y = right[i] ?? 0;
    if (x !== y) {
      return x < y ? -1 : 1;
    }
  }
  return 0;
}

function targetFor(
  update: UpdateTargets | null | undefined,
  platform: string,
): UpdateTarget | undefined {
  if (platform === 'ios') {
    return update?.ios;
  }
  return platform === 'android' ? update?.android : undefined;
}

/** The prompt marker of an optional update offered on `day`. */
export function promptMarker(target: UpdateTarget, day: string): string {
  return `${target.latestVersion}@${day}`;
}

/**
 * Nothing, a demanded update, or an offer that is made at most once a day for
 * the same latest version.
 */
export function decideUpdate(
  update: UpdateTargets | null | undefined,
  platform: string,
  installed: string | null | undefined,
  marker: string | null | undefined,
  today: string,
): UpdateDecision {
  const target = targetFor(update, platform);
  if (
    target === undefined ||
    installed === null ||
    installed === undefined ||
    compareVersions(installed, target.latestVersion) >= 0
  ) {
    return NONE;
  }
  if (
    target.force ||
    (target.minimumVersion !== undefined &&
      compareVersions(installed, target.minimumVersion) < 0)
  ) {
    return { kind: 'force', target };
  }
  if (marker === promptMarker(target, today)) {
    return NONE;
  }
  return { kind: 'optional', target };
}

const pad = (value: number, width: number) =>
  String(value).padStart(width, '0');

/** The device's local calendar date, "YYYY-MM-DD". */
export function localDay(time: number | Date): string {
  const date = new Date(time);
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(
    date.getDate(),
    2,
  )}`;
}

/** The installed version's name as the native side reports it, when usable. */
export async function nativeAppVersion(): Promise<string | null> {
  try {
    const info: unknown = await commonUtilsService.getAppInfo();
    return typeof info === 'object' && info !== null
      ? usableVersion((info as { versionName?: unknown }).versionName)
      : null;
  } catch {
    // A missing module or a failed read means no prompt, never a blocked app.
    return null;
  }
}

/** The market link first, then the store page; true once one of them opened. */
export async function openStore(
  target: UpdateTarget,
  openUrl: UrlOpener = systemUrlOpener,
): Promise<boolean> {
  for (const url of [target.marketUrl, target.storeUrl]) {
    if (url === undefined) {
      continue;
    }
    try {
      await openUrl(url);
      return true;
    } catch {
      // No app takes this link; the next one may still open.
    }
  }
  return false;
}

import {
  readLegacyLayoutSession,
  type LegacyLayoutSession,
} from '../../foundation/session/sessionStore';
import { getNativeModule } from '../../platform/nativeModules';
import { asyncTextStore } from './asyncTextStore';
import { LEGACY_UID, type LegacyCredentialRecord } from './LegacyCredentials';
import { SessionError } from './SessionError';
import { isRecord } from '../../foundation/records';

/** The older app's login: a legacy user id and its token. */
export interface LegacyLoginRecord {
  readonly uid: string;
  readonly token: string;
}

export type MigrationStatus =
  'pending' | 'migrated' | 'failed' | 'absent' | 'skipped';

export interface MigrationMarker {
  readonly status: MigrationStatus;
  readonly attempts: number;
}

export type MigrationResult =
  | { readonly kind: 'none' }
  | { readonly kind: 'migrated' }
  | {
      readonly kind: 'failed';
      readonly retryable: boolean;
      readonly deferred?: true;
      readonly code?: string;
    };

/** What one run needs; the container wires them. */
export interface MigrationPorts {
  readMarker(): Promise<string | null>;
  writeMarker(text: string): Promise<void>;
  readLegacy(): Promise<LegacyLoginRecord | null>;
  hasSession(): boolean;
  /** Exchanges the legacy token for a shell session; fails when it did not. */
  migrate(legacyToken: string): Promise<unknown>;
  cancel(): void;
  onStart?(): void;
  timeoutMs?: number;
}

export const LEGACY_MIGRATION_KEY = 'ruvo.shell.legacy-migration.v1';
export const LEGACY_MIGRATION_MAX_ATTEMPTS = 3;
export const LEGACY_MIGRATION_TIMEOUT_MS = 20_000;
export const MIGRATION_TIMED_OUT = '登录恢复超时';

const STATUSES: ReadonlySet<string> = new Set<MigrationStatus>([
  'pending',
  'migrated',
  'failed',
  'absent',
  'skipped',
]);
const PRINTABLE_UID = /^[\x21-\x7e]{1,64}$/;
const PRINTABLE_TOKEN = /^[\x21-\x7e]{1,8192}$/;
const CLAIMS_PART = /^[A-Za-z0-9_-]{1,8192}$/;
const BASE64URL =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
// the largest time a Date can hold
const MAX_DATE_MS = 8.64e15;
const TAG = '[Migration]';

const markerStore = asyncTextStore(LEGACY_MIGRATION_KEY);

/** The marker text under its key in the key-value store. */
export const legacyMigrationMarker = {
  read: (): Promise<string | null> => markerStore.read(),
  write: (text: string): Promise<void> => markerStore.write(text),
};

// ---- the older login ----

/** The login of a uid and token pair, or null when either value fails. */
export function parseLegacyLogin(
  uid: unknown,
  token: unknown,
): LegacyLoginRecord | null {
  let uidText: string | null = null;
  if (typeof uid === 'number') {
    uidText = Number.isSafeInteger(uid) && uid > 0 ? String(uid) : null;
  } else if (typeof uid === 'string' && PRINTABLE_UID.test(uid)) {
    uidText = uid;
  }
  if (
    uidText === null ||
    typeof token !== 'string' ||
    !PRINTABLE_TOKEN.test(token)
  ) {
    return null;
  }
  return { uid: uidText, token };
}

function decodeBase64Url(text: string): number[] {
  const bytes: number[] = [];
  let bits = 0;
  let buffer = 0;
  for (const char of text) {
    buffer = buffer * 64 + BASE64URL.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      const rest = 2 ** bits;
      bytes.push(Math.floor(buffer / rest));
      buffer %= rest;
    }
  }
  // fewer than 8 bits left over are padding, dropped
  return bytes;
}

/** The claims object of a JSON Web Token, or null. */
export function tokenClaims(token: string): Record<string, unknown> | null {
  const start = token.indexOf('.');
  if (start < 0) {
    return null;
  }
  const end = token.indexOf('.', start + 1);
  const part = token.slice(start + 1, end < 0 ? undefined : end);
  if (!CLAIMS_PART.test(part)) {
    return null;
  }
  try {
    // decodeURIComponent refuses byte sequences that are no UTF-8
    const text = decodeURIComponent(
      decodeBase64Url(part)
        .map(byte => `%${byte.toString(16).padStart(2, '0')}`)
        .join(''),
    );
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

function wholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The token's expiry in ms when it is still ahead, else -1. */
function expiryOf(token: string, now: number): number {
  const exp = tokenClaims(token)?.exp;
  return wholeNumber(exp) && exp * 1000 > now ? exp * 1000 : -1;
}

/** Of the native and the stored login, the one whose token runs longer; the native one on a tie. */
export function pickLegacyLogin(
  native: LegacyLoginRecord | null,
  stored: LegacyLoginRecord | null,
  now: number,
): LegacyLoginRecord | null {
  if (native === null || stored === null) {
    return native ?? stored;
  }
  return expiryOf(stored.token, now) > expiryOf(native.token, now)
    ? stored
    : native;
}

async function readNativeLogin(): Promise<LegacyLoginRecord | null> {
  const module = getNativeModule('RuvoLegacyLogin');
  if (module === null) {
    return null;
  }
  try {
    const answer: unknown = await module.read();
    return isRecord(answer) ? parseLegacyLogin(answer.uid, answer.token) : null;
  } catch {
    // an older login that cannot be read is no older login
    return null;
  }
}

async function readStoredLogin(
  readStored: () => Promise<LegacyLayoutSession>,
): Promise<LegacyLoginRecord | null> {
  try {
    const { uid, token } = await readStored();
    return parseLegacyLogin(uid, token);
  } catch {
    // as above: unreadable counts as absent
    return null;
  }
}

export interface ReadLegacyLoginOptions {
  now?: () => number;
  readStored?: () => Promise<LegacyLayoutSession>;
}

/** The older login that the native side or the legacy session store still holds; never fails. */
export async function readLegacyLogin({
  now = Date.now,
  readStored = readLegacyLayoutSession,
}: ReadLegacyLoginOptions = {}): Promise<LegacyLoginRecord | null> {
  const native = await readNativeLogin();
  const stored = await readStoredLogin(readStored);
  return pickLegacyLogin(native, stored, now());
}

/** The credential that a migrated legacy token already is, when its claims agree. */
export function migratedCredential(
  legacyToken: string,
  legacyUid: unknown,
  cuid: string,
  now: number = Date.now(),
): LegacyCredentialRecord | null {
  if (
    typeof legacyUid !== 'string' ||
    !LEGACY_UID.test(legacyUid) ||
    cuid === ''
  ) {
    return null;
  }
  const claims = tokenClaims(legacyToken);
  if (claims === null) {
    return null;
  }
  const claimUid = wholeNumber(claims.uid) ? String(claims.uid) : claims.uid;
  const exp = claims.exp;
  if (
    claimUid !== legacyUid ||
    !wholeNumber(exp) ||
    exp * 1000 <= now ||
    exp * 1000 > MAX_DATE_MS
  ) {
    return null;
  }
  return {
    cuid,
    legacyUid,
    token: legacyToken,
    expiresAt: new Date(exp * 1000).toISOString(),
  };
}

// ---- one run ----

/** Whether a failed attempt may be tried again at a later start. */
export function migrationRetryable(failure: unknown): boolean {
  if (!(failure instanceof SessionError)) {
    return true;
  }
  if (typeof failure.retryable === 'boolean') {
    return failure.retryable;
  }
  return (
    failure.status === 0 || failure.status === 429 || failure.status >= 500
  );
}

function parseMarker(text: string | null): MigrationMarker | null {
  if (text === null) {
    return null;
  }
  try {
    const value: unknown = JSON.parse(text);
    if (
      isRecord(value) &&
      typeof value.status === 'string' &&
      STATUSES.has(value.status) &&
      wholeNumber(value.attempts) &&
      value.attempts >= 0
    ) {
      return {
        status: value.status as MigrationStatus,
        attempts: value.attempts,
      };
    }
  } catch {
    // falls through: a broken marker is no marker
  }
  return null;
}

function markerText(status: MigrationStatus, attempts: number): string {
  return JSON.stringify({ status, attempts });
}

async function writeQuietly(
  ports: MigrationPorts,
  status: MigrationStatus,
  attempts: number,
): Promise<void> {
  try {
    await ports.writeMarker(markerText(status, attempts));
  } catch {
    // only the write that counts an attempt must succeed
  }
}

function cancelQuietly(ports: MigrationPorts): void {
  try {
    // the controller must drop whatever the late migration still obtains
    ports.cancel();
  } catch {
    // the time-out is the failure to report
  }
}

const NONE: MigrationResult = Object.freeze({ kind: 'none' });
const TIMED_OUT = Symbol('timed out');

/**
 * Signs the user of the older app in to the shell, once: at most three counted
 * attempts over all starts, and never again after a final outcome.
 */
export async function runLegacyMigration(
  ports: MigrationPorts,
): Promise<MigrationResult> {
  let marker: MigrationMarker | null;
  try {
    marker = parseMarker(await ports.readMarker());
  } catch {
    // without the marker the attempts so far are unknown: try nothing
    return NONE;
  }
  if (marker !== null && marker.status !== 'pending') {
    return NONE;
  }
  const attempts = marker?.attempts ?? 0;
  let login: LegacyLoginRecord | null;
  try {
    if (ports.hasSession()) {
      await writeQuietly(ports, 'skipped', attempts);
      return NONE;
    }
    login = await ports.readLegacy();
  } catch (error) {
    console.warn(TAG, 'start failed', error instanceof Error ? error.name : '');
    return NONE;
  }
  if (login === null) {
    await writeQuietly(ports, marker !== null ? 'skipped' : 'absent', attempts);
    return NONE;
  }
  if (attempts >= LEGACY_MIGRATION_MAX_ATTEMPTS) {
    await writeQuietly(ports, 'failed', attempts);
    return NONE;
  }
  const counted = attempts + 1;
  try {
    await ports.writeMarker(markerText('pending', counted));
  } catch {
    // an attempt that cannot be counted could repeat for ever: try nothing
    return NONE;
  }
  try {
    ports.onStart?.();
  } catch {
    // the caller's notice is no part of the attempt
  }

  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    let running: Promise<unknown>;
    try {
      running = Promise.resolve(ports.migrate(login.token));
    } catch (error) {
      running = Promise.reject(error);
    }
    // after a time-out nobody waits for the attempt's own ending
    running.catch(() => undefined);
    const timedOut = new Promise<typeof TIMED_OUT>(resolve => {
      timer = setTimeout(
        () => resolve(TIMED_OUT),
        ports.timeoutMs ?? LEGACY_MIGRATION_TIMEOUT_MS,
      );
    });
    let failure: unknown;
    try {
      if ((await Promise.race([running, timedOut])) === TIMED_OUT) {
        failure = new SessionError(MIGRATION_TIMED_OUT, 0, {
          code: 'TIMEOUT',
          retryable: true,
        });
        cancelQuietly(ports);
      } else {
        await writeQuietly(ports, 'migrated', counted);
        return { kind: 'migrated' };
      }
    } catch (error) {
      failure = error;
    }
    const code =
      failure instanceof SessionError && failure.code !== undefined
        ? { code: failure.code }
        : {};
    if (
      failure instanceof SessionError &&
      failure.deferred === true &&
      failure.retryable !== false
    ) {
      // the server asked to come back later: this attempt does not count
      await writeQuietly(ports, 'pending', attempts);
      return { kind: 'failed', retryable: true, deferred: true, ...code };
    }
    const retryable =
      migrationRetryable(failure) && counted < LEGACY_MIGRATION_MAX_ATTEMPTS;
    if (!retryable) {
      await writeQuietly(ports, 'failed', counted);
    }
    return { kind: 'failed', retryable, ...code };
  } finally {
    clearTimeout(timer);
  }
}

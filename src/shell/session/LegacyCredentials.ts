import { parseDateTime } from '../../foundation/dateTime';
import { isRecord } from '../../foundation/records';
import type { LegacyCredentialOptions, ShellSession } from './sessionTypes';
import type { TextStore } from './TextStore';

/** The legacy credential of one shell user, kept as its JSON text. */
export interface LegacyCredentialRecord {
  readonly cuid: string;
  /** 1 to 16 digits without a leading zero */
  readonly legacyUid: string;
  readonly token: string;
  /** ISO 8601 date-time */
  readonly expiresAt: string;
}

export type LegacyCredentialReason =
  | 'ANONYMOUS'
  | 'EXPIRED'
  | 'PHONE_REQUIRED'
  | 'PROVISIONING'
  | 'LINK_CONFLICT'
  | 'LINK_CONFIRM_REQUIRED'
  | 'NOT_LINKED'
  | 'UNAVAILABLE'
  | 'FAILED';

export type LegacyCredentialResult =
  | { readonly status: 'ok'; readonly credential: LegacyCredentialRecord }
  | {
      readonly status: 'none';
      readonly reason: Exclude<LegacyCredentialReason, 'PROVISIONING'>;
    }
  | {
      readonly status: 'none';
      readonly reason: 'PROVISIONING';
      readonly retryAfterMs: number;
    };

export type LegacyCredentialMode = Readonly<LegacyCredentialOptions>;

/** Only fetch what exists. */
export const WARM_UP: LegacyCredentialMode = Object.freeze({
  provision: false,
});
/** Let the server open the legacy account. */
export const PROVISION: LegacyCredentialMode = Object.freeze({
  provision: true,
});
/** The user agreed to link an existing legacy account. */
export const CONFIRM_LINK: LegacyCredentialMode = Object.freeze({
  provision: true,
  confirmLinkExisting: true,
});

/** (session token, request body) → the server's answer. */
export type LegacyCredentialIssuer = (
  token: string,
  body: LegacyCredentialOptions,
) => Promise<unknown>;

export const FRESHNESS_MARGIN_MS = 60_000;
export const MISS_TTL_MS = 30_000;
export const PROVISIONING_DEFAULT_MS = 3_000;
export const PROVISIONING_MIN_MS = 1_000;
export const PROVISIONING_MAX_MS = 10_000;
export const PROVISIONING_ATTEMPTS = 3;
export const PROVISIONING_TOTAL_MS = 20_000;

const MAX_STORED_CHARS = 16_384;
const MAX_TOKEN_CHARS = 8_192;
/** A legacy user id: 1 to 16 digits without a leading zero. */
export const LEGACY_UID = /^[1-9][0-9]{0,15}$/;

const CODE_REASONS: ReadonlyMap<string, LegacyCredentialReason> = new Map([
  ['PHONE_REQUIRED', 'PHONE_REQUIRED'],
  ['LEGACY_PROVISIONING', 'PROVISIONING'],
  ['LEGACY_LINK_CONFLICT', 'LINK_CONFLICT'],
  ['LEGACY_LINK_CONFIRM_REQUIRED', 'LINK_CONFIRM_REQUIRED'],
  ['LEGACY_NOT_LINKED', 'NOT_LINKED'],
  ['LEGACY_ACCOUNT_UNAVAILABLE', 'UNAVAILABLE'],
]);

const ANONYMOUS: LegacyCredentialResult = Object.freeze({
  status: 'none',
  reason: 'ANONYMOUS',
});

// ---- the server's answers and failures ----

function legacyUidText(value: unknown): string | null {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && LEGACY_UID.test(text) ? text : null;
}

/** The record a legacy-credential answer gives for this user, or null. */
export function issuedCredential(
  cuid: string,
  answer: unknown,
): LegacyCredentialRecord | null {
  if (!isRecord(answer)) {
    return null;
  }
  const legacyUid = legacyUidText(answer.legacyUid);
  const { token, expiresAt } = answer;
  if (
    legacyUid === null ||
    typeof token !== 'string' ||
    token === '' ||
    token.length > MAX_TOKEN_CHARS ||
    typeof expiresAt !== 'string' ||
    parseDateTime(expiresAt) === null
  ) {
    return null;
  }
  return { cuid, legacyUid, token, expiresAt };
}

/** A stored text that forms a complete record, else null. */
function storedCredential(text: string | null): LegacyCredentialRecord | null {
  if (text === null || text.length > MAX_STORED_CHARS) {
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || typeof value.cuid !== 'string' || value.cuid === '') {
    return null;
  }
  const { cuid, legacyUid, token, expiresAt } = value;
  if (
    typeof legacyUid !== 'string' ||
    !LEGACY_UID.test(legacyUid) ||
    typeof token !== 'string' ||
    token === '' ||
    typeof expiresAt !== 'string' ||
    parseDateTime(expiresAt) === null
  ) {
    return null;
  }
  return { cuid, legacyUid, token, expiresAt };
}

/** What a failed legacy-credential call means for the shell. */
export function legacyCredentialMiss(failure: unknown): LegacyCredentialReason {
  if (!isRecord(failure)) {
    return 'FAILED';
  }
  if (failure.status === 401 || failure.code === 'UNAUTHORIZED') {
    return 'EXPIRED';
  }
  const code = failure.code;
  return (typeof code === 'string' && CODE_REASONS.get(code)) || 'FAILED';
}

function holdProvisioningWait(ms: number): number {
  return Math.min(PROVISIONING_MAX_MS, Math.max(PROVISIONING_MIN_MS, ms));
}

/** The server's wait before asking again while the legacy account is being opened. */
export function legacyRetryAfterMs(failure: unknown): number {
  const details = isRecord(failure) ? failure.details : undefined;
  const seconds = isRecord(details) ? details.retryAfterSeconds : undefined;
  const ms =
    typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0
      ? seconds * 1000
      : PROVISIONING_DEFAULT_MS;
  return holdProvisioningWait(ms);
}

// ---- the cache ----

interface Pending {
  readonly key: string;
  readonly provision: boolean;
  completion: Promise<LegacyCredentialResult>;
}

interface Miss {
  readonly key: string;
  readonly provision: boolean;
  readonly result: LegacyCredentialResult;
  readonly until: number;
}

const TAG = '[LegacyCredentials]';

/**
 * The legacy credential of the signed-in shell user: in memory, in the secure
 * store, and asked of the server at most once at a time per session.
 */
export class LegacyCredentials {
  private memo: LegacyCredentialRecord | null = null;
  private pending: Pending | null = null;
  private miss: Miss | null = null;
  private revision = 0;
  private missEpoch = 0;

  constructor(
    private readonly store: TextStore,
    private readonly issue: LegacyCredentialIssuer,
    private readonly now: () => number = Date.now,
  ) {}

  fresh(record: LegacyCredentialRecord, cuid: string): boolean {
    const expiry = parseDateTime(record.expiresAt);
    return (
      record.cuid === cuid &&
      expiry !== null &&
      expiry > this.now() + FRESHNESS_MARGIN_MS
    );
  }

  async get(
    session: ShellSession | null | undefined,
    mode: LegacyCredentialMode = WARM_UP,
  ): Promise<LegacyCredentialResult> {
    if (!session) {
      return ANONYMOUS;
    }
    const cuid = session.user.cuid;
    if (this.memo !== null && this.fresh(this.memo, cuid)) {
      return { status: 'ok', credential: this.memo };
    }
    const provision = mode.provision === true;
    const confirm = provision && mode.confirmLinkExisting === true;
    const key = `${cuid}:${session.token}`;
    if (!confirm) {
      const running = this.pending;
      if (running !== null && running.key === key) {
        if (!provision || running.provision) {
          return running.completion;
        }
        const shared = await running.completion;
        if (shared.status === 'ok' || shared.reason === 'ANONYMOUS') {
          return shared;
        }
        return this.get(session, mode);
      }
      const miss = this.miss;
      if (
        miss !== null &&
        miss.key === key &&
        this.now() < miss.until &&
        (miss.provision || !provision)
      ) {
        return miss.result;
      }
    }
    return this.start(session, key, provision, confirm);
  }

  /** Asks the server again on the next `get`; the memo stays. */
  forgetMiss(): void {
    this.missEpoch += 1;
    this.miss = null;
    this.pending = null;
  }

  /** Forgets everything; a request running across this obtains nothing. */
  async clear(): Promise<void> {
    this.revision += 1;
    this.memo = null;
    this.pending = null;
    this.miss = null;
    await this.store.clear();
  }

  private start(
    session: ShellSession,
    key: string,
    provision: boolean,
    confirm: boolean,
  ): Promise<LegacyCredentialResult> {
    const entry: Pending = {
      key,
      provision,
      completion: Promise.resolve(ANONYMOUS),
    };
    entry.completion = this.obtain(session, key, provision, confirm)
      .catch(error => {
        // never fails: a fault of our own counts as any other failure
        console.warn(
          TAG,
          'request failed',
          error instanceof Error ? error.name : typeof error,
        );
        return { status: 'none', reason: 'FAILED' } as const;
      })
      .finally(() => {
        if (this.pending === entry) {
          this.pending = null;
        }
      });
    this.pending = entry;
    return entry.completion;
  }

  private async obtain(
    session: ShellSession,
    key: string,
    provision: boolean,
    confirm: boolean,
  ): Promise<LegacyCredentialResult> {
    const revision = this.revision;
    const missEpoch = this.missEpoch;
    const cuid = session.user.cuid;
    const remember = (result: LegacyCredentialResult, forMs: number) => {
      if (this.revision === revision && this.missEpoch === missEpoch) {
        this.miss = { key, provision, result, until: this.now() + forMs };
      }
      return result;
    };

    const stored = storedCredential(await this.readQuietly());
    if (stored !== null && this.fresh(stored, cuid)) {
      // read across a clear(): the record it found has been withdrawn
      if (this.revision !== revision) {
        return ANONYMOUS;
      }
      this.memo = stored;
      return { status: 'ok', credential: stored };
    }
    if (stored !== null) {
      await this.clearQuietly();
    }

    let answer: unknown;
    try {
      answer = await this.issue(
        session.token,
        confirm
          ? { provision: true, confirmLinkExisting: true }
          : { provision },
      );
    } catch (failure) {
      const reason = legacyCredentialMiss(failure);
      if (reason === 'PROVISIONING') {
        const retryAfterMs = legacyRetryAfterMs(failure);
        return remember({ status: 'none', reason, retryAfterMs }, retryAfterMs);
      }
      if (reason === 'EXPIRED') {
        return { status: 'none', reason };
      }
      return remember({ status: 'none', reason }, MISS_TTL_MS);
    }

    const record = issuedCredential(cuid, answer);
    if (record === null || !this.fresh(record, cuid)) {
      return remember({ status: 'none', reason: 'FAILED' }, MISS_TTL_MS);
    }
    if (this.revision !== revision) {
      return ANONYMOUS;
    }
    try {
      await this.store.write(JSON.stringify(record));
    } catch {
      // the memo still serves; a later start asks the server again
    }
    if (this.revision === revision) {
      this.memo = record;
      return { status: 'ok', credential: record };
    }
    // cleared while the record was being written: it must not outlive the clear
    await this.clearQuietly();
    return ANONYMOUS;
  }

  private async readQuietly(): Promise<string | null> {
    try {
      return await this.store.read();
    } catch {
      // an unreadable entry is an empty one; the server is asked instead
      return null;
    }
  }

  private async clearQuietly(): Promise<void> {
    try {
      await this.store.clear();
    } catch {
      // a stale record left behind is never fresh, so it is never used
    }
  }
}

export type LegacyCredentialSleep = (ms: number) => Promise<void>;

export interface AwaitLegacyCredentialOptions {
  attempts?: number;
  totalMs?: number;
  /** false once the asker's session changed */
  alive?: () => boolean;
}

const timerSleep: LegacyCredentialSleep = ms =>
  new Promise(resolve => setTimeout(resolve, ms));

/** Asks again while the legacy account is being opened, within the polling limits. */
export async function awaitLegacyCredential(
  first: LegacyCredentialResult,
  retry: () => Promise<LegacyCredentialResult>,
  sleep: LegacyCredentialSleep = timerSleep,
  options: AwaitLegacyCredentialOptions = {},
): Promise<LegacyCredentialResult> {
  const attempts = options.attempts ?? PROVISIONING_ATTEMPTS;
  const totalMs = options.totalMs ?? PROVISIONING_TOTAL_MS;
  let current = first;
  let retries = 0;
  let waited = 0;
  while (
    current.status === 'none' &&
    current.reason === 'PROVISIONING' &&
    retries < attempts
  ) {
    const asked: number = current.retryAfterMs;
    const wait = holdProvisioningWait(
      Number.isFinite(asked) ? asked : PROVISIONING_DEFAULT_MS,
    );
    if (waited + wait > totalMs) {
      break;
    }
    await sleep(wait);
    waited += wait;
    if (options.alive !== undefined && !options.alive()) {
      break;
    }
    current = await retry();
    retries += 1;
  }
  return current;
}

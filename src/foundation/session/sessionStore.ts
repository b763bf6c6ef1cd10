import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Keychain from 'react-native-keychain';
import { md5 } from 'js-md5';
import { isRuvoNewMode } from '../ruvoRuntime';
import { ListenerSet } from '../listeners';
import { isRecord } from '../records';

export interface UserInfo {
  uid: string | null;
  token: string | null;
  info: Record<string, unknown>;
  refreshToken: string | null;
  revision: number;
}

/** What a login hands over; checked at the call, so loose shapes are refused. */
export interface SessionLogin {
  uid: string | number;
  token: string;
  info?: unknown;
  refreshToken?: string | null;
}

/** The legacy layout's login as the one-time migration reads it. */
export interface LegacyLayoutSession {
  uid: string | null;
  token: string | null;
}

export type SessionListener = () => void;

export type KeyValueStore = Pick<
  typeof AsyncStorage,
  'getItem' | 'setItem' | 'removeItem' | 'multiGet' | 'multiSet' | 'multiRemove'
>;

/** One secret per service; `read` answers null when there is none. */
export interface SecretStore {
  read(service: string): Promise<string | null>;
  write(service: string, secret: string): Promise<void>;
  clear(service: string): Promise<void>;
}

export const LOGIN_RESULT_INCOMPLETE = '登录结果不完整';
export const LOGIN_REQUEST_STALE = '登录请求已失效';
export const SESSION_SECRET_REFUSED = '无法安全保存登录信息';

type Layout = 'legacy' | 'new';

const LEGACY_KEYS = ['uid', 'token', 'info', 'refreshToken'] as const;
const NEW_SESSION_KEY = 'ruvo.session.new.v1';

// Tokens live in the secure store, one entry per layout; the key-value store
// keeps the rest of the layout.
export const SESSION_SECRET_SERVICE: Readonly<Record<Layout, string>> = {
  legacy: 'ruvo.session.legacy.tokens',
  new: 'ruvo.session.new.v1.tokens',
};
const SESSION_SECRET_USER = 'ruvo-session';

const MAX_UID = 2 ** 53 - 1;

export const keychainSecretStore: SecretStore = {
  async read(service) {
    const entry = await Keychain.getGenericPassword({ service });
    return entry === false ? null : entry.password;
  },
  async write(service, secret) {
    const stored = await Keychain.setGenericPassword(
      SESSION_SECRET_USER,
      secret,
      {
        service,
        accessible: Keychain.ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
      },
    );
    if (stored === false) {
      throw new Error(SESSION_SECRET_REFUSED);
    }
  },
  async clear(service) {
    await Keychain.resetGenericPassword({ service });
  },
};

/**
 * One login's secure half: its tokens and the token fields of its record. It
 * names the uid and a digest of the plain record it was written with, so a read
 * pairs it only with the plain half of the same login.
 */
interface TokenPair {
  uid: string | null;
  token: string | null;
  refreshToken: string | null;
  info: Record<string, unknown>;
  /** null when written by an earlier version */
  infoDigest: string | null;
}

/**
 * A login writes its pair before the plain half and keeps the pair in force
 * until then, so a login whose plain write fails leaves the earlier session whole.
 */
interface SessionSecret {
  current: TokenPair | null;
  previous: TokenPair | null;
}

/** Fields of a login record that the secure entry holds, never plain storage. */
const SECRET_INFO_FIELDS = ['token', 'refreshToken'] as const;

const TAG = '[SessionStore]';

function isNonBlankText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function parseRecord(text: string | null | undefined): Record<string, unknown> {
  if (typeof text !== 'string') {
    return {};
  }
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

function parsePair(value: unknown): TokenPair | null {
  if (!isRecord(value)) {
    return null;
  }
  return {
    uid: textOrNull(value.uid),
    token: textOrNull(value.token),
    refreshToken: textOrNull(value.refreshToken),
    info: isRecord(value.info) ? value.info : {},
    infoDigest: textOrNull(value.infoDigest),
  };
}

function parseSecret(text: string | null): SessionSecret {
  const record = parseRecord(text);
  if ('current' in record || 'previous' in record) {
    return {
      current: parsePair(record.current),
      previous: parsePair(record.previous),
    };
  }
  // an earlier version kept a single pair
  return {
    current: Object.keys(record).length > 0 ? parsePair(record) : null,
    previous: null,
  };
}

/** The record without its token fields, and those fields. */
function splitInfo(info: Record<string, unknown>): {
  plain: Record<string, unknown>;
  secret: Record<string, unknown>;
} {
  const plain = { ...info };
  const secret: Record<string, unknown> = {};
  for (const field of SECRET_INFO_FIELDS) {
    if (Object.prototype.hasOwnProperty.call(plain, field)) {
      secret[field] = plain[field];
      delete plain[field];
    }
  }
  return { plain, secret };
}

function hasFields(record: Record<string, unknown>): boolean {
  return Object.keys(record).length > 0;
}

/**
 * The pair written together with the stored plain half: same uid and, where
 * both pairs name that uid, the digest of the stored record decides.
 */
function pairInForce(
  secret: SessionSecret | null,
  uid: string | null,
  plainInfoText: string,
): TokenPair | null {
  if (secret === null || uid === null) {
    return null;
  }
  const candidates = [secret.current, secret.previous].filter(
    (pair): pair is TokenPair => pair !== null && pair.uid === uid,
  );
  const digest = md5(plainInfoText);
  return (
    candidates.find(pair => pair.infoDigest === digest) ?? candidates[0] ?? null
  );
}

function errorKind(error: unknown): string {
  // the kind only: a store's message may quote what it was handling
  return error instanceof Error ? error.name : typeof error;
}

function sessionUid(uid: unknown): string | null {
  if (typeof uid === 'number') {
    return Number.isInteger(uid) && uid >= 1 && uid <= MAX_UID
      ? String(uid)
      : null;
  }
  return isNonBlankText(uid) ? uid : null;
}

interface LegacyPlain {
  uid: string | null;
  token: string | null;
  refreshToken: string | null;
  infoText: string | null;
}

interface NewPlain {
  record: Record<string, unknown>;
  uid: string | null;
  plainToken: string | null;
  split: ReturnType<typeof splitInfo>;
  infoText: string;
}

interface StoredSession {
  uid: string | null;
  token: string | null;
  info: Record<string, unknown>;
  refreshToken: string | null;
}

/**
 * Who is logged in for the legacy parts. Every storage step runs through one
 * queue in call order; the revision moves at call time so that callers can
 * tell that the session changed under them.
 */
export class SessionStore {
  private revision = 0;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly listeners = new ListenerSet<void>('[SessionStore] listener');
  // a function added twice is held once, and one removal takes it out
  private readonly subscriptions = new Map<SessionListener, () => void>();

  constructor(
    private readonly isNewMode: () => boolean = isRuvoNewMode,
    private readonly kv: KeyValueStore = AsyncStorage,
    private readonly secrets: SecretStore = keychainSecretStore,
  ) {}

  async getUserInfo(): Promise<UserInfo> {
    const layout = this.layout();
    return this.enqueue(async () => {
      const stored =
        layout === 'new' ? await this.readNew() : await this.readLegacy();
      // the revision of the moment the read completed, not of the call
      return { ...stored, revision: this.revision };
    });
  }

  async setUserInfo(
    result: SessionLogin,
    expectedRevision?: number | null,
  ): Promise<void> {
    const layout = this.layout();
    const uid = sessionUid(result?.uid);
    const token = result?.token;
    if (uid === null || !isNonBlankText(token)) {
      throw new Error(LOGIN_RESULT_INCOMPLETE);
    }
    if (
      expectedRevision !== undefined &&
      expectedRevision !== null &&
      expectedRevision !== this.revision
    ) {
      throw new Error(LOGIN_REQUEST_STALE);
    }
    this.revision += 1;
    const info = isRecord(result.info) ? result.info : {};
    const refreshToken = isNonBlankText(result.refreshToken)
      ? result.refreshToken
      : null;
    await this.enqueue(async () => {
      if (layout === 'new') {
        await this.writeNew(uid, token, info);
      } else {
        await this.writeLegacy(uid, token, info, refreshToken);
      }
      this.notify();
    });
  }

  async clearUserInfo(): Promise<void> {
    const layout = this.layout();
    this.revision += 1;
    await this.enqueue(async () => {
      // the secret goes first: a removal that fails half way leaves no token
      await this.secrets.clear(SESSION_SECRET_SERVICE[layout]);
      if (layout === 'new') {
        await this.kv.removeItem(NEW_SESSION_KEY);
      } else {
        await this.kv.multiRemove([...LEGACY_KEYS]);
      }
      this.notify();
    });
  }

  /** The legacy layout's uid and token, whatever the business mode. */
  async readLegacyLayoutSession(): Promise<LegacyLayoutSession> {
    const { uid, token } = await this.enqueue(() => this.readLegacy());
    return { uid, token };
  }

  getSessionRevision(): number {
    return this.revision;
  }

  subscribeNativeSession(listener: SessionListener): () => void {
    if (!this.subscriptions.has(listener)) {
      // listeners are called with no arguments
      this.subscriptions.set(
        listener,
        this.listeners.add(() => listener()),
      );
    }
    return () => {
      this.subscriptions.get(listener)?.();
      this.subscriptions.delete(listener);
    };
  }

  private layout(): Layout {
    return this.isNewMode() ? 'new' : 'legacy';
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.tail.then(step);
    // a failed step must not hold up the ones behind it
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private notify(): void {
    this.listeners.publish();
  }

  /** Unreadable (a backup restored without its key, a locked device): no token, and a fresh entry next time. */
  private async readSecret(layout: Layout): Promise<SessionSecret | null> {
    const service = SESSION_SECRET_SERVICE[layout];
    try {
      return parseSecret(await this.secrets.read(service));
    } catch (error) {
      console.warn(TAG, 'secure entry unreadable', errorKind(error));
      try {
        await this.secrets.clear(service);
      } catch (resetError) {
        // the next login's write replaces the entry anyway
        console.warn(TAG, 'secure entry reset failed', errorKind(resetError));
      }
      return null;
    }
  }

  private async writeSecret(
    layout: Layout,
    secret: SessionSecret,
  ): Promise<void> {
    await this.secrets.write(
      SESSION_SECRET_SERVICE[layout],
      JSON.stringify(secret),
    );
  }

  private async readLegacyPlain(): Promise<LegacyPlain> {
    const pairs = await this.kv.multiGet([...LEGACY_KEYS]);
    const plain = new Map<string, string | null>();
    for (const [key, value] of pairs) {
      plain.set(key, textOrNull(value));
    }
    return {
      uid: plain.get('uid') ?? null,
      token: plain.get('token') ?? null,
      refreshToken: plain.get('refreshToken') ?? null,
      infoText: plain.get('info') ?? null,
    };
  }

  /** The legacy pair now in force, tokens an earlier version left in the clear included. */
  private async legacyPairInForce(
    plain: LegacyPlain,
  ): Promise<TokenPair | null> {
    const infoText = plain.infoText ?? '';
    if (plain.token !== null || plain.refreshToken !== null) {
      // this version never writes plain tokens, so they are the newest
      return {
        uid: plain.uid,
        token: plain.token,
        refreshToken: plain.refreshToken,
        info: splitInfo(parseRecord(plain.infoText)).secret,
        infoDigest: md5(infoText),
      };
    }
    return pairInForce(await this.readSecret('legacy'), plain.uid, infoText);
  }

  private async readLegacy(): Promise<StoredSession> {
    const plain = await this.readLegacyPlain();
    const info = parseRecord(plain.infoText);
    const split = splitInfo(info);
    const pair = await this.legacyPairInForce(plain);
    const plainTokens = plain.token !== null || plain.refreshToken !== null;
    if (plainTokens || hasFields(split.secret)) {
      return this.moveLegacyPlainSecrets(plain, split, pair, plainTokens);
    }
    return {
      uid: plain.uid,
      token: pair?.token ?? null,
      info: { ...split.plain, ...pair?.info },
      refreshToken: pair?.refreshToken ?? null,
    };
  }

  /** An earlier version kept tokens in the clear: they move to the secure entry. */
  private async moveLegacyPlainSecrets(
    plain: LegacyPlain,
    split: ReturnType<typeof splitInfo>,
    pair: TokenPair | null,
    plainTokens: boolean,
  ): Promise<StoredSession> {
    const infoText = JSON.stringify(split.plain);
    const moved: TokenPair = {
      uid: plain.uid,
      token: pair?.token ?? null,
      refreshToken: pair?.refreshToken ?? null,
      info: { ...pair?.info, ...split.secret },
      infoDigest: md5(infoText),
    };
    const session: StoredSession = {
      uid: plain.uid,
      token: moved.token,
      info: { ...split.plain, ...moved.info },
      refreshToken: moved.refreshToken,
    };
    try {
      await this.writeSecret('legacy', { current: moved, previous: null });
    } catch (error) {
      // the tokens are in the clear already; the move is tried at the next read
      console.warn(TAG, 'moving plain tokens failed', errorKind(error));
      return session;
    }
    if (plain.infoText !== null && hasFields(split.secret)) {
      await this.kv.multiSet([['info', infoText]]);
    }
    if (plainTokens) {
      await this.kv.multiRemove(['token', 'refreshToken']);
    }
    return session;
  }

  private async readNewPlain(): Promise<NewPlain> {
    const record = parseRecord(await this.kv.getItem(NEW_SESSION_KEY));
    const split = splitInfo(isRecord(record.info) ? record.info : {});
    return {
      record,
      uid: textOrNull(record.uid),
      plainToken: textOrNull(record.token),
      split,
      infoText: JSON.stringify(split.plain),
    };
  }

  private async newPairInForce(plain: NewPlain): Promise<TokenPair | null> {
    if (plain.plainToken !== null) {
      // an earlier version kept the token inside the record
      return {
        uid: plain.uid,
        token: plain.plainToken,
        refreshToken: null,
        info: plain.split.secret,
        infoDigest: md5(plain.infoText),
      };
    }
    return pairInForce(await this.readSecret('new'), plain.uid, plain.infoText);
  }

  private async readNew(): Promise<StoredSession> {
    const plain = await this.readNewPlain();
    const pair = await this.newPairInForce(plain);
    if (plain.plainToken !== null || hasFields(plain.split.secret)) {
      await this.moveNewPlainSecrets(plain, pair);
    }
    const token = pair?.token ?? null;
    const signedIn = isNonBlankText(plain.uid) && isNonBlankText(token);
    return {
      uid: signedIn ? plain.uid : null,
      token: signedIn ? token : null,
      info: isRecord(plain.record.info)
        ? { ...plain.split.plain, ...pair?.info, ...plain.split.secret }
        : {},
      refreshToken: null,
    };
  }

  private async moveNewPlainSecrets(
    plain: NewPlain,
    pair: TokenPair | null,
  ): Promise<void> {
    const moved: TokenPair = {
      uid: plain.uid,
      token: pair?.token ?? null,
      refreshToken: null,
      info: { ...pair?.info, ...plain.split.secret },
      infoDigest: md5(plain.infoText),
    };
    try {
      await this.writeSecret('new', { current: moved, previous: null });
    } catch (error) {
      // the tokens are in the clear already; the move is tried at the next read
      console.warn(TAG, 'moving plain tokens failed', errorKind(error));
      return;
    }
    const rest = { ...plain.record };
    delete rest.token;
    if (isRecord(rest.info)) {
      rest.info = plain.split.plain;
    }
    await this.kv.setItem(NEW_SESSION_KEY, JSON.stringify(rest));
  }

  private async writeLegacy(
    uid: string,
    token: string,
    info: Record<string, unknown>,
    refreshToken: string | null,
  ): Promise<void> {
    const split = splitInfo(info);
    const infoText = JSON.stringify(split.plain);
    const earlier = await this.legacyPairInForce(await this.readLegacyPlain());
    await this.writeSecret('legacy', {
      current: {
        uid,
        token,
        refreshToken,
        info: split.secret,
        infoDigest: md5(infoText),
      },
      previous: earlier,
    });
    // plain copies an earlier version may have left go before the uid changes:
    // a read takes plain tokens with the stored uid, so the two must match
    await this.kv.multiRemove(['token', 'refreshToken']);
    await this.kv.multiSet([
      ['uid', uid],
      ['info', infoText],
    ]);
  }

  private async writeNew(
    uid: string,
    token: string,
    info: Record<string, unknown>,
  ): Promise<void> {
    const split = splitInfo(info);
    const infoText = JSON.stringify(split.plain);
    const earlier = await this.newPairInForce(await this.readNewPlain());
    await this.writeSecret('new', {
      current: {
        uid,
        token,
        refreshToken: null,
        info: split.secret,
        infoDigest: md5(infoText),
      },
      previous: earlier,
    });
    await this.kv.setItem(
      NEW_SESSION_KEY,
      JSON.stringify({ uid, info: split.plain }),
    );
  }
}

const sessionStore = new SessionStore();

export default sessionStore;

export function getUserInfo(): Promise<UserInfo> {
  return sessionStore.getUserInfo();
}

export function setUserInfo(
  result: SessionLogin,
  expectedRevision?: number | null,
): Promise<void> {
  return sessionStore.setUserInfo(result, expectedRevision);
}

export function clearUserInfo(): Promise<void> {
  return sessionStore.clearUserInfo();
}

export function getSessionRevision(): number {
  return sessionStore.getSessionRevision();
}

export function subscribeNativeSession(listener: SessionListener): () => void {
  return sessionStore.subscribeNativeSession(listener);
}

export function readLegacyLayoutSession(): Promise<LegacyLayoutSession> {
  return sessionStore.readLegacyLayoutSession();
}

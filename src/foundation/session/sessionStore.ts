import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Keychain from 'react-native-keychain';
import { isRuvoNewMode } from '../ruvoRuntime';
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
 * The secure half of a session. It names the uid it was written with, so a
 * session whose two halves were written by different logins (a write that
 * failed half way) reads without a token instead of with someone else's.
 */
interface SessionSecret {
  uid: unknown;
  token: string | null;
  refreshToken: string | null;
}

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

function parseSecret(text: string | null): SessionSecret | null {
  if (text === null) {
    return null;
  }
  const record = parseRecord(text);
  return {
    uid: record.uid ?? null,
    token: textOrNull(record.token),
    refreshToken: textOrNull(record.refreshToken),
  };
}

function sessionUid(uid: unknown): string | null {
  if (typeof uid === 'number') {
    return Number.isInteger(uid) && uid >= 1 && uid <= MAX_UID
      ? String(uid)
      : null;
  }
  return isNonBlankText(uid) ? uid : null;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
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
  private readonly listeners = new Set<SessionListener>();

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
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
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
    for (const listener of [...this.listeners]) {
      try {
        const outcome: unknown = listener();
        if (isThenable(outcome)) {
          // a listener's own failure is not the session's
          outcome.then(undefined, () => undefined);
        }
      } catch {
        // a listener's own failure is not the session's; the others still run
      }
    }
  }

  private async readLegacy(): Promise<StoredSession> {
    const pairs = await this.kv.multiGet([...LEGACY_KEYS]);
    const plain = new Map<string, string | null>();
    for (const [key, value] of pairs) {
      plain.set(key, textOrNull(value));
    }
    const uid = plain.get('uid') ?? null;
    const plainToken = plain.get('token') ?? null;
    const plainRefresh = plain.get('refreshToken') ?? null;
    let secret: SessionSecret | null;
    if (plainToken !== null || plainRefresh !== null) {
      // written by an earlier version of the app, which kept tokens in the
      // clear; this version never does, so the plain pair is the newest
      secret = { uid, token: plainToken, refreshToken: plainRefresh };
      await this.secrets.write(
        SESSION_SECRET_SERVICE.legacy,
        JSON.stringify(secret),
      );
      await this.kv.multiRemove(['token', 'refreshToken']);
    } else {
      secret = parseSecret(
        await this.secrets.read(SESSION_SECRET_SERVICE.legacy),
      );
    }
    const bound = secret !== null && secret.uid === uid ? secret : null;
    return {
      uid,
      token: bound?.token ?? null,
      info: parseRecord(plain.get('info')),
      refreshToken: bound?.refreshToken ?? null,
    };
  }

  private async readNew(): Promise<StoredSession> {
    const record = parseRecord(await this.kv.getItem(NEW_SESSION_KEY));
    let secret: SessionSecret | null;
    if (typeof record.token === 'string') {
      // an earlier version kept the token inside the record
      secret = {
        uid: record.uid ?? null,
        token: record.token,
        refreshToken: null,
      };
      await this.secrets.write(
        SESSION_SECRET_SERVICE.new,
        JSON.stringify(secret),
      );
      const rest = { ...record };
      delete rest.token;
      await this.kv.setItem(NEW_SESSION_KEY, JSON.stringify(rest));
    } else {
      secret = parseSecret(await this.secrets.read(SESSION_SECRET_SERVICE.new));
    }
    const uid = record.uid;
    const token =
      secret !== null && secret.uid === (uid ?? null) ? secret.token : null;
    const signedIn = isNonBlankText(uid) && isNonBlankText(token);
    return {
      uid: signedIn ? uid : null,
      token: signedIn ? token : null,
      info: isRecord(record.info) ? record.info : {},
      refreshToken: null,
    };
  }

  private async writeLegacy(
    uid: string,
    token: string,
    info: Record<string, unknown>,
    refreshToken: string | null,
  ): Promise<void> {
    const infoText = JSON.stringify(info);
    const secret: SessionSecret = { uid, token, refreshToken };
    await this.secrets.write(
      SESSION_SECRET_SERVICE.legacy,
      JSON.stringify(secret),
    );
    // plain copies an earlier version may have left go before the uid changes:
    // a read moves a plain token in with the stored uid, so the two must match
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
    const recordText = JSON.stringify({ uid, info });
    const secret: SessionSecret = { uid, token, refreshToken: null };
    await this.secrets.write(
      SESSION_SECRET_SERVICE.new,
      JSON.stringify(secret),
    );
    await this.kv.setItem(NEW_SESSION_KEY, recordText);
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

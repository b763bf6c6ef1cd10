/*
 * Keeps the signed-in session in one frozen state object and publishes each change to listeners.
 * Operations pass through `enqueue`, which raises `revision`, publishes busy and chains the work
 * behind the previous step. Work compares its own revision with the current one after awaiting,
 * and publishes or touches the store only where that check allows it. New sessions from login and
 * migration go through `adopt`, which stores the token before showing the session and ends on the
 * server any session it can't keep.
 */
import { ListenerSet } from '../../foundation/listeners';
import { SessionError } from './SessionError';
import { LOGOUT_UNFINISHED, SessionClient } from './SessionClient';
import { secureStore } from './secureStores';
import type {
  LegacyMigration,
  LoginCredential,
  ShellSession,
} from './sessionTypes';
import type { TextStore } from './TextStore';

/**
 * A snapshot that is replaced, not changed. `error` is '' when there is none, and `generation`
 * rises when the identity changes, not on busy or error updates.
 */
export interface SessionState {
  readonly session: ShellSession | null;
  readonly busy: boolean;
  readonly error: string;
  readonly generation: number;
}

export type SessionListener = (state: SessionState) => void;

const REQUEST_FAILED = '请求失败，请重试';
const LOGIN_CANCELLED = '登录已取消';

/**
 * An empty message counts as missing, because '' in `error` would read as no error.
 */
function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : undefined;
  return message ? message : REQUEST_FAILED;
}

/**
 * Holds the one shell session. Restore, login, migration and logout run one
 * after another; a newer operation makes every older one invisible.
 */
export class SessionController {
  private current: SessionState = Object.freeze({
    session: null,
    busy: true,
    error: '',
    generation: 0,
  });
  /**
   * Number of the latest operation or cancel. Work whose own number differs has been superseded.
   */
  private revision = 0;
  /**
   * Tail of the chain. Each step catches the failure of its work, so one failed operation doesn't
   * block those behind it.
   */
  private queue: Promise<void> = Promise.resolve();
  private readonly listeners = new ListenerSet<SessionState>(
    'SessionController',
  );

  constructor(
    readonly client: SessionClient,
    private readonly store: TextStore = secureStore,
  ) {}

  get state(): SessionState {
    return this.current;
  }

  subscribe(listener: SessionListener): () => void {
    const remove = this.listeners.add(listener);
    this.listeners.callOne(listener, this.current);
    return remove;
  }

  restore(): Promise<void> {
    return this.enqueue(async r => {
      // The held session wins over the store, which is read only when nothing is in memory.
      const token = this.current.session?.token ?? (await this.store.read());
      if (!token) {
        return;
      }
      let user;
      try {
        user = await this.client.current(token);
      } catch (error) {
        if (
          error instanceof SessionError &&
          error.status === 401 &&
          this.revision === r
        ) {
          await this.store.clear();
          // Checked again because a newer operation may have started while the store was being
          // cleared.
          if (this.revision === r) {
            this.signedOut();
          }
          return;
        }
        throw error;
      }
      if (this.revision === r) {
        // With t1 and c1 held, t1 and c1 again keeps the generation; t1 with c2 adds 1.
        const before = this.current.session;
        const same =
          before !== null &&
          before.token === token &&
          before.user.cuid === user.cuid;
        this.publish({
          session: { token, user },
          generation: this.current.generation + (same ? 0 : 1),
        });
      }
    });
  }

  login(account: string, password: string): Promise<void> {
    return this.loginWith({ method: 'password', account, password });
  }

  loginWith(credential: LoginCredential): Promise<void> {
    return this.enqueue(async r => {
      const session = await this.client.loginWith(credential);
      await this.adopt(session, r);
    });
  }

  /** Unlike the other operations this one fails to its caller and never sets `error`. */
  async migrateLegacy(
    legacyToken: string,
    onMigrated?: (result: LegacyMigration) => unknown,
  ): Promise<void> {
    // `enqueue` would turn a throw into `error`, so the failure is carried out by hand. The flag
    // is separate because the thrown value could itself be undefined.
    let failed = false;
    let kept: unknown;
    await this.enqueue(async r => {
      try {
        const result = await this.client.legacyMigrate(legacyToken);
        if (onMigrated !== undefined && this.revision === r) {
          try {
            await onMigrated(result);
          } catch {
            // keeping the legacy credential is a convenience; the session stands without it
          }
        }
        await this.adopt(result.session, r);
      } catch (error) {
        failed = true;
        kept = error;
      }
    });
    if (failed) {
      throw kept;
    }
    // `adopt` returns without throwing when superseded, so the missing session is what tells of
    // the cancel.
    if (this.current.session === null) {
      throw new SessionError(LOGIN_CANCELLED, 0);
    }
  }

  logout(): Promise<void> {
    return this.enqueue(async r => {
      const token = this.current.session?.token ?? (await this.store.read());
      if (token) {
        try {
          await this.client.logout(token);
        } catch (error) {
          // the server no longer knows the token: signed out there already
          if (!(error instanceof SessionError && error.status === 401)) {
            throw error;
          }
        }
      }
      if (this.revision !== r) {
        return;
      }
      // Comes before the store is cleared, so the session disappears even if clearing fails.
      this.signedOut();
      for (let attempt = 0; attempt < 2; attempt += 1) {
        await this.clearQuietly();
        if (!(await this.readQuietly())) {
          return;
        }
      }
      throw new SessionError(LOGOUT_UNFINISHED, 500);
    });
  }

  /**
   * Doesn't stop the running request. That work finds a changed revision when it resumes and
   * cleans up after itself, while the queue still waits for it.
   */
  cancelAuthentication(): void {
    this.revision += 1;
    this.publish({ busy: false, error: '' });
  }

  private enqueue(work: (revision: number) => Promise<void>): Promise<void> {
    this.revision += 1;
    // Taken before publishing, because a listener may cancel during `publish`; the step then sees
    // a newer revision and skips its work.
    const r = this.revision;
    this.publish({ busy: true, error: '' });
    const step = this.queue.then(async () => {
      if (this.revision !== r) {
        return;
      }
      try {
        await work(r);
      } catch (error) {
        if (this.revision === r) {
          this.publish({ error: messageOf(error) });
        }
      }
      if (this.revision === r) {
        this.publish({ busy: false });
      }
    });
    this.queue = step;
    return step;
  }

  private async adopt(session: ShellSession, r: number): Promise<void> {
    if (this.revision !== r) {
      await this.endOnServer(session.token);
      return;
    }
    // The token is stored before the session is shown, so a listener doesn't see a session that
    // would be lost on restart.
    try {
      await this.store.write(session.token);
    } catch (error) {
      await this.endOnServer(session.token);
      try {
        // A failed write may still have left the token behind. The comparison keeps a different
        // stored token from being cleared.
        if ((await this.store.read()) === session.token) {
          await this.store.clear();
        }
      } catch {
        // the write's own failure is the one to report
      }
      throw error;
    }
    if (this.revision === r) {
      this.publish({ session, generation: this.current.generation + 1 });
      return;
    }
    // Superseded while the token was being stored: it must not survive a restart.
    try {
      if ((await this.store.read()) === session.token) {
        await this.store.clear();
      }
    } finally {
      // In `finally`, so the server session is ended even when the store can't be read or cleared.
      await this.endOnServer(session.token);
    }
  }

  private async endOnServer(token: string): Promise<void> {
    try {
      await this.client.logout(token);
    } catch {
      // nobody waits for this session any more; the server lets it expire
    }
  }

  private signedOut(): void {
    this.publish({ session: null, generation: this.current.generation + 1 });
  }

  private async clearQuietly(): Promise<void> {
    try {
      await this.store.clear();
    } catch {
      // the read-back below decides whether the token is gone
    }
  }

  private async readQuietly(): Promise<string | null> {
    try {
      return await this.store.read();
    } catch {
      return null;
    }
  }

  private publish(change: Partial<SessionState>): void {
    // Set before listeners run, so one that reads `state` or starts an operation works from the
    // new state.
    this.current = Object.freeze({ ...this.current, ...change });
    // one broken listener must not stop the queue or the other listeners
    this.listeners.publish(this.current);
  }
}

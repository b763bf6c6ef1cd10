import { ListenerSet } from '../../foundation/listeners';
import {
  BASIC_PURPOSE_VERSION,
  RECIPIENT_VERSION,
  isCurrentPrivacyRecord,
  parsePrivacyRecord,
  serializePrivacyRecord,
  type PrivacyChoice,
  type PrivacyRecord,
  type PrivacySource,
} from './privacyRecord';
import type { PrivacyStore } from './PrivacyStore';

export const PRIVACY_WRITE_PENDING =
  '隐私选择尚未保存，请重试保存；当前服务保持暂停。';
export const PRIVACY_READ_FAILED =
  '无法读取本机隐私选择，请重试；尚未启动业务服务。';
export const PRIVACY_WRITE_FAILED =
  '本机隐私选择保存失败，当前服务已暂停。请重试保存；重启后可能仍显示此前的选择。';

export interface PrivacyState {
  readonly loading: boolean;
  readonly saving: boolean;
  /** business services may run */
  readonly allowed: boolean;
  /** the record that counts, null when none does */
  readonly record: PrivacyRecord | null;
  /** the failure text to show, "" when none */
  readonly error: string;
}

export type PrivacyListener = (state: PrivacyState) => void;

const INITIAL_STATE: PrivacyState = Object.freeze({
  loading: true,
  saving: false,
  allowed: false,
  record: null,
  error: '',
});

/** Reads and writes the user's privacy choice and tells its screen what follows from it; never throws. */
export class PrivacyController {
  private state: PrivacyState = INITIAL_STATE;
  private readonly listeners = new ListenerSet<PrivacyState>(
    'PrivacyController',
  );
  // every initialize() and choose() raises it; older completions then publish nothing
  private revision = 0;
  private queue: Promise<void> = Promise.resolve();
  private pendingWrite: PrivacyRecord | null = null;

  constructor(
    private readonly store: PrivacyStore,
    private readonly policyVersion: string,
    private readonly now: () => number = Date.now,
  ) {}

  subscribe(listener: PrivacyListener): () => void {
    const remove = this.listeners.add(listener);
    this.listeners.callOne(listener, this.state);
    return remove;
  }

  publish(partial: Partial<PrivacyState>): void {
    const state = Object.freeze({ ...this.state, ...partial });
    this.state = state;
    // a broken listener must not stall the reads and writes behind it
    this.listeners.publish(state);
  }

  async initialize(): Promise<void> {
    if (this.pendingWrite !== null) {
      // reading now could show a choice the user has already replaced
      this.publish({
        loading: false,
        allowed: false,
        error: PRIVACY_WRITE_PENDING,
      });
      return;
    }
    const revision = ++this.revision;
    this.publish({ loading: true, allowed: false, error: '' });
    try {
      const record = parsePrivacyRecord(await this.store.read());
      if (this.revision !== revision) {
        return;
      }
      const current =
        record !== null && isCurrentPrivacyRecord(record, this.policyVersion);
      // a stale acceptance no longer counts; a refusal stands whatever its versions
      const kept =
        record !== null && (current || record.choice !== 'accepted')
          ? record
          : null;
      this.publish({
        record: kept,
        allowed: kept !== null && current && kept.choice === 'accepted',
      });
    } catch {
      if (this.revision === revision) {
        this.publish({ error: PRIVACY_READ_FAILED });
      }
    }
    if (this.revision === revision) {
      this.publish({ loading: false });
    }
  }

  choose(choice: PrivacyChoice, source: PrivacySource): Promise<void> {
    const revision = ++this.revision;
    const decidedAt = new Date(this.now()).toISOString();
    const record: PrivacyRecord = {
      schema: 1,
      purposeVersion: BASIC_PURPOSE_VERSION,
      recipientVersion: RECIPIENT_VERSION,
      policyVersion: this.policyVersion,
      choice,
      decidedAt,
      withdrawnAt: choice === 'withdrawn' ? decidedAt : null,
      source,
    };
    this.pendingWrite = record;
    this.publish({ allowed: false, loading: false, saving: true, error: '' });
    // each write waits for the one before, so the store ends with the latest choice
    this.queue = this.queue.then(async () => {
      try {
        await this.store.write(serializePrivacyRecord(record));
        if (this.revision === revision) {
          this.pendingWrite = null;
          this.publish({ record, allowed: choice === 'accepted' });
        }
      } catch {
        if (this.revision === revision) {
          this.publish({ error: PRIVACY_WRITE_FAILED });
        }
      }
      if (this.revision === revision) {
        this.publish({ saving: false });
      }
    });
    return this.queue;
  }
}

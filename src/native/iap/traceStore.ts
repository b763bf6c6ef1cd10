/*
 * Keeps the trace of a started purchase in a persistent map under its product id, so that it can
 * be read back until the record is older than TRACE_PENDING_TTL. Expired records leave in two
 * ways: getPending drops the one it was asked for, and cleanExpired sweeps the whole map. Storage
 * errors end in a warning and a neutral answer, null or 0 where a value is due.
 */
import { iapLogger } from './iapLogger';
import {
  MODULE_NAMES,
  STORAGE_KEYS,
  TRACE_PENDING_TTL,
  type PendingTraceRecord,
  type TraceMetadata,
} from './iapModel';
import { StorageMap } from './StorageMap';

const log = iapLogger.createModuleLogger(MODULE_NAMES.PAY_HANDLER);

function reason(error: unknown): Record<string, unknown> {
  return { error: error instanceof Error ? error.message : String(error) };
}

/** The trace of a purchase in progress, per store product; no operation rejects. */
export class IAPTraceStoreImpl {
  constructor(
    private readonly map: StorageMap<PendingTraceRecord> = new StorageMap(
      STORAGE_KEYS.TRACE_PENDING_MAP,
    ),
    private readonly now: () => number = Date.now,
  ) {}

  async setPending(
    productId: string,
    traceMetadata?: TraceMetadata | null,
  ): Promise<void> {
    if (!productId) {
      return;
    }
    try {
      // Awaited inside the try, since a promise merely returned would carry its rejection past the
      // catch.
      await this.map.set(productId, {
        traceMetadata: traceMetadata ?? null,
        createdAt: this.now(),
      });
    } catch (error) {
      log.warn('setPending', '持久化失败（不阻塞主流程）', reason(error));
    }
  }

  async getPending(productId: string): Promise<TraceMetadata | null> {
    if (!productId) {
      return null;
    }
    try {
      const record = await this.map.get(productId);
      if (!record) {
        return null;
      }
      // Strictly greater: a record exactly at the limit is still handed out, one millisecond later
      // it is removed.
      if (this.now() - record.createdAt > TRACE_PENDING_TTL) {
        await this.map.remove(productId);
        return null;
      }
      return record.traceMetadata ?? null;
    } catch (error) {
      log.warn('getPending', '读取失败', reason(error));
      return null;
    }
  }

  async removePending(productId: string): Promise<void> {
    if (!productId) {
      return;
    }
    try {
      await this.map.remove(productId);
    } catch (error) {
      log.warn('removePending', '清理失败', reason(error));
    }
  }

  async cleanExpired(): Promise<number> {
    try {
      const all = await this.map.getAll();
      const now = this.now();
      let removed = 0;
      for (const [productId, record] of Object.entries(all)) {
        // Stored data may not match its type, so the entry is read as possibly null and without
        // createdAt; such an entry has no age and is swept too.
        const createdAt = (record as Partial<PendingTraceRecord> | null)
          ?.createdAt;
        if (
          typeof createdAt !== 'number' ||
          now - createdAt > TRACE_PENDING_TTL
        ) {
          await this.map.remove(productId);
          removed += 1;
        }
      }
      if (removed > 0) {
        log.info('cleanExpired', `清理过期追踪记录 ${removed} 条`, { removed });
      }
      return removed;
    } catch (error) {
      log.warn('cleanExpired', '清理失败', reason(error));
      // 0 stands for a failed sweep as well as for nothing expired.
      return 0;
    }
  }
}

export const traceStore = new IAPTraceStoreImpl();
export default traceStore;

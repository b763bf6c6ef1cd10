/*
 * Prints purchase events to the console and keeps the latest ones in memory for later lookup. The
 * four level methods, and the module loggers that call them, all end in one private log method. It
 * filters by level, redacts secrets, stores the entry and then prints a shortened form.
 * Configuration and history belong to the instance, and the exported one is shared by everything
 * that imports it.
 */
import { LogLevel } from './iapModel';

export interface LogEntry {
  level: LogLevel;
  module: string;
  action: string;
  message: string;
  /**
   * Holds the redacted data, but with long texts uncut.
   */
  data?: Record<string, unknown>;
  timestamp: number;
  orderId?: string;
}

export interface LoggerConfig {
  enabled: boolean;
  minLevel: LogLevel;
  includeModule: boolean;
}

/**
 * The same four calls without the module argument, which is bound when the logger is created.
 */
export interface ModuleLogger {
  debug(
    action: string,
    message: string,
    data?: Record<string, unknown>,
    orderId?: string,
  ): void;
  info(
    action: string,
    message: string,
    data?: Record<string, unknown>,
    orderId?: string,
  ): void;
  warn(
    action: string,
    message: string,
    data?: Record<string, unknown>,
    orderId?: string,
  ): void;
  error(
    action: string,
    message: string,
    data?: Record<string, unknown>,
    orderId?: string,
  ): void;
}

/**
 * Gives the levels an order for comparison with minLevel, as their text values have none that
 * fits.
 */
const RANK: Readonly<Record<LogLevel, number>> = {
  debug: 0,
  info: 1,
  warn: 2,
  error: 3,
};
const HISTORY_LIMIT = 100;
const TEXT_LIMIT = 50;
export const REDACTED_TEXT = '[redacted]';
// receipts and tokens grant access to purchases: never printed nor kept
const SECRET_KEY = /receipt|token|signedtransaction/i;

/**
 * Returns a copy and leaves the caller's object alone. A value is replaced only if it is a string
 * under a matching key, so receiptLength: 80 stays readable.
 */
function redacted(data: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    copy[key] =
      typeof value === 'string' && SECRET_KEY.test(key) ? REDACTED_TEXT : value;
  }
  return copy;
}

/**
 * Builds the console form only. A 51-character note becomes its first 50 characters plus '...',
 * and noteLength: 51 is added so the real size is still known.
 */
function shortened(data: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string' && value.length > TEXT_LIMIT) {
      copy[key] = `${value.slice(0, TEXT_LIMIT)}...`;
      copy[`${key}Length`] = value.length;
    } else {
      copy[key] = value;
    }
  }
  return copy;
}

export class IAPLoggerService {
  private config: LoggerConfig = {
    enabled: true,
    minLevel: LogLevel.DEBUG,
    includeModule: true,
  };
  private history: LogEntry[] = [];

  /**
   * The clock can be supplied, so entries can carry predictable timestamps.
   */
  constructor(private readonly now: () => number = Date.now) {}

  configure(changes: Partial<LoggerConfig>): void {
    // Settings that are not named keep their current value.
    this.config = { ...this.config, ...changes };
  }

  debug(
    module: string,
    action: string,
    message: string,
    data?: Record<string, unknown>,
    orderId?: string,
  ): void {
    this.log(LogLevel.DEBUG, module, action, message, data, orderId);
  }

  info(
    module: string,
    action: string,
    message: string,
    data?: Record<string, unknown>,
    orderId?: string,
  ): void {
    this.log(LogLevel.INFO, module, action, message, data, orderId);
  }

  warn(
    module: string,
    action: string,
    message: string,
    data?: Record<string, unknown>,
    orderId?: string,
  ): void {
    this.log(LogLevel.WARN, module, action, message, data, orderId);
  }

  error(
    module: string,
    action: string,
    message: string,
    data?: Record<string, unknown>,
    orderId?: string,
  ): void {
    this.log(LogLevel.ERROR, module, action, message, data, orderId);
  }

  /**
   * The returned functions go through this instance, so later configure calls apply to them and
   * their entries land in the same history.
   */
  createModuleLogger(moduleName: string): ModuleLogger {
    return {
      debug: (action, message, data, orderId) =>
        this.debug(moduleName, action, message, data, orderId),
      info: (action, message, data, orderId) =>
        this.info(moduleName, action, message, data, orderId),
      warn: (action, message, data, orderId) =>
        this.warn(moduleName, action, message, data, orderId),
      error: (action, message, data, orderId) =>
        this.error(moduleName, action, message, data, orderId),
    };
  }

  getHistory(): LogEntry[] {
    // Copies the array, so adding or removing items does not touch the log; the entries themselves
    // are shared.
    return [...this.history];
  }

  getOrderHistory(orderId: string): LogEntry[] {
    return this.history.filter(entry => entry.orderId === orderId);
  }

  clearHistory(): void {
    this.history = [];
  }

  private log(
    level: LogLevel,
    module: string,
    action: string,
    message: string,
    data: Record<string, unknown> | undefined,
    orderId: string | undefined,
  ): void {
    // The try spans everything, including the copying of data, whose getters or traps may throw.
    // Such an entry is lost without notice to the caller.
    try {
      const { enabled, minLevel, includeModule } = this.config;
      // With minLevel 'warn' (2), an info entry (1) is neither printed nor kept.
      if (!enabled || RANK[level] < RANK[minLevel]) {
        return;
      }
      // Redaction comes first, since both the history and the console output are built from this
      // copy.
      const kept = data === undefined ? undefined : redacted(data);
      const entry: LogEntry = {
        level,
        module,
        action,
        message,
        timestamp: this.now(),
      };
      // Absent data and order ids are left off the entry instead of being stored as undefined.
      if (kept !== undefined) {
        entry.data = kept;
      }
      if (orderId !== undefined) {
        entry.orderId = orderId;
      }
      this.history.push(entry);
      // Each call adds one entry, so removing one is enough to hold the limit.
      if (this.history.length > HISTORY_LIMIT) {
        this.history.shift();
      }
      // Empty parts are filtered out before joining, which avoids double spaces: an empty module
      // with action 'a' gives '[IAP] a'.
      const prefix = [
        '[IAP]',
        includeModule && module !== '' ? `[${module}]` : '',
        action,
      ]
        .filter(part => part !== '')
        .join(' ');
      const args: unknown[] =
        kept === undefined
          ? [prefix, message]
          : [prefix, message, shortened(kept)];
      if (level === LogLevel.ERROR) {
        console.error(...args);
      } else if (level === LogLevel.WARN) {
        console.warn(...args);
      } else {
        console.log(...args);
      }
    } catch {
      // logging never breaks a purchase
    }
  }
}

/**
 * Its history mixes entries from all modules; getOrderHistory picks out those of one order.
 */
export const iapLogger = new IAPLoggerService();
export default iapLogger;

export interface SessionErrorFields {
  code?: string;
  retryable?: boolean;
  deferred?: true;
  details?: Record<string, unknown>;
}

/** A failure of the account API; its message is meant for the user. */
export class SessionError extends Error {
  readonly status: number;
  readonly code?: string;
  readonly retryable?: boolean;
  readonly deferred?: true;
  readonly details?: Record<string, unknown>;

  constructor(
    message: string,
    status: number,
    fields: SessionErrorFields = {},
  ) {
    super(message);
    // transpiled subclasses of Error lose their prototype without this
    Object.setPrototypeOf(this, SessionError.prototype);
    this.name = 'SessionError';
    this.status = status;
    if (fields.code !== undefined) {
      this.code = fields.code;
    }
    if (fields.retryable !== undefined) {
      this.retryable = fields.retryable;
    }
    if (fields.deferred === true) {
      this.deferred = true;
    }
    if (fields.details !== undefined) {
      this.details = fields.details;
    }
  }
}

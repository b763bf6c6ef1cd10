import { isRecord } from '../records';

export interface BackendErrorResponse<D = unknown> {
  /** the HTTP status; absent when no answer came */
  status?: number;
  data: D;
}

/** What the platform-core client puts under `response.data`. */
export interface ZentroErrorData {
  statusCode: number | undefined;
  message: string;
}

export const ZENTRO_FALLBACK_MESSAGE = 'zentro 请求失败';

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * A failed backend call: the message is for the user, `response` says what the
 * server answered. Shared by the legacy REST client and the platform-core client.
 */
export class BackendError<D = unknown> extends Error {
  readonly response: BackendErrorResponse<D>;
  /** set only by the platform-core client */
  readonly isZentroError: boolean;

  constructor(
    message: string,
    response: BackendErrorResponse<D>,
    isZentroError = false,
  ) {
    super(message);
    this.name = 'BackendError';
    this.response = response;
    this.isZentroError = isZentroError;
  }

  /**
   * Builds the platform-core form from a server error value, the HTTP status
   * and a fallback message.
   */
  static fromZentro(
    error: unknown,
    httpStatus: number | undefined,
    fallbackMessage?: string,
  ): BackendError<ZentroErrorData> {
    let value = error;
    if (isRecord(value) && 'json' in value) {
      value = value.json;
    }
    const fields = isRecord(value) ? value : {};
    const data = isRecord(fields.data) ? fields.data : {};
    const status =
      typeof data.httpStatus === 'number' ? data.httpStatus : httpStatus;
    const message =
      nonEmptyText(fields.message) ??
      nonEmptyText(fallbackMessage) ??
      ZENTRO_FALLBACK_MESSAGE;
    return new BackendError<ZentroErrorData>(
      message,
      { status, data: { statusCode: status, message } },
      true,
    );
  }
}

export function isZentroBackendError(
  error: unknown,
): error is BackendError<ZentroErrorData> {
  return error instanceof BackendError && error.isZentroError;
}

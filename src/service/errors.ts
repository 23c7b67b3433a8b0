import type { ErrorCode } from '../shared/wire/errors';

/** Every failure to reach the service or read its answer, whatever the cause (kept for the log). */
export const CONNECTION_ERROR_MESSAGE = 'مش قادرين نوصل للسيرفر — اتأكد من النت وحاول تاني';

/** Shown when a refused answer carries no text of its own. */
export const FALLBACK_ERROR_MESSAGE = 'حدث خطأ أثناء الاتصال بالخادم.';

/** An answer whose status is not a success; the message is meant for the user. */
export class ServiceError extends Error {
  override readonly name = 'ServiceError';
  readonly status: number;
  /** The service's machine code, carried along for logs and tests. */
  readonly code?: ErrorCode;

  constructor(status: number, message: string, code?: ErrorCode) {
    super(message);
    this.status = status;
    if (code !== undefined) this.code = code;
  }
}

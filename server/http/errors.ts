import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyBaseLogger, FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { ERROR_MESSAGES, type ErrorCode } from '../../src/shared/wire/errors';
import { isDatabaseUnavailable } from '../db/connection';
import { Refusal, type RefusalKind } from '../domain/refusal';
import { JSON_TEXT } from './wire';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The refusal of a body over the route's own limit, when that limit has a text of its own. */
    tooLargeCode?: ErrorCode;
  }
  interface FastifyInstance {
    storageFull: StorageFullNotice;
  }
}

/**
 * A write refused for want of room: Node's errors for the photo folder, SQLSTATE 53100 disk_full for the database
 * (PGlite reports a failed write of its own folder so too: "could not extend file …: No space left on device").
 */
const STORAGE_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', '53100']);

function isStorageFull(error: Error): boolean {
  const code = (error as { code?: unknown }).code;
  return (typeof code === 'string' && STORAGE_FULL_CODES.has(code)) || /No space left on device|Disk quota exceeded/.test(error.message);
}

/** After this long without a success, a disk still full is told once more. */
const STORAGE_FULL_RETOLD_MS = 60 * 60 * 1000;

/** Tells of a full disk once, not at every request refused for it, until a write succeeds again. */
export class StorageFullNotice {
  private toldAt: Date | null = null;

  constructor(private readonly now: () => Date) {}

  refused(log: FastifyBaseLogger, error: Error): void {
    const now = this.now();
    if (this.toldAt !== null && now.getTime() - this.toldAt.getTime() < STORAGE_FULL_RETOLD_MS) return;
    this.toldAt = now;
    log.warn({ err: error }, `storage full since ${now.toISOString()}`);
  }

  /** A write succeeded: the disk has room again, and its next filling is told. */
  wrote(): void {
    this.toldAt = null;
  }
}

/** The one place a refusal's kind becomes a status. */
export const REFUSAL_STATUS: Readonly<Record<RefusalKind, number>> = {
  invalid: 400,
  unauthenticated: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  too_large: 413,
  rule: 422,
  throttled: 429,
  unavailable: 503,
  storage_full: 507,
};

// The tables below are looked up by names that come from outside (body members, error codes): as Maps, so that
// a member named "toString" or "constructor" finds nothing rather than what every object inherits.

/** Body members whose refusal has a message of its own, whatever route they arrive on. */
const FIELD_CODES: ReadonlyMap<string, ErrorCode> = new Map([
  ['phone_number', 'invalid_phone'],
  ['code', 'invalid_code_format'],
  ['date', 'invalid_date'],
  ['worker_id', 'invalid_worker_id'],
]);

function fieldOf(issue: FastifySchemaValidationError): string | undefined {
  const member = issue.instancePath.split('/')[1];
  if (member !== undefined && member !== '') return member;
  const required = issue.params.requiredProperties;
  return Array.isArray(required) && typeof required[0] === 'string' ? required[0] : undefined;
}

/** Body members whose overlong value has a message of its own, also beyond the bound of every text on the wire. */
const LENGTH_CODES: ReadonlyMap<string, ErrorCode> = new Map([
  ['full_name', 'name_too_long'],
  ['admin_response', 'complaint_response_too_long'],
  ['make_model', 'vehicle_make_model_too_long'],
  ['license_plate', 'vehicle_plate_too_long'],
  ['color', 'vehicle_color_too_long'],
  ['location_notes', 'vehicle_notes_too_long'],
  ['comment', 'complaint_comment_too_long'],
]);

function validationCode(issues: FastifySchemaValidationError[]): ErrorCode {
  for (const issue of issues) {
    const field = fieldOf(issue);
    const tooLong = field !== undefined && issue.keyword === 'maxLength' ? LENGTH_CODES.get(field) : undefined;
    if (tooLong !== undefined) return tooLong;
    const code = field === undefined ? undefined : FIELD_CODES.get(field);
    if (code !== undefined) return code;
  }
  return 'invalid_body';
}

const FASTIFY_CODES: ReadonlyMap<string, [number, ErrorCode]> = new Map([
  ['FST_ERR_CTP_INVALID_MEDIA_TYPE', [415, 'unsupported_media_type']],
  ['FST_ERR_CTP_EMPTY_JSON_BODY', [400, 'invalid_json']],
  ['FST_ERR_CTP_INVALID_JSON_BODY', [400, 'invalid_json']],
  ['FST_ERR_BAD_URL', [400, 'bad_request']],
  ['FST_ERR_MAX_PARAM_LENGTH', [414, 'uri_too_long']],
  ['FST_CP_ERR_INVALID_CONTENT_ENCODING', [415, 'unsupported_encoding']],
  ['FST_CP_ERR_INVALID_CONTENT', [400, 'invalid_compressed_body']],
]);

function sendError(
  reply: FastifyReply,
  statusCode: number,
  code: ErrorCode,
  message: string = ERROR_MESSAGES[code],
): FastifyReply {
  return reply.code(statusCode).type(JSON_TEXT).send({ error: message, code });
}

/** The one error handler: refusals keep their status, faults are logged and hidden. */
export function handleError(error: FastifyError | Refusal, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof Refusal) {
    if (error.fault !== undefined) request.log.warn({ err: error.fault.error }, error.fault.note);
    if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
    return sendError(reply, REFUSAL_STATUS[error.kind], error.code, error.text);
  }
  if (error.validation !== undefined) {
    return sendError(reply, 400, validationCode(error.validation));
  }
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return sendError(reply, 413, request.routeOptions.config.tooLargeCode ?? 'payload_too_large');
  }
  const known = FASTIFY_CODES.get(error.code);
  if (known !== undefined) return sendError(reply, known[0], known[1]);
  // Before the database check: a body the client stopped sending fails with ECONNRESET too.
  const status = error.statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    return sendError(reply, status, status === 404 ? 'not_found' : 'invalid_body');
  }
  if (isStorageFull(error)) {
    request.server.storageFull.refused(request.log, error);
    return sendError(reply, REFUSAL_STATUS.storage_full, 'storage_full');
  }
  if (isDatabaseUnavailable(error)) {
    // Logged once per outage, not once per request.
    request.server.outage.refused(error);
    return sendError(reply, 503, 'database_unavailable');
  }
  request.log.error({ err: error }, 'unexpected fault');
  return sendError(reply, 500, 'internal_error');
}

export function handleNotFound(_request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return sendError(reply, 404, 'not_found');
}

/** Failures of Node's HTTP parser, met before a request exists. */
const CLIENT_ERRORS: ReadonlyMap<string, [number, ErrorCode]> = new Map([
  ['HPE_HEADER_OVERFLOW', [431, 'headers_too_large']],
  ['ERR_HTTP_REQUEST_TIMEOUT', [408, 'request_timeout']],
]);

/**
 * Answers a request the HTTP parser refused on the socket itself, then closes it. An address over
 * the limit counts into the headers' size, so it is answered 431 like them.
 */
export function handleClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // As Node does: an answer already begun on this connection is not followed by another.
  const started = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true;
  if (socket.writable && !started) {
    const [status, code] = CLIENT_ERRORS.get(error.code ?? '') ?? [400, 'bad_request'];
    const body = JSON.stringify({ error: ERROR_MESSAGES[code], code });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

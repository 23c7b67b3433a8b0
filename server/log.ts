import type { FastifyRequest } from 'fastify';
import pino from 'pino';
import type { LogLevel } from './config';

/** The service's one logger: the HTTP server, the database and the timed jobs all write through it. */
export type Logger = pino.Logger;

/** Where the log lines go instead of standard output; the tests keep them. */
export interface LogStream {
  write(line: string): void;
}

// Tokens travel in the Authorization header and codes in bodies: neither is logged.
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'token',
  '*.token',
  'body',
  '*.body',
];

function logRequest(request: FastifyRequest) {
  return { method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip };
}

/**
 * What of an error reaches the log. Database errors carry the statement, its parameters and the row they failed
 * on (`query`, `params`, `detail`, `where`, `internalQuery`), a query builder's error the statement's tree, and the
 * driver's its whole connection: none of it is kept, only the members named here.
 */
const LOGGED_MEMBERS = [
  // Node's system errors.
  'code',
  'errno',
  'syscall',
  'address',
  'port',
  'hostname',
  'path',
  'statusCode',
  // PostgreSQL's, from either driver: which rule failed, never with which values.
  'severity',
  'schema',
  'table',
  'column',
  'dataType',
  'constraint',
  'routine',
] as const;

/** Names PostgreSQL quotes in its messages besides values: they stay readable. */
const NAMING_MEMBERS = ['schema', 'table', 'column', 'dataType', 'constraint'] as const;

interface LoggedError {
  type: string;
  message: string;
  stack?: string;
  cause?: LoggedError;
  [member: string]: unknown;
}

/** A chain of causes longer than this is not followed: it may loop. */
const MAX_CAUSES = 8;

function isDatabaseError(error: Error): boolean {
  return typeof (error as { severity?: unknown }).severity === 'string' || 'query' in error || 'params' in error;
}

function involvesDatabase(error: Error): boolean {
  let current: unknown = error;
  for (let depth = 0; current instanceof Error && depth <= MAX_CAUSES; depth += 1) {
    if (isDatabaseError(current)) return true;
    current = current.cause;
  }
  return false;
}

const QUOTED = /"[^"]*"|'[^']*'/g;

/** PostgreSQL quotes the values it refuses ("invalid input syntax for type integer: …"). */
function maskQuoted(text: string, names: ReadonlySet<string>): string {
  return text.replace(QUOTED, (quoted) => (names.has(quoted.slice(1, -1)) ? quoted : `${quoted[0]}…${quoted[0]}`));
}

function serializeError(error: Error, masked: boolean, depth: number): LoggedError {
  const members = error as unknown as Record<string, unknown>;
  const logged: LoggedError = { type: error.constructor.name, message: error.message };
  for (const member of LOGGED_MEMBERS) {
    const value = members[member];
    if (typeof value === 'string' || typeof value === 'number') logged[member] = value;
  }
  if (error.stack !== undefined) logged.stack = error.stack;
  if (masked) {
    const names = new Set(NAMING_MEMBERS.flatMap((member) => (typeof members[member] === 'string' ? [members[member]] : [])));
    logged.message = maskQuoted(logged.message, names);
    if (logged.stack !== undefined) logged.stack = maskQuoted(logged.stack, names);
  }
  if (error.cause instanceof Error && depth < MAX_CAUSES) logged.cause = serializeError(error.cause, masked, depth + 1);
  return logged;
}

/**
 * An error as logged: its members of LOGGED_MEMBERS and its causes. Where a database error is in the chain, the quoted
 * values of every message are masked too, as a wrapper may repeat its cause's message.
 */
function logError(error: unknown): unknown {
  return error instanceof Error ? serializeError(error, involvesDatabase(error), 0) : error;
}

/** JSON lines at `level`, on standard output unless a stream is given. */
export function createLogger(level: LogLevel, stream?: LogStream): Logger {
  const options = {
    level,
    redact: { paths: REDACT, censor: '[redacted]' },
    serializers: { req: logRequest, err: logError },
  };
  return stream === undefined ? pino(options) : pino(options, stream);
}

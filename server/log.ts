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

/** JSON lines at `level`, on standard output unless a stream is given. */
export function createLogger(level: LogLevel, stream?: LogStream): Logger {
  const options = { level, redact: { paths: REDACT, censor: '[redacted]' }, serializers: { req: logRequest } };
  return stream === undefined ? pino(options) : pino(options, stream);
}

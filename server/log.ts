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

/** An error as logged; the database driver hangs its whole connection on its errors, which says nothing more. */
function logError(error: Error): ReturnType<typeof pino.stdSerializers.err> {
  const { client: _client, ...logged } = pino.stdSerializers.err(error) as ReturnType<typeof pino.stdSerializers.err> & {
    client?: unknown;
  };
  return logged;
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

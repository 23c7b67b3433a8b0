import { promisify } from 'node:util';
import { brotliCompress, constants, gzip, type BrotliOptions, type ZlibOptions } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { JSON_TEXT } from './wire';

// The fastest levels: JSON shrinks nearly as much at these as at the libraries' defaults, for a third of the work.
const brotliOptions: BrotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } };
const zlibOptions: ZlibOptions = { level: 1 };
/** Below this an answer is sent as it is, as @fastify/compress does. */
const THRESHOLD_BYTES = 1024;

/** For @fastify/compress, which compresses the answers that routes serialise. */
export const COMPRESSION = { brotliOptions, zlibOptions, threshold: THRESHOLD_BYTES };

/** In the order the service prefers them. */
const ENCODINGS = ['br', 'gzip', 'identity'] as const;
export type Encoding = (typeof ENCODINGS)[number];

export function acceptedEncoding(request: FastifyRequest): Encoding {
  const header = request.headers['accept-encoding'];
  return (header === undefined ? undefined : (negotiate(header, [...ENCODINGS]) as Encoding | null)) ?? 'identity';
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Compressed on the thread pool, so that large answers do not hold up the service's one thread. */
export function compress(body: Buffer, encoding: Exclude<Encoding, 'identity'>): Promise<Buffer> {
  return encoding === 'br' ? brotliAsync(body, brotliOptions) : gzipAsync(body, zlibOptions);
}

/** Sends an answer's JSON in the encoding the client takes; routes that send one have `compress: false`. */
export function sendEncoded(reply: FastifyReply, encoding: Encoding, body: Buffer): FastifyReply {
  reply.type(JSON_TEXT).header('vary', 'accept-encoding');
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.send(body);
}

/** Sends JSON text the database wrote, compressed off the service's thread when the client takes it. */
export async function sendJsonText(request: FastifyRequest, reply: FastifyReply, text: string): Promise<FastifyReply> {
  const body = Buffer.from(text);
  const encoding = acceptedEncoding(request);
  if (encoding === 'identity' || body.length < THRESHOLD_BYTES) return sendEncoded(reply, 'identity', body);
  return sendEncoded(reply, encoding, await compress(body, encoding));
}

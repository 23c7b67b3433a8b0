import { isUtf8 } from 'node:buffer';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hasControlCharacter } from '../../src/shared/text';
import type { ErrorCode } from '../../src/shared/wire/errors';
import { Refusal } from '../domain/refusal';

/** Half of a UTF-16 pair alone, as a JSON escape such as "\ud800" writes it: no character at all. */
const LONE_SURROGATE = /\p{Surrogate}/u;

function textFault(text: string): ErrorCode | undefined {
  if (LONE_SURROGATE.test(text)) return 'invalid_encoding';
  return hasControlCharacter(text) ? 'invalid_characters' : undefined;
}

/**
 * Walks with a list, not recursion: a deeply nested body must not overflow the stack. Bytes are no
 * text and are skipped: a photo's body is checked as it is read.
 */
function bodyTextFault(body: unknown): ErrorCode | undefined {
  const pending: unknown[] = [body];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      const fault = textFault(value);
      if (fault !== undefined) return fault;
    } else if (Array.isArray(value)) {
      for (const item of value) pending.push(item);
    } else if (value !== null && typeof value === 'object' && !ArrayBuffer.isView(value)) {
      for (const [key, member] of Object.entries(value)) {
        const fault = textFault(key);
        if (fault !== undefined) return fault;
        pending.push(member);
      }
    }
  }
  return undefined;
}

/**
 * Refuses, anywhere in a body, keys included, before any route sees it: halves of UTF-16 pairs, which no
 * text can hold, and control characters (PostgreSQL cannot store NUL, and the others only garble what people read).
 */
export async function refuseBadText(request: FastifyRequest): Promise<void> {
  const fault = bodyTextFault(request.body);
  if (fault !== undefined) throw new Refusal('invalid', fault);
}

/**
 * Fastify's own JSON parser, on bytes that must be UTF-8: it would read any other byte as U+FFFD and store that.
 * Its refusal of "__proto__" and "constructor" members stays.
 */
export function useUtf8JsonParser(scope: FastifyInstance): void {
  const parseJson = scope.getDefaultJsonParser('error', 'error');
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body: Buffer, done) => {
    if (!isUtf8(body)) {
      done(new Refusal('invalid', 'invalid_encoding'), undefined);
      return;
    }
    parseJson(request, body.toString('utf8'), done);
  });
}

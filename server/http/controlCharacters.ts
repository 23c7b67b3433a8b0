import type { FastifyRequest } from 'fastify';
import { hasControlCharacter } from '../../src/shared/text';
import { Refusal } from '../domain/refusal';

/**
 * Walks with a list, not recursion: a deeply nested body must not overflow the stack. Bytes are no
 * text and are skipped: a photo's body is checked as it is read.
 */
function containsControlCharacter(body: unknown): boolean {
  const pending: unknown[] = [body];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (hasControlCharacter(value)) return true;
    } else if (Array.isArray(value)) {
      for (const item of value) pending.push(item);
    } else if (value !== null && typeof value === 'object' && !ArrayBuffer.isView(value)) {
      for (const [key, member] of Object.entries(value)) {
        if (hasControlCharacter(key)) return true;
        pending.push(member);
      }
    }
  }
  return false;
}

/**
 * Refuses control characters anywhere in a body, keys included, before any route sees it:
 * PostgreSQL cannot store NUL, and the others only garble what people read.
 */
export async function refuseControlCharacters(request: FastifyRequest): Promise<void> {
  if (containsControlCharacter(request.body)) throw new Refusal('invalid', 'invalid_characters');
}

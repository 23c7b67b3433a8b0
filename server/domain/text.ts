import { cleanText, textLength, type TextForm } from '../../src/shared/text';
import type { ErrorCode } from '../../src/shared/wire/errors';
import { Refusal } from './refusal';

/** A typed text as it is kept, refused with the field's own code when it is longer than its limit once cleaned. */
export function keptText(text: string, maxLength: number, form: TextForm, tooLong: ErrorCode): string {
  const cleaned = cleanText(text, form);
  if (textLength(cleaned) > maxLength) throw new Refusal('invalid', tooLong);
  return cleaned;
}

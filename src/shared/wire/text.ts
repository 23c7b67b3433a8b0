import { Type } from 'typebox';
import { RAW_TEXT_MAX_LENGTH } from '../limits';

/**
 * A typed text of a body, held to `limit` characters once the service has cleaned it, as the app counts it:
 * the white space and invisible characters that the cleaning drops do not count. The wire only bounds it.
 */
export function TypedText(limit: number) {
  return Type.String({ maxLength: RAW_TEXT_MAX_LENGTH, description: `At most ${limit} characters once cleaned.` });
}

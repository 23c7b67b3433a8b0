import { FULL_NAME_MAX_LENGTH } from './limits';

// Invisible characters that change how a name is shown (reordering it, hiding a part) without being letters.
const INVISIBLE_FORMATTING = /[\u061C\u200B-\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF]/g;

// C0 controls but tab, line feed and carriage return; DEL and the C1 controls.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL_CHARACTER = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

/**
 * A name as it is kept: without bidirectional controls or zero-width characters, each run of white space one
 * blank, trimmed. Blank means no name.
 */
export function cleanName(text: string): string {
  return text.normalize('NFC').replace(INVISIBLE_FORMATTING, '').replace(/\s+/gu, ' ').trim();
}

/** Counted in characters (code points), after cleaning, as the service's schema counts them. */
export function isNameTooLong(text: string): boolean {
  return [...cleanName(text)].length > FULL_NAME_MAX_LENGTH;
}

export function hasControlCharacter(text: string): boolean {
  return CONTROL_CHARACTER.test(text);
}

import { FULL_NAME_MAX_LENGTH } from './limits';

// Invisible characters that change how a text is shown (reordering it, hiding a part) without being letters.
const INVISIBLE_FORMATTING = /[\u061C\u200B-\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF]/g;

// C0 controls but tab, line feed and carriage return; DEL and the C1 controls.
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL_CHARACTER = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

export interface TextForm {
  /** The field holds several lines (a comment, an answer, a place's description): its line breaks stay. */
  lines: boolean;
}

/**
 * A typed text as it is kept: without bidirectional controls or zero-width characters, trimmed. A one-line
 * field has each run of white space made one blank; a field of lines keeps its line breaks (each written
 * as a line feed) and the white space inside its lines. Blank means no text.
 */
export function cleanText(text: string, { lines }: TextForm): string {
  const visible = text.normalize('NFC').replace(INVISIBLE_FORMATTING, '');
  return (lines ? visible.replace(/\r\n?/g, '\n') : visible.replace(/\s+/gu, ' ')).trim();
}

/** A name, a plate, a colour: one line. */
export function cleanName(text: string): string {
  return cleanText(text, { lines: false });
}

/** A text's length in characters (code points), as the limits count it. */
export function textLength(text: string): number {
  return [...text].length;
}

/** Counted after cleaning, by the app and the service alike. */
export function isTextTooLong(text: string, maxLength: number, form: TextForm): boolean {
  return textLength(cleanText(text, form)) > maxLength;
}

export function isNameTooLong(text: string): boolean {
  return isTextTooLong(text, FULL_NAME_MAX_LENGTH, { lines: false });
}

export function hasControlCharacter(text: string): boolean {
  return CONTROL_CHARACTER.test(text);
}

// Egyptian phones type Arabic-Indic digits (٠–٩), some keyboards the Persian forms (۰–۹).
const EASTERN_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** The text with every Arabic-Indic and Persian digit read as its ASCII digit; the rest unchanged. */
export function latinDigits(text: string): string {
  return text.replace(EASTERN_DIGITS, (digit) => String((digit.codePointAt(0) ?? 0) & 0xf));
}

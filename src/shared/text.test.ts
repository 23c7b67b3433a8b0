/*
 * Pins how typed text is cleaned, measured and searched for control characters. The length checks
 * clean their input first, so their cases build on the cleaning rules tested above them.
 * hasControlCharacter looks at the text as given, without cleaning, and leaves bidirectional marks
 * to the cleaning.
 */
import { describe, expect, it } from 'vitest';
import { cleanName, cleanText, hasControlCharacter, isNameTooLong, isTextTooLong } from './text';

describe('cleanName', () => {
  // Invisible characters must go before the trim: in the last case U+200B stands outside the
  // blanks and is not white space itself, so trimming first would leave the padding.
  it.each([
    ['plain', 'ليلى حسن', 'ليلى حسن'],
    ['padded', '  ليلى حسن \t', 'ليلى حسن'],
    ['white space inside', 'ليلى \t\n  حسن', 'ليلى حسن'],
    ['a right-to-left override', '\u202Eليلى\u202C', 'ليلى'],
    ['isolates and marks', '\u2066Ahmed\u2069 \u200Fأحمد\u200E\u061C', 'Ahmed أحمد'],
    ['zero-width characters', 'سا\u200Bرة\u200C\u200D\u2060\uFEFF', 'سارة'],
    ['only invisible characters', '\u200B \u202E\uFEFF ', ''],
    ['invisible characters hiding the padding', '\u200B  منى  \u200B', 'منى'],
  ])('%s', (_case, text, cleaned) => {
    expect(cleanName(text)).toBe(cleaned);
  });
});

describe('cleanText of a field of lines', () => {
  // A carriage return with its line feed is replaced as a pair, giving one line break and not two.
  it.each([
    ['line breaks kept, the whole trimmed', '\n  هنعيد الغسيل\nبكرة  \n', 'هنعيد الغسيل\nبكرة'],
    ['carriage returns as line feeds', 'قدام البنك\r\nالدور التاني\rشقة ٣', 'قدام البنك\nالدور التاني\nشقة ٣'],
    ['white space inside a line kept', 'العامل  ما جاش\t\tخالص', 'العامل  ما جاش\t\tخالص'],
    ['an override and zero-width characters', '\u202Eمحدش\u202C جه\u200B\n\uFEFFتاني', 'محدش جه\nتاني'],
    ['only invisible characters', '\u202E\u200B', ''],
    ['only invisible characters and line breaks', ' \u200F\n\u2066\n ', ''],
  ])('%s', (_case, text, cleaned) => {
    expect(cleanText(text, { lines: true })).toBe(cleaned);
  });
});

describe('isTextTooLong', () => {
  // The limit is 20. Ten letters, a line break and ten letters make 21, as a kept line break
  // counts; 10 letters, five blanks and 9 letters shrink to 10 + 1 + 9 = 20.
  it.each([
    ['a field of lines at its limit with its padding', `\n ${'ش'.repeat(20)} \u200B\n`, { lines: true }, false],
    ['a field of lines over its limit', `${'ش'.repeat(10)}\n${'ش'.repeat(10)}`, { lines: true }, true],
    ['a line whose runs of spaces count once', `${'ش'.repeat(10)}     ${'ش'.repeat(9)}`, { lines: false }, false],
  ])('%s', (_case, text, form, tooLong) => {
    expect(isTextTooLong(text, 20, form)).toBe(tooLong);
  });
});

describe('isNameTooLong', () => {
  // The emoji take two UTF-16 units each, so String.length would give 200 and refuse them;
  // counting code points gives 100.
  it.each([
    ['100 letters', 'س'.repeat(100), false],
    ['101 letters', 'س'.repeat(101), true],
    ['100 letters with padding and marks', `  ${'س'.repeat(100)}\u200F `, false],
    ['100 characters beyond the basic plane', '😀'.repeat(100), false],
  ])('%s', (_case, text, tooLong) => {
    expect(isNameTooLong(text)).toBe(tooLong);
  });
});

describe('hasControlCharacter', () => {
  it.each([
    ['NUL', 'a\u0000b', true],
    ['a bell', '\u0007', true],
    ['escape', '\u001B[31m', true],
    ['DEL', 'a\u007F', true],
    ['a C1 control', '\u0085', true],
    ['the last C1 control', '\u009F', true],
    ['tab, line feed and carriage return', 'a\tb\nc\r', false],
    ['Arabic with a no-break space', 'منى\u00A0حسن', false],
    ['bidirectional marks (cleaned elsewhere)', '\u202Eabc', false],
  ])('%s', (_case, text, found) => {
    expect(hasControlCharacter(text)).toBe(found);
  });
});

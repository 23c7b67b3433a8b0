import { describe, expect, it } from 'vitest';
import { cleanName, hasControlCharacter, isNameTooLong } from './text';

describe('cleanName', () => {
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

describe('isNameTooLong', () => {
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

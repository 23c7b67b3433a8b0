/*
 * Feeds request bodies to PhotoBody in pieces and compares the outcome with Buffer's Base64
 * decoder, with JSON.parse or with a table of expected refusals. The helpers turn a run into
 * either the decoded bytes or a pair of HTTP status and code. Since network chunks can end at any
 * byte, the accept and refuse tables repeat every case with a cut at every position: a fault in
 * the state carried between pieces shows as one failing cut. The last test covers the size limit
 * and the moment it is enforced.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MAX_PHOTO_BYTES } from '../adapters/images';
import { Refusal } from '../domain/refusal';
import { REFUSAL_STATUS } from './errors';
import { PhotoBody } from './photoBody';

function body(value: string): string {
  return JSON.stringify({ completion_photo_url: value });
}

/**
 * The cuts are byte offsets in ascending order; the body's length is added as the last one, so the
 * tail is written too. Cuts [1000, 300000, 300001] give four pieces, the third a single byte. A
 * cut at 0 or at the very end gives an empty piece, which must change nothing.
 */
function decode(text: string | Buffer, cuts: readonly number[] = [], expectedBytes?: number): Buffer {
  const bytes = typeof text === 'string' ? Buffer.from(text) : text;
  const reader = new PhotoBody(expectedBytes);
  let from = 0;
  for (const cut of [...cuts, bytes.length]) {
    reader.write(bytes.subarray(from, cut));
    from = cut;
  }
  return reader.end();
}

function refusalOf(action: () => unknown): [number, string] {
  try {
    action();
  } catch (error) {
    // Only a Refusal counts as an answer. Anything else, such as a TypeError, is thrown on, so a
    // crash cannot pass for an expected refusal.
    if (error instanceof Refusal) return [REFUSAL_STATUS[error.kind], error.code];
    throw error;
  }
  // Stands outside the try, so the catch above cannot swallow it when the action wrongly succeeds.
  throw new Error('expected a refusal');
}

function refusal(text: string | Buffer, cuts: readonly number[] = []): [number, string] {
  return refusalOf(() => decode(text, cuts));
}

describe('PhotoBody', () => {
  it('gives the same bytes as Buffer’s Base64 decoder wherever the body is cut', () => {
    // Three lengths in a row cover every ending: 30 bytes need no padding, 31 end in "==" and 32
    // in "=".
    for (const length of [30, 31, 32]) {
      const photo = randomBytes(length);
      const text = body(`data:image/jpeg;base64,${photo.toString('base64')}`);
      const whole = Buffer.from(text);
      for (let cut = 0; cut <= whole.length; cut += 1) {
        // The size hint is taken from the whole body, so it overshoots: for 30 bytes the body has
        // 90 characters, which gives 67. The result must still be cut to the bytes really written.
        expect(decode(whole, [cut], Math.floor((whole.length * 3) / 4))).toEqual(photo);
      }
      // Cutting at every index hands over one byte at a time, so each quartet has to be put
      // together from the carry.
      expect(decode(whole, Array.from({ length: whole.length }, (_, index) => index))).toEqual(photo);
    }
  });

  it('gathers a large picture whatever was expected of its size', () => {
    const photo = randomBytes(700_000);
    const text = body(`data:image/jpeg;base64,${photo.toString('base64')}`);
    // With no hint the picture spans three blocks of 256 KiB. A hint of 10 makes a first block
    // that takes only three quartets, 9 bytes, before further blocks follow. The last hint
    // slightly exceeds the picture, so a single block holds it all.
    for (const expected of [undefined, 10, Math.floor((text.length * 3) / 4)]) {
      expect(decode(text, [1000, 300_000, 300_001], expected)).toEqual(photo);
    }
  });

  // Each row builds a body around the same Base64 that is unusual but valid. The longest header
  // counts 18 characters up to "n=", 231 of "x" and 7 of ";base64", exactly 256 without the comma.
  it.each([
    ['escaped slashes', (b64: string) => `{"completion_photo_url":"data:image\\/jpeg;base64,${b64.replaceAll('/', '\\/')}"}`],
    ['whitespace around every token', (b64: string) => ` \r\n{ "completion_photo_url"\t:\n "data:image/png;base64,${b64}" } \n`],
    ['a byte order mark', (b64: string) => `\ufeff${body(`data:;base64,${b64}`)}`],
    ['a header in capitals with parameters', (b64: string) => body(`DATA:Image/JPEG;name=car.jpg;BASE64,${b64}`)],
    ['an escaped letter in the member’s name', (b64: string) => `{"completion\\u005fphoto_url":"data:;base64,${b64}"}`],
    ['escaped characters in the Base64', (b64: string) => `{"completion_photo_url":"data:;base64,${b64.replace(/\w/, (c) => `\\u00${c.charCodeAt(0).toString(16)}`).replaceAll('/', '\\u002f')}"}`],
    ['a header of the longest length', (b64: string) => body(`data:image/jpeg;n=${'x'.repeat(256 - 25)};base64,${b64}`)],
  ])('accepts %s, whole or cut anywhere', (_name, make) => {
    // Bytes chosen so that their Base64 holds "/" and ends in padding.
    const photo = Buffer.from([0xff, 0xd8, 0xff, 0xfe, 0xff, 0xff, 0x00]);
    const b64 = photo.toString('base64');
    // Without a "/" the rows that escape slashes would leave the Base64 untouched and prove less
    // than their names say.
    expect(b64).toContain('/');
    const text = Buffer.from(make(b64));
    for (let cut = 0; cut <= text.length; cut += 1) expect(decode(text, [cut])).toEqual(photo);
  });

  it('decodes padding as Buffer does, and an empty picture to no bytes', () => {
    // "AB==" sets bits that the padding leaves unused; they are dropped, so it gives the same
    // single zero byte as "AA==". The empty text ends with no quartet pending and is accepted.
    for (const b64 of ['AA==', 'AAA=', 'AB==', '/w==', '']) {
      expect(decode(body(`data:image/jpeg;base64,${b64}`))).toEqual(Buffer.from(b64, 'base64'));
    }
  });

  // A complete, valid photo of three zero bytes, so a row that uses it unchanged is refused for
  // what surrounds it.
  const photo = 'data:image/jpeg;base64,AAAA';
  // The codes also pin down which fault wins. Bad encoding, broken JSON and too deep nesting throw
  // while reading; control characters, a wrong shape and an unsupported photo are only noted, and
  // end() reports them in that order. So a body must be complete JSON before its photo is judged.
  // The header one character over the limit counts 18 + 232 + 7 = 257.
  it.each([
    ['an empty body', '', 400, 'invalid_json'],
    ['an unfinished object', '{"completion_photo_url":', 400, 'invalid_json'],
    ['an unfinished photo', `{"completion_photo_url":"${photo}`, 400, 'invalid_json'],
    ['text after the object', `${body(photo)} x`, 400, 'invalid_json'],
    ['a second value', `${body(photo)}{}`, 400, 'invalid_json'],
    ['a number with a leading zero', `{"completion_photo_url":"${photo}","x":01}`, 400, 'invalid_json'],
    ['a trailing comma', `{"completion_photo_url":"${photo}","x":[1,]}`, 400, 'invalid_json'],
    ['an unknown escape', `{"completion_photo_url":"${photo}","x":"\\x"}`, 400, 'invalid_json'],
    ['a raw control character in a text', `{"completion_photo_url":"${photo}\u0001"}`, 400, 'invalid_json'],
    ['a misspelt literal', `{"completion_photo_url":"${photo}","x":nul}`, 400, 'invalid_json'],
    ['an escaped control character in another member', `{"completion_photo_url":"${photo}","x":"\\u0001"}`, 400, 'invalid_characters'],
    ['an escaped control character in the photo', `{"completion_photo_url":"data:;base64,AA\\u0007A"}`, 400, 'invalid_characters'],
    ['an escaped control character in a key', `{"completion_photo_url":"${photo}","\\u007f":1}`, 400, 'invalid_characters'],
    ['a broken byte order mark', Buffer.concat([Buffer.from([0xef, 0xbb]), Buffer.from(body(photo))]), 400, 'invalid_encoding'],
    ['a byte UTF-8 never has in the photo', Buffer.concat([Buffer.from('{"completion_photo_url":"data:;base64,AA'), Buffer.from([0xff]), Buffer.from('A"}')]), 400, 'invalid_encoding'],
    ['an overlong form in the media type', Buffer.concat([Buffer.from('{"completion_photo_url":"data:image/j'), Buffer.from([0xc0, 0xaf]), Buffer.from('peg;base64,AAAA"}')]), 400, 'invalid_encoding'],
    ['an encoded surrogate in a key', Buffer.concat([Buffer.from(`{"completion_photo_url":"${photo}","`), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from('":1}')]), 400, 'invalid_encoding'],
    ['a sequence cut short at the end', Buffer.concat([Buffer.from(body(photo)), Buffer.from([0xe2, 0x82])]), 400, 'invalid_encoding'],
    ['a C1 control character', `{"completion_photo_url":"${photo}","x":"\u0085"}`, 400, 'invalid_characters'],
    ['an array', '[1,2]', 400, 'invalid_body'],
    ['a number', '42', 400, 'invalid_body'],
    ['a text', '"data:;base64,AAAA"', 400, 'invalid_body'],
    ['no member', '{}', 400, 'invalid_body'],
    ['a photo that is not a text', '{"completion_photo_url":42}', 400, 'invalid_body'],
    ['another member too', `{"completion_photo_url":"${photo}","x":[1,{"y":-0.5e+3},true,false,null,"s"]}`, 400, 'invalid_body'],
    ['the member twice', `{"completion_photo_url":"${photo}","completion_photo_url":"${photo}"}`, 400, 'invalid_body'],
    ['another member only', `{"photo":"${photo}"}`, 400, 'invalid_body'],
    ['a longer name that begins as the member’s', `{"completion_photo_url_2":"${photo}"}`, 400, 'invalid_body'],
    ['deep nesting', `{"completion_photo_url":"${photo}","x":${'['.repeat(100)}${']'.repeat(100)}}`, 400, 'invalid_body'],
    ['an address', body('https://example.com/car.jpg'), 422, 'photo_unsupported'],
    ['an empty text', body(''), 422, 'photo_unsupported'],
    ['a data URL without Base64', body('data:image/jpeg,%FF%D8%FF'), 422, 'photo_unsupported'],
    ['Base64 not the last parameter', body('data:image/jpeg;base64;x=1,AAAA'), 422, 'photo_unsupported'],
    ['a header without its comma', body('data:image/jpeg;base64'), 422, 'photo_unsupported'],
    ['foreign characters', body('data:;base64,AAAA*!'), 422, 'photo_unsupported'],
    ['URL-safe Base64', body('data:;base64,AA-_'), 422, 'photo_unsupported'],
    ['a letter outside ASCII', body('data:;base64,AAÁA'), 422, 'photo_unsupported'],
    ['a character whose low byte is a Base64 letter', body('data:;base64,AA\u0141A'), 422, 'photo_unsupported'],
    ['a space inside', body('data:;base64,AA AA'), 422, 'photo_unsupported'],
    ['a length not a multiple of four', body('data:;base64,AAAAA'), 422, 'photo_unsupported'],
    ['too much padding', body('data:;base64,A==='), 422, 'photo_unsupported'],
    ['padding first', body('data:;base64,=AAA'), 422, 'photo_unsupported'],
    ['padding inside', body('data:;base64,AA=A'), 422, 'photo_unsupported'],
    ['data after the padding', body('data:;base64,AA==AAAA'), 422, 'photo_unsupported'],
    ['an escaped quote in the Base64', '{"completion_photo_url":"data:;base64,AA\\"A"}', 422, 'photo_unsupported'],
    ['a header over 256 characters', body(`data:image/jpeg;n=${'x'.repeat(256 - 24)};base64,AAAA`), 422, 'photo_unsupported'],
    ['a line break in the Base64', '{"completion_photo_url":"data:;base64,AAAA\\nAAAA"}', 422, 'photo_unsupported'],
  ])('refuses %s, whole or cut anywhere', (_name, text, status, code) => {
    // byteLength rather than length, because some texts hold characters of several bytes and some
    // rows are Buffers. The cut stands on both sides only so that a failure names its position.
    for (let cut = 0; cut <= Buffer.byteLength(text); cut += 1) expect([cut, refusal(text, [cut])]).toEqual([cut, [status, code]]);
  });

  it('tells JSON from not JSON as JSON.parse does', () => {
    // Numbers, escapes, brackets and literals, well-formed and broken, placed as the value of a
    // second member.
    const values = ['1', '-0', '0.5e-3', '1E+5', '-', '1.', '.5', '1e', '01', '+1', '"\\u00e9é"', '"\\uZZZZ"', '[]', '{}', '[{}]', '{"a":}', '{"a" 1}', '{"a":1,}', 'tru', 'truex', '[1 2]', '[1,,2]', '{"a":[1}'];
    for (const value of values) {
      const text = `{"completion_photo_url":"${photo}","x":${value}}`;
      const parses = (() => {
        try {
          JSON.parse(text);
          return true;
        } catch {
          return false;
        }
      })();
      // Even a valid value is refused, because the second member gives the body the wrong shape.
      // The code therefore tells the two apart: "1E+5" gives invalid_body, "1." gives
      // invalid_json.
      expect([value, refusal(text)]).toEqual([value, [400, parses ? 'invalid_body' : 'invalid_json']]);
    }
  });

  it('refuses more than 15 MB of picture as soon as it is read; 15 MB itself passes', () => {
    const exact = Buffer.from(body(`data:;base64,${Buffer.alloc(MAX_PHOTO_BYTES, 1).toString('base64')}`));
    expect(decode(exact).length).toBe(MAX_PHOTO_BYTES);
    // Three bytes more make one whole quartet beyond the limit; the "*" after it would be refused
    // as photo_unsupported if it were ever reached.
    const over = Buffer.from(body(`data:;base64,${Buffer.alloc(MAX_PHOTO_BYTES + 3, 1).toString('base64')}AAAA*`));
    const reader = new PhotoBody();
    // The last four bytes, from the final "A" to the closing brace, are held back and end() is not
    // called, so the refusal has to come from write() itself.
    expect(refusalOf(() => reader.write(over.subarray(0, over.length - 4)))).toEqual([413, 'photo_too_large']);
    // A single byte over the limit sits in the padded last quartet, which is decoded only when the
    // string ends; the limit has to hold there too.
    expect(refusal(body(`data:;base64,${Buffer.alloc(MAX_PHOTO_BYTES + 1).toString('base64')}`))).toEqual([413, 'photo_too_large']);
  });
});

import { hasControlCharacter } from '../../src/shared/text';
import { MAX_PHOTO_BYTES } from '../adapters/images';
import { ApiError } from './errors';

/**
 * Reads `{"completion_photo_url": "data:…;base64,…"}` as it arrives and decodes the picture straight
 * into bytes: neither the body nor the data URL ever exists as one string. The whole body is checked
 * as JSON on the way, so every other body is refused as the general JSON parser and the body's checks
 * would refuse it: not JSON → invalid_json, a control character in any text → invalid_characters,
 * another shape → invalid_body, a value that is not a Base64 data URL → photo_unsupported.
 */

const MEMBER = 'completion_photo_url';
/** Only the top level matters; nesting deeper than this is refused as the wrong shape rather than tracked. */
const MAX_DEPTH = 64;
/** Longer than any media type with its parameters: past it the value is no picture. */
const MAX_HEADER_LENGTH = 256;
// RFC 2397 in its Base64 form, up to its comma; the stated media type is not trusted, the bytes are.
const DATA_URL_HEADER = /^data:[^,]*;base64$/i;
const DATA_PREFIX = 'data:';
/** Where the length of the body is not known beforehand, the bytes are gathered in blocks of this size. */
const BLOCK_BYTES = 256 * 1024;
const UTF8_BOM = [0xef, 0xbb, 0xbf];

const SEXTET = new Int8Array(256).fill(-1);
for (const [index, char] of [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].entries()) {
  SEXTET[char.charCodeAt(0)] = index;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const SLASH = 0x2f;
const COMMA = 0x2c;
const EQUALS = 0x3d;
/** Stands for any character outside ASCII in a key or the data URL's header: neither needs more. */
const NON_ASCII = '\ufffd';

const ESCAPES: Readonly<Record<string, number>> = { '"': 0x22, '\\': 0x5c, '/': 0x2f, b: 0x08, f: 0x0c, n: 0x0a, r: 0x0d, t: 0x09 };

type State =
  | 'bom'
  | 'value'
  | 'value-or-end'
  | 'key-or-end'
  | 'key'
  | 'colon'
  | 'after-value'
  | 'string'
  | 'escape'
  | 'unicode'
  | 'number'
  | 'literal';

/** Positions in a JSON number: which characters may follow, and whether it may end there. */
type NumberPart = 'minus' | 'zero' | 'integer' | 'dot' | 'fraction' | 'e' | 'e-sign' | 'exponent';
const NUMBER_ENDS: ReadonlySet<NumberPart> = new Set(['zero', 'integer', 'fraction', 'exponent']);

/** Which string is being read: a key of the top level or deeper, the photo, or another value (only checked). */
type StringKind = 'top-key' | 'key' | 'photo' | 'other';
/** Where in the data URL the photo's string is; `refused` once it is known not to be a picture. */
type PhotoPart = 'header' | 'data' | 'second-padding' | 'end' | 'refused';

const OBJECT = 1;
const ARRAY = 2;

function isWhitespace(byte: number): boolean {
  return byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d;
}

function isDigit(byte: number): boolean {
  return byte >= 0x30 && byte <= 0x39;
}

function notJson(): ApiError {
  return new ApiError(400, 'invalid_json');
}

export class PhotoBody {
  private state: State = 'bom';
  private bomIndex = 0;
  private readonly stack = new Uint8Array(MAX_DEPTH);
  private depth = 0;

  private stringKind: StringKind = 'other';
  private key = '';
  private escapeChar = 0;
  private unicode = 0;
  private unicodeDigits = 0;
  private afterC2 = false;
  private numberPart: NumberPart = 'zero';
  private literal = '';
  private literalIndex = 0;

  private photoClaimed = false;
  private photoIsNext = false;
  private photoRead = false;
  private wrongShape = false;
  private controlCharacter = false;
  private unsupported = false;

  private photoPart: PhotoPart = 'header';
  private header = '';
  private quad = 0;
  private quadLength = 0;
  private readonly blocks: Buffer[] = [];
  private block: Buffer | null = null;
  private written = 0;
  private total = 0;

  /** `expectedBytes`: the picture's size when it can be told beforehand (from the body's length), so it is allocated once. */
  constructor(private readonly expectedBytes?: number) {}

  /** Takes the next part of the body; throws the refusal as soon as it is certain. */
  write(chunk: Buffer): void {
    let index = 0;
    while (index < chunk.length) {
      if (this.state === 'string' && this.stringKind === 'photo' && this.photoPart === 'data') {
        index = this.decodeRun(chunk, index);
        if (index === chunk.length) break;
      }
      if (this.step(chunk[index] ?? 0)) index += 1;
    }
  }

  /** The picture's bytes once the whole body is in, or the body's refusal. */
  end(): Buffer {
    if (this.state === 'number' && this.depth === 0) this.endNumber();
    if (this.state !== 'after-value' || this.depth !== 0) throw notJson();
    if (this.controlCharacter) throw new ApiError(400, 'invalid_characters');
    if (this.wrongShape || !this.photoRead) throw new ApiError(400, 'invalid_body');
    if (this.unsupported) throw new ApiError(422, 'photo_unsupported');
    const last = (this.block ?? Buffer.alloc(0)).subarray(0, this.written);
    return this.blocks.length === 0 ? last : Buffer.concat([...this.blocks, last], this.total);
  }

  /** One byte outside the photo's Base64 run; false when the byte must be read again in the new state. */
  private step(byte: number): boolean {
    switch (this.state) {
      case 'bom':
        if (byte === UTF8_BOM[this.bomIndex]) {
          this.bomIndex += 1;
          if (this.bomIndex === UTF8_BOM.length) this.state = 'value';
          return true;
        }
        if (this.bomIndex > 0) throw notJson();
        this.state = 'value';
        return false;
      case 'value':
      case 'value-or-end':
        if (isWhitespace(byte)) return true;
        if (byte === 0x5d && this.state === 'value-or-end') return this.close(ARRAY);
        this.startValue(byte);
        return true;
      case 'key-or-end':
      case 'key':
        if (isWhitespace(byte)) return true;
        if (byte === 0x7d && this.state === 'key-or-end') return this.close(OBJECT);
        if (byte !== QUOTE) throw notJson();
        this.startString(this.depth === 1 ? 'top-key' : 'key');
        return true;
      case 'colon':
        if (isWhitespace(byte)) return true;
        if (byte !== 0x3a) throw notJson();
        this.state = 'value';
        return true;
      case 'after-value':
        return this.afterValue(byte);
      case 'string':
        this.stringByte(byte);
        return true;
      case 'escape':
        this.escapeByte(byte);
        return true;
      case 'unicode':
        this.unicodeByte(byte);
        return true;
      case 'number':
        return this.numberByte(byte);
      case 'literal':
        if (byte !== this.literal.charCodeAt(this.literalIndex)) throw notJson();
        this.literalIndex += 1;
        if (this.literalIndex === this.literal.length) this.state = 'after-value';
        return true;
    }
  }

  private startValue(byte: number): void {
    if (this.depth === 0 && byte !== 0x7b) this.wrongShape = true;
    const isPhoto = this.photoIsNext;
    this.photoIsNext = false;
    if (isPhoto && byte !== QUOTE) this.wrongShape = true;
    if (byte === 0x7b || byte === 0x5b) {
      if (this.depth === MAX_DEPTH) throw new ApiError(400, 'invalid_body');
      this.stack[this.depth] = byte === 0x7b ? OBJECT : ARRAY;
      this.depth += 1;
      this.state = byte === 0x7b ? 'key-or-end' : 'value-or-end';
    } else if (byte === QUOTE) {
      this.startString(isPhoto ? 'photo' : 'other');
    } else if (byte === 0x2d || isDigit(byte)) {
      this.state = 'number';
      this.numberPart = byte === 0x2d ? 'minus' : byte === 0x30 ? 'zero' : 'integer';
    } else {
      const literal = ['true', 'false', 'null'].find((word) => word.charCodeAt(0) === byte);
      if (literal === undefined) throw notJson();
      this.state = 'literal';
      this.literal = literal;
      this.literalIndex = 1;
    }
  }

  private close(container: number): true {
    if (this.stack[this.depth - 1] !== container) throw notJson();
    this.depth -= 1;
    this.state = 'after-value';
    return true;
  }

  private afterValue(byte: number): boolean {
    if (isWhitespace(byte)) return true;
    if (this.depth === 0) throw notJson();
    const container = this.stack[this.depth - 1];
    if (byte === COMMA) {
      this.state = container === OBJECT ? 'key' : 'value';
      return true;
    }
    return this.close(byte === 0x7d ? OBJECT : byte === 0x5d ? ARRAY : 0);
  }

  private startString(kind: StringKind): void {
    this.state = 'string';
    this.stringKind = kind;
    this.key = '';
    this.afterC2 = false;
    if (kind === 'photo') this.photoPart = 'header';
  }

  private stringByte(byte: number): void {
    const afterC2 = this.afterC2;
    this.afterC2 = byte === 0xc2;
    if (byte === QUOTE) {
      this.endString();
    } else if (byte === BACKSLASH) {
      this.state = 'escape';
    } else if (byte < 0x20) {
      throw notJson();
    } else if (byte < 0x80) {
      if (byte === 0x7f) this.controlCharacter = true;
      this.unit(byte, 0);
    } else {
      // DEL's neighbours U+0080–U+009F arrive as C2 80–C2 9F.
      if (afterC2 && hasControlCharacter(String.fromCharCode(byte))) this.controlCharacter = true;
      this.unit(-1, 0);
    }
  }

  private escapeByte(byte: number): void {
    this.state = 'string';
    if (byte === 0x75) {
      this.state = 'unicode';
      this.unicode = 0;
      this.unicodeDigits = 0;
      return;
    }
    const unit = ESCAPES[String.fromCharCode(byte)];
    if (unit === undefined) throw notJson();
    this.escaped(unit, byte);
  }

  private unicodeByte(byte: number): void {
    const digit = Number.parseInt(String.fromCharCode(byte), 16);
    if (Number.isNaN(digit)) throw notJson();
    this.unicode = this.unicode * 16 + digit;
    this.unicodeDigits += 1;
    if (this.unicodeDigits < 4) return;
    this.state = 'string';
    this.escaped(this.unicode, 0x75);
  }

  private escaped(unit: number, escapeChar: number): void {
    if (hasControlCharacter(String.fromCharCode(unit))) this.controlCharacter = true;
    this.unit(unit, escapeChar);
  }

  /** One character of a string: `unit` its UTF-16 code, -1 for any outside ASCII; `escapeChar` the letter after its backslash, or 0. */
  private unit(unit: number, escapeChar: number): void {
    if (this.stringKind === 'top-key') {
      if (this.key.length <= MEMBER.length) this.key += unit < 0 ? NON_ASCII : String.fromCharCode(unit);
    } else if (this.stringKind === 'photo') {
      this.escapeChar = escapeChar;
      this.photoUnit(unit);
    }
  }

  private endString(): void {
    this.state = this.stringKind === 'top-key' || this.stringKind === 'key' ? 'colon' : 'after-value';
    if (this.stringKind === 'top-key') {
      if (this.key === MEMBER && !this.photoClaimed) {
        this.photoClaimed = true;
        this.photoIsNext = true;
      } else {
        this.wrongShape = true;
      }
    } else if (this.stringKind === 'photo') {
      this.photoRead = true;
      const complete = this.photoPart === 'end' || (this.photoPart === 'data' && this.quadLength === 0);
      if (!complete) this.refusePhoto();
    }
  }

  private numberByte(byte: number): boolean {
    const digit = isDigit(byte);
    const part = this.numberPart;
    if (digit && (part === 'minus' || part === 'integer')) this.numberPart = byte === 0x30 && part === 'minus' ? 'zero' : 'integer';
    else if (digit && (part === 'dot' || part === 'fraction')) this.numberPart = 'fraction';
    else if (digit && (part === 'e' || part === 'e-sign' || part === 'exponent')) this.numberPart = 'exponent';
    else if (byte === 0x2e && (part === 'zero' || part === 'integer')) this.numberPart = 'dot';
    else if ((byte === 0x65 || byte === 0x45) && NUMBER_ENDS.has(part) && part !== 'exponent') this.numberPart = 'e';
    else if ((byte === 0x2b || byte === 0x2d) && part === 'e') this.numberPart = 'e-sign';
    else {
      this.endNumber();
      return false;
    }
    return true;
  }

  private endNumber(): void {
    if (!NUMBER_ENDS.has(this.numberPart)) throw notJson();
    this.state = 'after-value';
  }

  // The photo's data URL, one character at a time outside the Base64 run.

  private photoUnit(unit: number): void {
    switch (this.photoPart) {
      case 'header':
        if (unit === COMMA) {
          if (DATA_URL_HEADER.test(this.header)) this.photoPart = 'data';
          else this.refusePhoto();
          return;
        }
        this.header += unit < 0 ? NON_ASCII : String.fromCharCode(unit);
        if (this.header.length > MAX_HEADER_LENGTH) this.refusePhoto();
        else if (this.header.length <= DATA_PREFIX.length && !DATA_PREFIX.startsWith(this.header.toLowerCase())) this.refusePhoto();
        return;
      case 'data':
        // Some encoders write every "/" as "\/"; no other escape belongs in Base64.
        if (unit === SLASH && (this.escapeChar === 0 || this.escapeChar === SLASH)) this.sextet(63);
        else if (unit === EQUALS && this.escapeChar === 0 && this.quadLength >= 2) this.firstPadding();
        else this.refusePhoto();
        return;
      case 'second-padding':
        if (unit === EQUALS && this.escapeChar === 0) {
          this.output(1);
          this.photoPart = 'end';
        } else {
          this.refusePhoto();
        }
        return;
      case 'end':
        this.refusePhoto();
        return;
      case 'refused':
        return;
    }
  }

  private firstPadding(): void {
    if (this.quadLength === 2) {
      this.photoPart = 'second-padding';
      return;
    }
    this.output(2);
    this.photoPart = 'end';
  }

  /** Decodes Base64 from `start` until the first byte outside its alphabet; returns where it stopped. */
  private decodeRun(chunk: Buffer, start: number): number {
    let index = start;
    while (index < chunk.length) {
      const sextet = SEXTET[chunk[index] ?? 0] ?? -1;
      if (sextet < 0) break;
      this.sextet(sextet);
      index += 1;
    }
    return index;
  }

  private sextet(value: number): void {
    this.quad = (this.quad << 6) | value;
    this.quadLength += 1;
    if (this.quadLength === 4) this.output(3);
  }

  /** Writes the first `count` bytes of the quartet read so far, as Buffer's Base64 decoder would. */
  private output(count: number): void {
    if (this.total + count > MAX_PHOTO_BYTES) {
      this.release();
      throw new ApiError(413, 'photo_too_large');
    }
    const bits = this.quad << (6 * (4 - this.quadLength));
    this.quad = 0;
    this.quadLength = 0;
    const block = this.block !== null && this.written + count <= this.block.length ? this.block : this.nextBlock();
    for (let index = 0; index < count; index += 1) {
      block[this.written] = (bits >> (16 - 8 * index)) & 0xff;
      this.written += 1;
    }
    this.total += count;
  }

  /** The first block holds the whole picture when its size is known; more blocks are joined once at the end. */
  private nextBlock(): Buffer {
    const first = this.block === null && this.blocks.length === 0;
    if (this.block !== null) this.blocks.push(this.block.subarray(0, this.written));
    const size =
      first && this.expectedBytes !== undefined ? Math.min(Math.max(this.expectedBytes, 3), MAX_PHOTO_BYTES) : BLOCK_BYTES;
    const block = Buffer.allocUnsafe(size);
    this.block = block;
    this.written = 0;
    return block;
  }

  private refusePhoto(): void {
    this.unsupported = true;
    this.photoPart = 'refused';
    this.release();
  }

  private release(): void {
    this.blocks.length = 0;
    this.block = null;
    this.written = 0;
  }
}

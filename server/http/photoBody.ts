import { none, type Many } from 'stream-chain/defs.js';
import { jsonParser, type Token } from 'stream-json/core/parser.js';
import { hasControlCharacter } from '../../src/shared/text';
import { MAX_PHOTO_BYTES } from '../adapters/images';
import { Refusal } from '../domain/refusal';

/**
 * Reads `{"completion_photo_url": "data:…;base64,…"}` as it arrives and decodes the picture straight
 * into bytes: neither the body nor the data URL ever exists as one string. The whole body is checked
 * as JSON on the way by stream-json's tokenizer, so every other body is refused as the general JSON
 * parser and the body's checks would refuse it: bytes that are not UTF-8 → invalid_encoding, not JSON →
 * invalid_json, a control character in any text → invalid_characters, another shape → invalid_body, a
 * value that is not a Base64 data URL → photo_unsupported.
 */

const MEMBER = 'completion_photo_url';
/** Only the top level matters, but the tokenizer keeps every open level: deeper than this is refused as the wrong shape. */
const MAX_DEPTH = 64;
/** Longer than any media type with its parameters: past it the value is no picture. */
const MAX_HEADER_LENGTH = 256;
// RFC 2397 in its Base64 form, up to its comma; the stated media type is not trusted, the bytes are.
const DATA_URL_HEADER = /^data:[^,]*;base64$/i;
const LAST_QUARTET = /^(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)$/;
/** Where the length of the body is not known beforehand, the bytes are gathered in blocks of this size. */
const BLOCK_BYTES = 256 * 1024;
/** The tokenizer turns what it is given into one string: the body is handed to it in pieces no longer than this. */
const PIECE_BYTES = 64 * 1024;

/** Nothing is packed: every key, text and number arrives in pieces, so none of them is ever held whole. */
const TOKENS = { packValues: false, streamValues: true } as const;
/** Its types name the text it reads only; at the end it is called with `none` to check that the JSON is complete. */
type Tokenizer = (text: string | typeof none) => Many<Token> | typeof none;

/** Which string is being read: a key of the top level, the photo, or another key or value (only checked). */
type StringKind = 'top-key' | 'photo' | 'other';
/** Where in the data URL the photo's string is; `padding` once its last quartet has begun with "=". */
type PhotoPart = 'header' | 'data' | 'padding' | 'refused';

function notJson(): Refusal {
  return new Refusal('invalid', 'invalid_json');
}

export class PhotoBody {
  /** Fatal: bytes that are not UTF-8 are refused, not read as U+FFFD. */
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private readonly tokenizer = jsonParser(TOKENS) as Tokenizer;
  private depth = 0;

  private stringKind: StringKind = 'other';
  private key = '';

  private photoClaimed = false;
  private photoIsNext = false;
  private photoRead = false;
  private wrongShape = false;
  private controlCharacter = false;
  private unsupported = false;

  private photoPart: PhotoPart = 'header';
  private header = '';
  /** The 0–3 Base64 characters of an unfinished quartet, or the last quartet from its first "=". */
  private carry = '';
  private readonly blocks: Buffer[] = [];
  private block: Buffer | null = null;
  private written = 0;
  private total = 0;

  /** `expectedBytes`: the picture's size when it can be told beforehand (from the body's length), so it is allocated once. */
  constructor(private readonly expectedBytes?: number) {}

  /** Takes the next part of the body; throws the refusal as soon as it is certain. */
  write(chunk: Buffer): void {
    for (let start = 0; start < chunk.length; start += PIECE_BYTES) {
      this.read(this.decode(chunk.subarray(start, start + PIECE_BYTES)));
    }
  }

  /** The picture's bytes once the whole body is in, or the body's refusal. */
  end(): Buffer {
    this.read(this.decode());
    this.read(none);
    if (this.controlCharacter) throw new Refusal('invalid', 'invalid_characters');
    if (this.wrongShape || !this.photoRead) throw new Refusal('invalid', 'invalid_body');
    if (this.unsupported) throw new Refusal('rule', 'photo_unsupported');
    const last = (this.block ?? Buffer.alloc(0)).subarray(0, this.written);
    return this.blocks.length === 0 ? last : Buffer.concat([...this.blocks, last], this.total);
  }

  /** The next bytes as text (a character split between pieces waits for its end); without bytes, the end of the body. */
  private decode(bytes?: Buffer): string {
    try {
      return bytes === undefined ? this.decoder.decode() : this.decoder.decode(bytes, { stream: true });
    } catch {
      this.release();
      throw new Refusal('invalid', 'invalid_encoding');
    }
  }

  private read(text: string | typeof none): void {
    if (text === '') return;
    let tokens: Many<Token> | typeof none;
    try {
      tokens = this.tokenizer(text);
    } catch {
      throw notJson();
    }
    if (tokens === none) return;
    for (const token of tokens.values) this.token(token);
  }

  private token(token: Token): void {
    switch (token.name) {
      case 'startObject':
      case 'startArray':
        if (this.startValue(token.name === 'startObject')) this.wrongShape = true;
        if (this.depth === MAX_DEPTH) throw new Refusal('invalid', 'invalid_body');
        this.depth += 1;
        return;
      case 'endObject':
      case 'endArray':
        this.depth -= 1;
        return;
      case 'startKey':
        this.stringKind = this.depth === 1 ? 'top-key' : 'other';
        this.key = '';
        return;
      case 'endKey':
        if (this.stringKind === 'top-key') this.endTopKey();
        return;
      case 'startString':
        this.stringKind = this.startValue(false) ? 'photo' : 'other';
        return;
      case 'stringChunk':
        this.stringChunk(token.value);
        return;
      case 'endString':
        if (this.stringKind === 'photo') this.endPhoto();
        return;
      case 'startNumber':
      case 'nullValue':
      case 'trueValue':
      case 'falseValue':
        if (this.startValue(false)) this.wrongShape = true;
        return;
      default:
        return;
    }
  }

  /** Notes the shape of a value as it begins; true when it is the value of the photo's member. */
  private startValue(isObject: boolean): boolean {
    if (this.depth === 0 && !isObject) this.wrongShape = true;
    const isPhoto = this.photoIsNext;
    this.photoIsNext = false;
    return isPhoto;
  }

  private endTopKey(): void {
    this.stringKind = 'other';
    if (this.key === MEMBER && !this.photoClaimed) {
      this.photoClaimed = true;
      this.photoIsNext = true;
    } else {
      this.wrongShape = true;
    }
  }

  /** A piece of a key or a text, its escapes decoded. */
  private stringChunk(text: string): void {
    if (this.stringKind === 'photo') {
      this.photoText(text);
      return;
    }
    if (hasControlCharacter(text)) this.controlCharacter = true;
    if (this.stringKind === 'top-key' && this.key.length <= MEMBER.length) this.key += text.slice(0, MEMBER.length + 1);
  }

  // The photo's data URL, a piece at a time.

  private photoText(text: string): void {
    if (this.photoPart === 'data') {
      this.base64(text);
      return;
    }
    // The Base64 itself is checked only where it stops being Base64 (see quartets).
    if (hasControlCharacter(text)) this.controlCharacter = true;
    switch (this.photoPart) {
      case 'header': {
        const comma = text.indexOf(',');
        this.header += comma < 0 ? text.slice(0, MAX_HEADER_LENGTH + 1) : text.slice(0, comma);
        if (this.header.length > MAX_HEADER_LENGTH || (comma >= 0 && !DATA_URL_HEADER.test(this.header))) {
          this.refusePhoto();
        } else if (comma >= 0) {
          this.photoPart = 'data';
          this.base64(text.slice(comma + 1));
        }
        return;
      }
      case 'padding':
        this.carry += text.slice(0, 5);
        if (this.carry.length > 4) this.refusePhoto();
        return;
      case 'refused':
        return;
    }
  }

  /**
   * Completes the quartet left unfinished by the last piece, then decodes the rest. Pieces are not joined: the
   * tokenizer's pieces already cost a copy of the body, and every further one makes the collector's young space grow.
   */
  private base64(text: string): void {
    if (this.carry === '') {
      this.quartets(text);
      return;
    }
    const need = 4 - this.carry.length;
    const head = this.carry + text.slice(0, need);
    this.carry = '';
    this.quartets(head);
    if (text.length > need) this.photoText(text.slice(need));
  }

  /** Decodes the whole quartets of `text`, which begins one, and keeps what is left for the next piece. */
  private quartets(text: string): void {
    const padding = text.indexOf('=');
    const run = padding < 0 ? text.length : padding;
    const whole = run - (run % 4);
    const decoded = this.output(text.slice(0, whole));
    this.carry = text.slice(whole);
    if (decoded && padding < 0) return;
    if (hasControlCharacter(text)) this.controlCharacter = true;
    // "=" only pads the last quartet: what follows is checked as the end of the text (see endPhoto).
    if (decoded) this.photoPart = 'padding';
    else this.refusePhoto();
  }

  private endPhoto(): void {
    this.photoRead = true;
    if (this.photoPart === 'padding' && LAST_QUARTET.test(this.carry)) this.output(this.carry);
    else if (this.photoPart !== 'data' || this.carry !== '') this.refuseLast();
  }

  private refuseLast(): void {
    if (hasControlCharacter(this.carry)) this.controlCharacter = true;
    this.refusePhoto();
  }

  /**
   * Writes the bytes of whole quartets (the last one may be padded) as Buffer's Base64 decoder does; false when they
   * hold a character outside the alphabet. That decoder skips such ASCII characters, so fewer bytes come out, but takes
   * the URL-safe "-" and "_" and reads other characters by their low byte, so those are ruled out first.
   */
  private output(quartets: string): boolean {
    if (Buffer.byteLength(quartets) !== quartets.length || quartets.includes('-') || quartets.includes('_')) return false;
    const padding = quartets.endsWith('==') ? 2 : quartets.endsWith('=') ? 1 : 0;
    const count = (quartets.length / 4) * 3 - padding;
    if (this.total + count > MAX_PHOTO_BYTES) {
      this.release();
      throw new Refusal('too_large', 'photo_too_large');
    }
    let from = 0;
    let written = 0;
    while (from < quartets.length) {
      const block = this.block !== null && this.written + 3 <= this.block.length ? this.block : this.nextBlock();
      const fits = Math.min(quartets.length - from, Math.floor((block.length - this.written) / 3) * 4);
      const bytes = block.write(quartets.slice(from, from + fits), this.written, 'base64');
      this.written += bytes;
      written += bytes;
      from += fits;
    }
    this.total += count;
    return written === count;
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
    this.carry = '';
    this.release();
  }

  private release(): void {
    this.blocks.length = 0;
    this.block = null;
    this.written = 0;
  }
}

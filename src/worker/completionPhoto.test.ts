/*
 * Checks that the picture test goes by the leading bytes of a data URL: a true JPEG under a
 * generic type passes, while text labelled as a JPEG does not.
 */
import { isSendablePhoto } from './completionPhoto';

/**
 * btoa reads each character as one byte, so escapes such as \xFF must stay at or below \xFF or it
 * throws.
 */
const dataUrl = (type: string, bytes: string) => `data:${type};base64,${btoa(bytes)}`;

describe('isSendablePhoto', () => {
  it.each([
    ['a JPEG', dataUrl('image/jpeg', '\xFF\xD8\xFF\xE0\x00\x10JFIF\x00'), true],
    ['a PNG', dataUrl('image/png', '\x89PNG\r\n\x1A\n\x00\x00\x00\x0DIHDR'), true],
    ['a WebP', dataUrl('image/webp', 'RIFF\x24\x00\x00\x00WEBPVP8 '), true],
    ['a JPEG whose file claims no type', dataUrl('application/octet-stream', '\xFF\xD8\xFF\xDB'), true],
    ['text named as a JPEG', dataUrl('image/jpeg', 'not a picture at all'), false],
    ['a GIF', dataUrl('image/gif', 'GIF89a\x01\x00\x01\x00'), false],
    ['a RIFF that is not WebP', dataUrl('audio/wav', 'RIFF\x24\x00\x00\x00WAVEfmt '), false],
    ['an empty file', 'data:image/jpeg;base64,', false],
    ['broken Base64', 'data:image/jpeg;base64,@@@@', false],
    ['a data URL not in Base64', 'data:image/jpeg,abc', false],
    ['an address', 'https://wash.example/p.jpg', false],
  ])('%s → %s', (_name, url, sendable) => {
    expect(isSendablePhoto(url)).toBe(sendable);
  });
});

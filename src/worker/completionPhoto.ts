// The service takes JPEG, PNG and WebP pictures and tells them by their first bytes, whatever type a file
// claims; the same check at the moment of choosing spares the worker an upload that would be refused.

const JPEG = '\xFF\xD8\xFF';
const PNG = '\x89PNG\r\n\x1A\n';
const DATA_URL_HEAD = /^data:[^,]*;base64,/i;

/** True when the data URL holds a picture the service takes. */
export function isSendablePhoto(dataUrl: string): boolean {
  const head = DATA_URL_HEAD.exec(dataUrl);
  if (!head) return false;
  let bytes: string;
  try {
    // 16 Base64 characters are the first 12 bytes: enough for every signature.
    bytes = atob(dataUrl.slice(head[0].length, head[0].length + 16));
  } catch {
    return false;
  }
  return bytes.startsWith(JPEG) || bytes.startsWith(PNG) || (bytes.startsWith('RIFF') && bytes.slice(8, 12) === 'WEBP');
}

/*
 * Checks the data URL reading against the browser's own FileReader, then replaces its start to
 * reach the two endings that reject.
 */
import { createFileReading } from './files';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('createFileReading', () => {
  it('reads a whole file as a data URL of its type', async () => {
    const file = new Blob(['abc'], { type: 'image/jpeg' });
    expect(await createFileReading().readAsDataUrl(file)).toBe('data:image/jpeg;base64,YWJj');
  });

  it.each(['error', 'abort'])('rejects when the reading ends with %s', async (event) => {
    vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
      this.dispatchEvent(new ProgressEvent(event));
    });
    await expect(createFileReading().readAsDataUrl(new Blob(['x']))).rejects.toThrow();
  });
});

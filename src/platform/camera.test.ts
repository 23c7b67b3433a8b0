import { Camera as CapacitorCamera, EncodingType, type MediaResult } from '@capacitor/camera';
import { createCapacitorCamera, createFileInputCamera } from './camera';
import { createFakeFiles } from './files.fake';

vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: { takePhoto: vi.fn() },
}));

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('createCapacitorCamera', () => {
  it('takes a JPEG at quality 80 without editing or saving and reads the file behind its web path', async () => {
    vi.mocked(CapacitorCamera.takePhoto).mockResolvedValue({
      webPath: 'http://localhost/_capacitor_file_/photo.jpg',
    } as MediaResult);
    const fetchPhoto = vi.fn(async () => new Response('jpeg', { headers: { 'content-type': 'image/jpeg' } }));
    vi.stubGlobal('fetch', fetchPhoto);
    const files = createFakeFiles();

    expect(await createCapacitorCamera(files).takePhoto()).toBe(`data:image/jpeg;base64,${btoa('jpeg')}`);
    expect(CapacitorCamera.takePhoto).toHaveBeenCalledWith({
      quality: 80,
      editable: 'no',
      encodingType: EncodingType.JPEG,
      correctOrientation: true,
      saveToGallery: false,
    });
    expect(fetchPhoto).toHaveBeenCalledWith('http://localhost/_capacitor_file_/photo.jpg');
  });

  it('answers undefined when the result has no file', async () => {
    vi.mocked(CapacitorCamera.takePhoto).mockResolvedValue({ saved: false } as MediaResult);
    const fetchPhoto = vi.fn();
    vi.stubGlobal('fetch', fetchPhoto);
    expect(await createCapacitorCamera(createFakeFiles()).takePhoto()).toBeUndefined();
    expect(fetchPhoto).not.toHaveBeenCalled();
  });

  it('rejects when the file behind the web path cannot be read', async () => {
    vi.mocked(CapacitorCamera.takePhoto).mockResolvedValue({ webPath: '/gone.jpg' } as MediaResult);
    vi.stubGlobal('fetch', async () => new Response(null, { status: 404 }));
    await expect(createCapacitorCamera(createFakeFiles()).takePhoto()).rejects.toThrow();
  });
});

describe('createFileInputCamera', () => {
  /** Runs `answer` on the file input as soon as the camera clicks it. */
  function onChooser(answer: (input: HTMLInputElement) => void) {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      answer(this);
    });
  }

  function choose(input: HTMLInputElement, chosen: File[]) {
    Object.defineProperty(input, 'files', { value: chosen });
    input.dispatchEvent(new Event('change'));
  }

  it('asks for an image from the rear camera and answers the chosen file as a data URL', async () => {
    const photo = new File(['pixels'], 'car.jpg', { type: 'image/jpeg' });
    let chooser: HTMLInputElement | undefined;
    onChooser((input) => {
      chooser = input;
      expect(document.body.contains(input)).toBe(true);
      choose(input, [photo]);
    });
    const files = createFakeFiles();

    expect(await createFileInputCamera(files).takePhoto()).toBe(`data:image/jpeg;base64,${btoa('pixels')}`);
    expect(files.read).toEqual([photo]);
    expect(chooser).toMatchObject({ type: 'file', accept: 'image/*' });
    expect(chooser?.getAttribute('capture')).toBe('environment');
    expect(document.querySelector('input')).toBeNull();
  });

  it.each<[string, (input: HTMLInputElement) => void]>([
    ['the chooser is closed', (input) => input.dispatchEvent(new Event('cancel'))],
    ['no file comes back', (input) => choose(input, [])],
  ])('rejects and removes the input when %s', async (_case, answer) => {
    onChooser(answer);
    await expect(createFileInputCamera(createFakeFiles()).takePhoto()).rejects.toThrow();
    expect(document.querySelector('input')).toBeNull();
  });

  it('rejects and removes the input when the chosen file cannot be read', async () => {
    onChooser((input) => choose(input, [new File(['x'], 'car.jpg')]));
    const files = createFakeFiles();
    files.failing = true;
    await expect(createFileInputCamera(files).takePhoto()).rejects.toThrow('file could not be read');
    expect(document.querySelector('input')).toBeNull();
  });

  it('ends a request whose chooser never reported back when a new one starts', async () => {
    const inputs: HTMLInputElement[] = [];
    onChooser((input) => inputs.push(input));
    const camera = createFileInputCamera(createFakeFiles());

    const first = camera.takePhoto();
    const second = camera.takePhoto();
    await expect(first).rejects.toThrow();
    expect(document.body.contains(inputs[0] ?? null)).toBe(false);

    choose(inputs[1] as HTMLInputElement, [new File(['b'], 'b.jpg', { type: 'image/jpeg' })]);
    expect(await second).toBe(`data:image/jpeg;base64,${btoa('b')}`);
    expect(document.querySelector('input')).toBeNull();
  });
});

import type { FileReading } from './files';

/** The phone's camera. */
export interface Camera {
  /**
   * One picture from the camera itself (not the library), quality 80 of 100, no editing, as a data URL.
   * Undefined when the result holds no image; rejects when the camera fails or the user cancels.
   */
  takePhoto(): Promise<string | undefined>;
}

const PHOTO_QUALITY = 80;

/**
 * Android: the camera plugin writes a file; its web path is served to the WebView, so it is read from there.
 * The plugin is loaded on first use: the sign-in needs none of it.
 */
export function createCapacitorCamera(files: FileReading): Camera {
  return {
    async takePhoto() {
      const { Camera: CapacitorCamera, EncodingType } = await import('@capacitor/camera');
      const { webPath } = await CapacitorCamera.takePhoto({
        quality: PHOTO_QUALITY,
        editable: 'no',
        encodingType: EncodingType.JPEG,
        correctOrientation: true,
        saveToGallery: false,
      });
      if (!webPath) return undefined;
      const response = await fetch(webPath);
      if (!response.ok) throw new Error(`photo could not be read: ${response.status}`);
      return files.readAsDataUrl(await response.blob());
    },
  };
}

/**
 * A browser: a file input that asks for the rear camera where there is one. The plugin's own web camera
 * waits forever without extra web components, so it is not used here.
 */
export function createFileInputCamera(files: FileReading): Camera {
  let abandon: (() => void) | undefined;
  return {
    takePhoto() {
      // A browser that never reports a closed chooser must not keep the last request waiting forever.
      abandon?.();
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.hidden = true;
      let cancel = () => {};
      const chosen = new Promise<Blob>((resolve, reject) => {
        cancel = () => reject(new Error('User cancelled photos app'));
        input.addEventListener('cancel', cancel);
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (file) resolve(file);
          else cancel();
        });
      });
      abandon = cancel;
      document.body.append(input);
      input.click();
      return chosen
        .then((file) => files.readAsDataUrl(file))
        .finally(() => {
          input.remove();
          if (abandon === cancel) abandon = undefined;
        });
    },
  };
}

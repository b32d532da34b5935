import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

export interface PickedPhoto {
  /** Where the picture's file is, in the form the barcode scanner's picture reader takes. */
  path: string;
}

/** Pictures chosen from the phone's library. */
export interface PhotoPicker {
  /** The chosen pictures; an empty list when the user chose none. */
  pickImages(options: { quality: number }): Promise<PickedPhoto[]>;
}

const capacitorPhotoPicker: PhotoPicker = {
  async pickImages({ quality }) {
    const { photos } = await Camera.pickImages({ quality });
    return photos.flatMap((photo) => (photo.path ? [{ path: photo.path }] : []));
  },
};

let lastPicked: string[] = [];

/**
 * A file input opened by script; the chosen files become object addresses that the scanner reads. Only the
 * latest choice is kept alive, so repeated picks do not hold every picture in memory. A browser hands the file
 * over as it is, so the quality does not apply here.
 */
const webPhotoPicker: PhotoPicker = {
  pickImages() {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    document.body.append(input);
    return new Promise<PickedPhoto[]>((resolve) => {
      const finish = (files: readonly File[]) => {
        input.remove();
        lastPicked.forEach((url) => URL.revokeObjectURL(url));
        lastPicked = files.map((file) => URL.createObjectURL(file));
        resolve(lastPicked.map((path) => ({ path })));
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])]));
      input.addEventListener('cancel', () => finish([]));
      input.click();
    });
  },
};

let photoPicker: PhotoPicker = Capacitor.isNativePlatform() ? capacitorPhotoPicker : webPhotoPicker;

export function usePhotoPickerForTests(fake: PhotoPicker): void {
  photoPicker = fake;
}

export function pickImages(options: { quality: number }): Promise<PickedPhoto[]> {
  return photoPicker.pickImages(options);
}

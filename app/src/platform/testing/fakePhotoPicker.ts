import type { PhotoPicker, PickedPhoto } from '../photoPicker';

/** Hands back the photos the test put here, or fails as a picker the system closed does. */
export class FakePhotoPicker implements PhotoPicker {
  photos: PickedPhoto[] = [];
  failure: Error | undefined;
  readonly qualities: number[] = [];

  async pickImages({ quality }: { quality: number }): Promise<PickedPhoto[]> {
    this.qualities.push(quality);
    if (this.failure) throw this.failure;
    return this.photos;
  }
}

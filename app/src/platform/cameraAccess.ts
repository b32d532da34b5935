/** What the platform lets the app do with the camera: use it, not use it (the user said no), or nothing to use. */
export type CameraAccess = 'granted' | 'denied' | 'unavailable';

/** A live scan could not start because the camera may not, or cannot, be used; the picture path still works. */
export class CameraAccessError extends Error {
  override name = 'CameraAccessError';

  constructor(readonly access: Exclude<CameraAccess, 'granted'>) {
    super(access === 'denied' ? 'The camera may not be used' : 'There is no camera to use');
  }
}

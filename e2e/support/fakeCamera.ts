import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterEach } from 'vitest';
import { launchChromium } from './chromium';
import { writeQrVideo } from './qrPictures';

/**
 * What the phone's camera shows: a QR code's text, a video file of the test's own (which it may write again until
 * the camera opens: Chromium reads it then), nothing worth reading, or a camera the child refused.
 */
export type CameraView = { code: string } | { video: string } | 'plain' | 'refused';

const FAKE_CAMERA = ['--use-fake-device-for-media-stream'];

/**
 * Browsers whose camera is a fake playing a file the test wrote, and a folder for the test's pictures; both are
 * gone when the test ends. Call once at the top of a journey file.
 */
export function useFakeCameras() {
  let folder: string | undefined;
  const browsers: Browser[] = [];
  afterEach(async () => {
    await Promise.all(browsers.splice(0).map((browser) => browser.close()));
    if (folder) rmSync(folder, { recursive: true, force: true });
    folder = undefined;
  });
  const file = (name: string) => {
    folder ??= mkdtempSync(join(tmpdir(), 'zabrino-e2e-camera-'));
    return join(folder, name);
  };
  return {
    /** A path in this test's folder. */
    file,
    async launch(view: CameraView): Promise<Browser> {
      let args: string[];
      if (view === 'refused') {
        args = [...FAKE_CAMERA, '--use-fake-ui-for-media-stream=deny'];
      } else {
        const video = typeof view === 'object' && 'video' in view ? view.video : file(`camera-${browsers.length}.y4m`);
        // A plain view is the fake device's own moving test picture, which holds no code.
        if (typeof view === 'object' && 'code' in view) writeQrVideo(video, view.code);
        args = [...FAKE_CAMERA, '--use-fake-ui-for-media-stream', ...(view === 'plain' ? [] : [`--use-file-for-fake-video-capture=${video}`])];
      }
      const browser = await launchChromium(args);
      browsers.push(browser);
      return browser;
    },
  };
}

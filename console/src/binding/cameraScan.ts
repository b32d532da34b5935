// Live QR scanning from the camera, one frame every few hundred milliseconds until a code is read.
import { readQr } from './qrReader';

const FRAME_INTERVAL_MS = 300;

export const cameraAvailable = (): boolean => typeof navigator.mediaDevices?.getUserMedia === 'function';

/** Starts the camera into `video`; gives back the function that stops it. */
export async function scanWithCamera(
  video: HTMLVideoElement,
  handlers: { onCode: (text: string) => void; onError: (error: unknown) => void },
): Promise<() => void> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  video.srcObject = stream;
  await video.play();
  let stopped = false;
  const stop = () => {
    stopped = true;
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  };
  const tick = async () => {
    if (stopped) return;
    try {
      const text = video.readyState >= 2 ? await readQr(video) : null;
      if (text !== null && !stopped) {
        stop();
        handlers.onCode(text);
        return;
      }
    } catch (error) {
      stop();
      handlers.onError(error);
      return;
    }
    setTimeout(tick, FRAME_INTERVAL_MS);
  };
  void tick();
  return stop;
}

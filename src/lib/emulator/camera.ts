// The camera on a computer: a dialog with the live picture of the computer's
// camera ("Take photo" freezes the frame, "Upload" hands it over as a JPEG
// file of the file store), and the photo albums as the browser's file chooser.
import type { Camera } from '../device';
import { html } from '../tpl';
import type { VT } from '../types';
import { choosePicture } from './albums';
import { mediaErrorName, openMediaDialog, stopTracks } from './mediadialog';
import { storeMedia } from './mediastore';

/**
 * Asked of the camera and used for the preview elements, here and in the video dialog of
 * capture.ts; a frozen frame falls back to it only when the video reports no size of its own.
 */
export const PREVIEW_WIDTH = 320;
export const PREVIEW_HEIGHT = 240;

/** JPEG quality between 0 and 1 from the 0-100 quality of the picture request (50 when missing). */
export function jpegQuality(quality: unknown): number {
  // Anything but a finite number counts as 50, and the rest is held within 1 to 100 before
  // dividing: 75 gives 0.75, 0 gives 0.01, 250 gives 1 and the text "80" gives 0.5.
  const q = typeof quality === 'number' && Number.isFinite(quality) ? quality : 50;
  return Math.min(100, Math.max(1, q)) / 100;
}

type Browser = Window & typeof globalThis;

export function createBrowserCamera(vt: VT): Camera {
  const window = vt.platform.window as Browser;
  const s = (id: string, a?: unknown): string => vt.lang.s(id, undefined, a);
  // Shared by the photo dialog and the album chooser: two pictures while the clock reads 1000 are
  // numbered 1000 and 1001.
  let lastName = 0;
  /** Milliseconds for a file name, never the same twice. */
  const stamp = (): number => (lastName = Math.max(vt.platform.timers.now(), lastName + 1));

  function takePhoto(quality: number, success: (location: string) => void, fail: (message: string) => void): void {
    let settled = false;
    // The caller hears one outcome: the first report wins, so an `onGone` that follows a success
    // or failure is ignored.
    const finish = (report: () => void): void => {
      if (settled) return;
      settled = true;
      report();
    };
    const dialog = openMediaDialog(vt, {
      title: s('takepicture'),
      body: html`<video
          id="media-preview"
          class="media-preview"
          width="${PREVIEW_WIDTH}"
          height="${PREVIEW_HEIGHT}"
          autoplay
          muted
          playsinline
        ></video
        ><canvas
          id="media-frame"
          class="media-preview"
          width="${PREVIEW_WIDTH}"
          height="${PREVIEW_HEIGHT}"
          hidden
        ></canvas>
        <p class="media-status" role="status"></p>`,
      primaryLabel: s('takephoto'),
      onGone: () => finish(() => fail('Selection cancelled.')),
    });
    const video = dialog.part<HTMLVideoElement>('media-preview');
    const canvas = dialog.part<HTMLCanvasElement>('media-frame');
    let stream: MediaStream | undefined;
    let frozen = false;

    const failWith = (message: string): void => {
      // Reports before dismissing; in the other order, an `onGone` set off by the dismissal would
      // turn the error into a cancelled selection.
      finish(() => fail(message));
      dialog.dismiss();
    };

    const media = window.navigator.mediaDevices as MediaDevices | undefined;
    if (!media || typeof media.getUserMedia !== 'function' || !video || !canvas) {
      failWith(s('cameraunavailable', 'NotSupportedError'));
      return;
    }
    media.getUserMedia({ video: { width: PREVIEW_WIDTH, height: PREVIEW_HEIGHT }, audio: false }).then(
      (granted) => {
        // Permission may come after the user has closed the dialog, so the stream is handed to the
        // dialog first and nothing else is set up once it is closed.
        stream = granted;
        dialog.hold(granted);
        if (dialog.closed) return;
        for (const track of granted.getVideoTracks()) {
          // The camera went away (unplugged, taken by another program) before the photo was taken.
          track.addEventListener('ended', () => {
            if (!frozen) failWith(s('camerastopped'));
          });
        }
        video.srcObject = granted;
        const ready = (): void => {
          if (!dialog.closed && !frozen) dialog.primary.disabled = false;
        };
        // The first frame may already be there when the listener is added, hence the `readyState`
        // test (2 means a current frame is available); running `ready` twice does no harm.
        video.addEventListener('loadeddata', ready, { once: true });
        if (video.readyState >= 2) ready();
        void video.play().catch(() => undefined);
      },
      (error: unknown) => failWith(s('cameraunavailable', mediaErrorName(error))),
    );

    dialog.primary.addEventListener('click', () => {
      if (!frozen) {
        // Freeze the frame and let the camera go.
        const width = video.videoWidth || PREVIEW_WIDTH;
        const height = video.videoHeight || PREVIEW_HEIGHT;
        // Setting a canvas size clears it, so the size comes before the drawing.
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d')?.drawImage(video, 0, 0, width, height);
        // From here the picture lives in the canvas: the next click uploads, and a camera lost
        // later no longer fails the run.
        frozen = true;
        video.hidden = true;
        canvas.hidden = false;
        video.srcObject = null;
        stopTracks(stream);
        dialog.primary.textContent = s('upload');
        return;
      }
      // A second click during encoding would store the photo twice.
      dialog.primary.disabled = true;
      canvas.toBlob(
        (blob) => {
          if (!blob) return failWith(s('cameraunavailable', 'EncodingError'));
          storeMedia(
            vt,
            `image_${String(stamp())}.jpg`,
            blob,
            (address) => {
              finish(() => success(address));
              dialog.dismiss();
            },
            (error) => failWith(s('cameraunavailable', mediaErrorName(error))),
          );
        },
        'image/jpeg',
        quality,
      );
    });
  }

  return {
    getPicture(success, fail, options): void {
      const quality = jpegQuality(options.quality);
      if (options.sourceType === 'library') choosePicture(vt, quality, stamp, success, fail);
      else takePhoto(quality, success, fail);
    },
  };
}

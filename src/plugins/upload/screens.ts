// The upload operations, loaded on first use: a picture from the albums or the
// camera, a sound or a video recording. The device's camera and capture
// services deliver the media; the core's file transfer sends it (or queues it
// while offline).
import type { MediaFile } from '../../lib/device';
import type { Plugin, UploadOptions, VT } from '../../lib/types';
import type { UploadPlugin } from '.';
import {
  audioFailure,
  distinctMillis,
  photoFailure,
  photoFileName,
  pictureOptions,
  type Shown,
  videoFailure,
} from './rules';

export type UploadScreens = Omit<UploadPlugin, keyof Plugin>;

/** The operations; `plugin` is the registered plugin, whose members they call. */
export function createUploadScreens(vt: VT, plugin: UploadPlugin): UploadScreens {
  const s = (id: string): string => vt.lang.s(id);
  const millis = distinctMillis(() => vt.platform.timers.now());
  /** Every route operation leaves the empty route behind, so the same entry can be chosen again. */
  const resetRoute = (): void => vt.router.navigate('', { trigger: false });

  const showFailure = (shown: Shown): void => {
    if (!shown) return;
    vt.popErrorMessage('key' in shown ? s(shown.key) : shown.text);
  };

  function upload(location: string, options: UploadOptions, stored: string): void {
    vt.vantelUploadFile(
      location,
      options,
      () => {
        // The private files changed: listings cached before are out of date.
        vt.cache.invalidate();
        vt.popMessage(s(stored));
      },
      () => vt.popErrorMessage(s('erroruploading')),
    );
  }

  function uploadRecordings(files: MediaFile[], stored: string): void {
    for (const file of Array.isArray(files) ? files : []) {
      if (typeof file.fullPath !== 'string' || file.fullPath === '') {
        vt.popErrorMessage(s('erroruploading'));
        continue;
      }
      upload(file.fullPath, { fileName: file.name }, stored);
    }
  }

  function getPicture(source: 'camera' | 'library'): void {
    resetRoute();
    const camera = vt.device.camera;
    if (!camera) {
      plugin.photoFails('Unable to reach the camera');
      return;
    }
    const doc = vt.platform.document.documentElement;
    const options = pictureOptions(source, vt.deviceType === 'tablet', {
      width: doc.clientWidth,
      height: doc.clientHeight,
    });
    camera.getPicture(
      (location) => plugin.photoSuccess(location),
      (message) => plugin.photoFails(message),
      options,
    );
  }

  return {
    browseAlbums: () => getPicture('library'),
    takeMedia: () => getPicture('camera'),
    recordAudio() {
      resetRoute();
      const capture = vt.device.capture;
      if (!capture) return plugin.recordAudioFails();
      capture.captureAudio(
        (files) => plugin.recordAudioSuccess(files),
        (error) => plugin.recordAudioFails(error),
        { limit: 1 },
      );
    },
    uploadVideo() {
      resetRoute();
      const capture = vt.device.capture;
      if (!capture) return plugin.uploadVideoFails();
      capture.captureVideo(
        (files) => plugin.uploadVideoSuccess(files),
        (error) => plugin.uploadVideoFails(error),
        { limit: 1 },
      );
    },
    photoSuccess(location) {
      const fileName = photoFileName(location, millis(), vt.inDesktopShell);
      upload(location, { fileKey: 'file', fileName, mimeType: 'image/jpeg' }, 'imagestored');
    },
    photoFails: (message) => showFailure(photoFailure(message)),
    recordAudioSuccess: (files) => uploadRecordings(files, 'recordstored'),
    recordAudioFails: (error) => showFailure(audioFailure(error)),
    uploadVideoSuccess: (files) => uploadRecordings(files, 'videostored'),
    uploadVideoFails: (error) => showFailure(videoFailure(error)),
  };
}

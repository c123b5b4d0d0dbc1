// The computer's own camera, microphone and file chooser as the camera and
// capture services, where the app has a file store to keep the media in.
import type { VT } from '../types';
import { createBrowserCamera } from './camera';
import { createBrowserCapture } from './capture';

export function installBrowserMedia(vt: VT): void {
  vt.device.camera = createBrowserCamera(vt);
  vt.device.capture = createBrowserCapture(vt);
}

// The photo albums on a computer: the browser's file chooser for pictures.
// The chosen picture is stored as a JPEG of the requested quality, as a
// phone's album does for a request with a quality below 100, so its upload
// name and type ("image_….jpg", image/jpeg) are true.
import type { VT } from '../types';
import { mediaErrorName } from './mediadialog';
import { storeMedia } from './mediastore';

/** Longest side of a stored picture, in pixels: larger pictures are scaled down. */
export const MAX_PICTURE_SIDE = 4096;

/** Opens the file chooser; answers the chosen file, or nothing when the choice is cancelled. */
export function chooseFile(vt: VT, accept: string): Promise<File | undefined> {
  const doc = vt.platform.document;
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.hidden = true;
    input.id = 'media-chooser';
    const done = (file: File | undefined): void => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    doc.body.append(input);
    input.click();
  });
}

/** Size of a picture scaled to fit `max` on its longest side. */
export function fitted(width: number, height: number, max = MAX_PICTURE_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Re-encodes a picture file as a JPEG; fails for anything that is not a readable picture. */
export async function toJPEG(vt: VT, file: Blob, quality: number): Promise<Blob> {
  const window = vt.platform.window as Window & typeof globalThis;
  const bitmap = await window.createImageBitmap(file);
  const size = fitted(bitmap.width, bitmap.height);
  const canvas = vt.platform.document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing context');
  // A white ground, so that transparent parts do not turn black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('EncodingError'))), 'image/jpeg', quality),
  );
}

export function choosePicture(
  vt: VT,
  quality: number,
  stamp: () => number,
  success: (location: string) => void,
  fail: (message: string) => void,
): void {
  const s = (id: string, a?: unknown): string => vt.lang.s(id, undefined, a);
  void chooseFile(vt, 'image/*').then(async (file) => {
    if (!file) return fail('Selection cancelled.');
    if (file.size === 0) return fail(s('pictureempty'));
    let jpeg: Blob;
    try {
      jpeg = await toJPEG(vt, file, quality);
    } catch {
      return fail(s('picturenotreadable'));
    }
    storeMedia(vt, `image_${String(stamp())}.jpg`, jpeg, success, (error) =>
      fail(s('cameraunavailable', mediaErrorName(error))),
    );
  });
}

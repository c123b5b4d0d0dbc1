// The upload plugin's decisions without the device or the screen: names of
// uploaded pictures, the camera and capture options, and which failure shows
// which message.
import { CAPTURE_NO_MEDIA_FILES } from '../../lib/device';

/** Language key of a message, or the service's own text. */
export type Shown = { key: string } | { text: string } | undefined;

/**
 * Name of an uploaded picture: "image_", the time in milliseconds and ".jpg";
 * in the desktop shell, the part of the file's location after its last "/".
 */
export function photoFileName(location: string, nowMs: number, inDesktopShell: boolean): string {
  if (inDesktopShell) return location.slice(location.lastIndexOf('/') + 1);
  return `image_${String(nowMs)}.jpg`;
}

/** A clock in milliseconds that never answers the same value twice, so two pictures never share a name. */
export function distinctMillis(now: () => number): () => number {
  let last = -Infinity;
  return () => {
    const t = Math.max(now(), last + 1);
    last = t;
    return t;
  };
}

/** A camera failure shows its own message only when the message names an error. */
export function photoFailure(message: unknown): Shown {
  if (typeof message !== 'string') return undefined;
  const lower = message.toLowerCase();
  return lower.includes('error') || lower.includes('unable') ? { text: message } : undefined;
}

const codeOf = (error: unknown): number | undefined => {
  if (error === undefined || error === null) return 0;
  const code = typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'number' ? code : undefined;
};

/** A sound capture failure: nothing for the user's own stop, nothing for an error without a code. */
export function audioFailure(error: unknown): Shown {
  const code = codeOf(error);
  if (code === undefined || code === CAPTURE_NO_MEDIA_FILES) return undefined;
  return { key: 'errorcapturingaudio' };
}

/** A video capture failure: nothing only for the user's own stop. */
export function videoFailure(error: unknown): Shown {
  const code = codeOf(error);
  return code === CAPTURE_NO_MEDIA_FILES ? undefined : { key: 'errorcapturingvideo' };
}

/** Picture request options: quality 50 as a file; from the albums with a pop-over on tablets. */
export function pictureOptions(
  source: 'camera' | 'library',
  tablet: boolean,
  documentSize: { width: number; height: number },
): Record<string, unknown> {
  const options: Record<string, unknown> = { quality: 50, destinationType: 'file', sourceType: source };
  if (source === 'library' && tablet) {
    options.popoverOptions = {
      x: 10,
      y: 10,
      width: documentSize.width - 200,
      height: documentSize.height - 200,
      arrowDir: 'any',
    };
  }
  return options;
}

// Media upload into the user's private files: a picture from the albums or
// the camera, a sound or a video recording. What registers is here (the menu
// entries and their routes); the operations load on first use, and join the
// plugin object when they do.
import type { MediaFile } from '../../lib/device';
import { lazyScreens } from '../../lib/lazy';
import type { Plugin, SubMenu, VT } from '../../lib/types';
import type { createUploadScreens, UploadScreens } from './screens';

export interface UploadPlugin extends Plugin {
  browseAlbums(): void;
  takeMedia(): void;
  recordAudio(): void;
  uploadVideo(): void;
  photoSuccess(location: string): void;
  photoFails(message?: string): void;
  recordAudioSuccess(mediaFiles: MediaFile[]): void;
  recordAudioFails(error?: unknown): void;
  uploadVideoSuccess(mediaFiles: MediaFile[]): void;
  uploadVideoFails(error?: unknown): void;
}

export const SUB_MENUS: readonly SubMenu[] = [
  { name: 'browsephotoalbums', menuURL: '#upload/browse', icon: 'img/upload-album.png' },
  { name: 'takepicture', menuURL: '#upload/take', icon: 'img/upload-camera.png' },
  { name: 'recordaudio', menuURL: '#upload/record', icon: 'img/upload-audio.png' },
  { name: 'video', menuURL: '#upload/video', icon: 'img/upload-video.png' },
];

/** Operations that wait for the module when called before it is there. */
const LAZY_OPS: Record<keyof UploadScreens, true> = {
  browseAlbums: true,
  takeMedia: true,
  recordAudio: true,
  uploadVideo: true,
  photoSuccess: true,
  photoFails: true,
  recordAudioSuccess: true,
  recordAudioFails: true,
  uploadVideoSuccess: true,
  uploadVideoFails: true,
};

/** `screens` (tests) gives the operations at once instead of loading them. */
export function createUploadPlugin(vt: VT, screens?: typeof createUploadScreens): UploadPlugin {
  // The desktop shell records no video.
  const subMenus = SUB_MENUS.filter((m) => !(vt.inDesktopShell && m.name === 'video')).map((m) => ({ ...m }));
  const base: Plugin = {
    settings: {
      name: 'upload',
      type: 'general',
      icon: 'plugins/upload/icon.png',
      lang: { component: 'core' },
      toogler: true,
      subMenus,
    },
    routes: [
      ['upload/browse', 'upload_browse', () => plugin.browseAlbums()],
      ['upload/take', 'upload_take', () => plugin.takeMedia()],
      ['upload/record', 'upload_record', () => plugin.recordAudio()],
      ['upload/video', 'upload_video', () => plugin.uploadVideo()],
    ],
    isPluginVisible() {
      return vt.site?.uploadfiles !== 0;
    },
    loadScreens: () => ui.load(),
  };
  const plugin = base as UploadPlugin;
  const names = Object.keys(LAZY_OPS) as (keyof UploadScreens)[];
  const ui = lazyScreens<UploadScreens>(
    vt,
    screens ? screens(vt, plugin) : () => import('./screens').then((m) => m.createUploadScreens(vt, plugin)),
    names,
    (real) => Object.assign(plugin, real),
  );
  // Until then, its operations are the stand-ins that load it.
  for (const name of names) if (!(name in plugin)) Object.assign(plugin, { [name]: ui.ops[name] });
  return plugin;
}

// The phone's device bridge: Capacitor's plugins as the device services, the
// platform's events (back button, resume, network, launch address) as the
// events the core listens to, and device ready once the services are up.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import { Contacts } from '@capacitor-community/contacts';
import { FileOpener } from '@capacitor-community/file-opener';
import type { DeviceServices } from '../device';
import { browserTransfer } from '../emulator/html';
import type { VT } from '../types';
import { createNativeFileSystem, type NativeFiles } from './files';
import { createCapacitorServices, type CapacitorPlugins } from './services';

export interface Bridge {
  /** The services, present from the start. */
  services: Partial<DeviceServices>;
  /** Binds the platform's events to the app and reports device ready. */
  attach(vt: VT): void;
}

const DATA = Directory.Data;

/**
 * Adds the data folder to each file call, so that the file system built on this deals in relative
 * paths only. A rename names the folder twice, for source and target.
 */
function nativeFiles(): NativeFiles {
  return {
    readdir: (o) => Filesystem.readdir({ ...o, directory: DATA }),
    mkdir: (o) => Filesystem.mkdir({ ...o, directory: DATA }),
    rmdir: (o) => Filesystem.rmdir({ ...o, directory: DATA }),
    stat: (o) => Filesystem.stat({ ...o, directory: DATA }),
    writeFile: (o) => Filesystem.writeFile({ ...o, directory: DATA }),
    readFile: (o) => Filesystem.readFile({ ...o, directory: DATA }),
    deleteFile: (o) => Filesystem.deleteFile({ ...o, directory: DATA }),
    rename: (o) => Filesystem.rename({ ...o, directory: DATA, toDirectory: DATA }),
    getUri: (o) => Filesystem.getUri({ ...o, directory: DATA }),
    convertFileSrc: (uri) => Capacitor.convertFileSrc(uri),
  };
}

export async function connectBridge(window: Window): Promise<Bridge> {
  let vtRef: VT | undefined;
  // Events can arrive as soon as the services have added their listeners, before there is an app
  // to take them; they wait here in order until attach.
  const pending: [string, unknown][] = [];
  // Passes an event on by its type: a launch address goes to the app as a method call, online and
  // offline to the window, the others, such as backbutton and resume, to the document.
  const fire = (type: string, detail?: unknown): void => {
    if (!vtRef) {
      pending.push([type, detail]);
      return;
    }
    const doc = vtRef.platform.document;
    if (type === 'appurlopen') vtRef._appLaunchedByURL(String(detail));
    else if (type === 'online' || type === 'offline') window.dispatchEvent(new Event(type));
    else doc.dispatchEvent(new Event(type));
  };
  // Asked for the three optional plugins below: one that is not available is left out of the
  // object, and with it the service built on it.
  const available = (name: string): boolean => Capacitor.isPluginAvailable(name);
  // Casts: the plugins' own option types are wider than the parts used here.
  const plugins = {
    Device,
    Network,
    Camera,
    LocalNotifications,
    PushNotifications,
    App,
    Browser,
    ...(available('Keyboard') ? { Keyboard } : {}),
    ...(available('Contacts') ? { Contacts } : {}),
    ...(available('FileOpener') ? { FileOpener } : {}),
  } as unknown as CapacitorPlugins;
  const services = await createCapacitorServices(plugins, fire);
  const files = nativeFiles();
  // A failure here does not stop the start: the file calls go by path, and this address serves
  // only toURL.
  const root = await files.getUri({ path: '' }).catch(() => ({ uri: '' }));
  services.fileSystem = createNativeFileSystem(files, root.uri);
  return {
    services,
    attach(vt): void {
      // Set before device ready, so that events fired from here on no longer go into the queue.
      vtRef = vt;
      // A file transfer that is already there is kept.
      vt.device.fileTransfer ??= browserTransfer(vt);
      vt.log('Device bridge: Capacitor on ' + Capacitor.getPlatform());
      vt.onDeviceReady();
      // Sent only after device ready has been reported; splice empties the queue, so a second
      // attach would not repeat them.
      for (const [type, detail] of pending.splice(0)) fire(type, detail);
    },
  };
}

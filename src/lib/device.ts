// Typed interfaces of the device services a phone's bridge offers. On a
// desktop the emulation (src/lib/emulator/) installs substitutes for those the
// browser lacks. Code asks `vt.device.x` exactly where a behaviour depends on
// a service being present.

export type ErrorCallback = (error: unknown) => void;

export interface DeviceInfo {
  name: string;
  model: string;
  platform: string;
  version: string;
  uuid: string;
  cordova?: string;
}

export type ConnectionType = 'none' | 'unknown' | 'wifi' | 'ethernet' | 'cell' | '2g' | '3g' | '4g' | string;

export interface NetworkState {
  /** Current connection type. */
  type(): ConnectionType;
}

export interface Globalization {
  getLocaleName(success: (locale: { value: string }) => void, fail: ErrorCallback): void;
  dateToString?(date: Date, success: (r: { value: string }) => void, fail: ErrorCallback, options?: unknown): void;
}

/** A file or folder of the device file system. */
export interface DeviceEntry {
  readonly isFile: boolean;
  readonly isDirectory: boolean;
  readonly name: string;
  /** Path from the file system root, starting with "/". */
  readonly fullPath: string;
  /** Address of the entry as the platform reports it. */
  toURL(): string;
}

export interface DeviceFileEntry extends DeviceEntry {
  readonly isFile: true;
  /** Size and modification of the file. */
  file(success: (file: Blob & { name?: string; lastModified?: number }) => void, fail: ErrorCallback): void;
  /** Replaces the file's content. */
  write(data: Blob | string, success: () => void, fail: ErrorCallback): void;
  remove(success: () => void, fail: ErrorCallback): void;
}

export interface DeviceDirectoryEntry extends DeviceEntry {
  readonly isDirectory: true;
  getDirectory(path: string, options: { create?: boolean }, success: (d: DeviceDirectoryEntry) => void, fail: ErrorCallback): void;
  getFile(path: string, options: { create?: boolean }, success: (f: DeviceFileEntry) => void, fail: ErrorCallback): void;
  readEntries(success: (entries: (DeviceFileEntry | DeviceDirectoryEntry)[]) => void, fail: ErrorCallback): void;
  removeRecursively(success: () => void, fail: ErrorCallback): void;
}

export interface DeviceFileSystem {
  /** Requests the persistent file system; answers its root folder. */
  requestFileSystem(success: (root: DeviceDirectoryEntry) => void, fail: ErrorCallback): void;
  /** Estimated free space in bytes, where the platform can tell. */
  freeSpace?(success: (bytes: number) => void, fail: ErrorCallback): void;
}

export interface TransferProgress {
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

export interface FileTransfer {
  upload(
    fileURL: string,
    server: string,
    success: (result: { responseCode: number; response: string; bytesSent?: number }) => void,
    fail: ErrorCallback,
    options: { fileKey: string; fileName: string; mimeType: string; params?: Record<string, string>; chunkedMode?: boolean },
    onProgress?: (p: TransferProgress) => void,
  ): void;
  download(
    source: string,
    target: string,
    success: (entry: DeviceFileEntry) => void,
    fail: ErrorCallback,
    onProgress?: (p: TransferProgress) => void,
  ): void;
}

export interface Camera {
  getPicture(success: (location: string) => void, fail: (message: string) => void, options: Record<string, unknown>): void;
}

export interface MediaFile {
  name: string;
  fullPath: string;
  type?: string;
  size?: number;
}

export interface MediaCapture {
  captureAudio(success: (files: MediaFile[]) => void, fail: ErrorCallback, options?: Record<string, unknown>): void;
  captureVideo(success: (files: MediaFile[]) => void, fail: ErrorCallback, options?: Record<string, unknown>): void;
}

export interface Contacts {
  create(properties: Record<string, unknown>): { save(success: () => void, fail: ErrorCallback): void };
}

export interface LocalNotification {
  add(options: Record<string, unknown>, success?: () => void): void;
  cancel(id: string, success?: () => void): void;
  cancelAll(success?: () => void): void;
  onclick?: (id: string, state: unknown, json: string) => void;
}

export interface PushNotification {
  register(success: (result: string) => void, fail: ErrorCallback, options: Record<string, unknown>): void;
  unregister(success: () => void, fail: ErrorCallback): void;
  setApplicationIconBadgeNumber(success: () => void, fail: ErrorCallback, badge: number): void;
}

export interface InAppBrowser {
  open(url: string, target: string, options: string): { addEventListener?(type: string, fn: () => void): void } | null;
}

export interface WebIntent {
  startActivity(options: { action: string; url: string; type?: string }, success: () => void, fail: ErrorCallback): void;
}

export interface Keyboard {
  show(): void;
  hide?(): void;
}

export interface AppControl {
  exitApp(): void;
  /** Loads an address, in the system browser when `openExternal` is set. */
  loadUrl?(url: string, options: { openExternal: boolean }): void;
}

/** Facilities of the desktop shell (process, home folder, opening with the default application). */
export interface DesktopShell {
  openItem(path: string): void;
  homeFolder(): string;
}

export interface DeviceServices {
  device: DeviceInfo;
  network: NetworkState;
  globalization: Globalization;
  fileSystem: DeviceFileSystem;
  fileTransfer: FileTransfer;
  camera: Camera;
  capture: MediaCapture;
  contacts: Contacts;
  localNotification: LocalNotification;
  push: PushNotification;
  inAppBrowser: InAppBrowser;
  webIntent: WebIntent;
  keyboard: Keyboard;
  app: AppControl;
  desktopShell: DesktopShell;
}

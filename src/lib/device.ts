// Typed interfaces of the device services a phone's bridge offers. On a
// desktop the emulation (src/lib/emulator/) installs substitutes for those the
// browser lacks. Code asks `vt.device.x` exactly where a behaviour depends on
// a service being present. Every operation answers through its handlers,
// later, on the app's one logic thread.

export type ErrorCallback = (error: unknown) => void;

export interface DeviceInfo {
  name: string;
  model: string;
  platform: string;
  version: string;
  uuid: string;
  cordova?: string;
}

/** "none", "unknown", "wifi", "ethernet", "cell", "2g", "3g", "4g" or another type the platform names. */
export type ConnectionType = string;

export interface NetworkState {
  /** Current connection type. */
  type(): ConnectionType;
}

export interface Globalization {
  getLocaleName(success: (locale: { value: string }) => void, fail: ErrorCallback): void;
  dateToString?(date: Date, success: (r: { value: string }) => void, fail: ErrorCallback, options?: unknown): void;
}

// ---------------------------------------------------------------- file system

/** What a file can be written from; a stream is written as it arrives. */
export type FileData = Blob | string | ArrayBuffer | Uint8Array | ReadableStream<Uint8Array>;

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
  readonly isDirectory: false;
  /** Size in bytes when the listing that produced the entry asked for sizes. */
  readonly size?: number;
  /** The file's content with its size. */
  file(success: (file: Blob) => void, fail: ErrorCallback): void;
  /** Replaces the file's content. */
  write(data: FileData, success: () => void, fail: ErrorCallback): void;
  remove(success: () => void, fail: ErrorCallback): void;
  /**
   * The browser's own handle of the file, where the store is the browser's private file system: a
   * worker writes the file through it directly. `release` once that writer has finished, with the
   * file's size when the writer knows it; `done` runs once the store has taken note of the change.
   */
  openHandle?(
    success: (handle: FileSystemFileHandle, release: (size: number | undefined, done: () => void) => void) => void,
    fail: ErrorCallback,
  ): void;
  /** Moves the file into `parent` under `newName`, replacing a file of that name. */
  moveTo(
    parent: DeviceDirectoryEntry,
    newName: string,
    success: (moved: DeviceFileEntry) => void,
    fail: ErrorCallback,
  ): void;
}

export type AnyEntry = DeviceFileEntry | DeviceDirectoryEntry;

export interface DeviceDirectoryEntry extends DeviceEntry {
  readonly isFile: false;
  readonly isDirectory: true;
  /** `path` is one name or names joined by "/", relative to this folder. */
  getDirectory(
    path: string,
    options: { create?: boolean },
    success: (d: DeviceDirectoryEntry) => void,
    fail: ErrorCallback,
  ): void;
  getFile(
    path: string,
    options: { create?: boolean },
    success: (f: DeviceFileEntry) => void,
    fail: ErrorCallback,
  ): void;
  /** The folder's direct entries; with `sizes`, files come with their `size` where the platform can give it in the same pass. */
  readEntries(success: (entries: AnyEntry[]) => void, fail: ErrorCallback, options?: { sizes?: boolean }): void;
  /** Removes the folder with everything in it (the root only loses its contents). */
  removeRecursively(success: () => void, fail: ErrorCallback): void;
}

export interface DeviceFileSystem {
  /** Requests the persistent file system with a storage size (0: the platform's default); answers its root folder. */
  requestFileSystem(size: number, success: (root: DeviceDirectoryEntry) => void, fail: ErrorCallback): void;
  /** Storage request of a given size: `granted` receives the size granted, `refused` is called when it cannot be had. */
  requestQuota?(bytes: number, granted: (bytes: number) => void, refused: ErrorCallback): void;
}

// ---------------------------------------------------------------- file transfer

export interface TransferProgress {
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

export interface UploadTransferOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Further form fields. */
  params?: Record<string, string>;
  /** False sends the body with its length known in advance. */
  chunkedMode?: boolean;
  headers?: Record<string, string>;
}

export interface UploadResult {
  responseCode: number;
  response: string;
  bytesSent?: number;
}

export interface TransferError {
  /** 1 file not found, 2 invalid address, 3 connection or HTTP error, 4 aborted, 5 file not written. */
  code: number;
  source: string;
  httpStatus?: number;
  message?: string;
  /** The underlying error (a full disk's, for instance). */
  cause?: unknown;
}

/** What a transfer saw of a body as it wrote it: its length and its first bytes. */
export interface WrittenFile {
  size: number;
  head: Uint8Array;
}

export interface FileTransfer {
  upload(
    fileURL: string,
    server: string,
    success: (result: UploadResult) => void,
    fail: (error: TransferError) => void,
    options: UploadTransferOptions,
    onProgress?: (p: TransferProgress) => void,
  ): void;
  /**
   * Downloads `source` into the file `target` (which exists already); success only when the whole body
   * is written, with what the service saw of it where it can tell.
   */
  download(
    source: string,
    target: DeviceFileEntry,
    success: (entry: DeviceFileEntry, written?: WrittenFile) => void,
    fail: (error: TransferError) => void,
    onProgress?: (p: TransferProgress) => void,
  ): void;
}

// ---------------------------------------------------------------- media

export interface CameraOptions {
  /** Where the picture comes from. */
  sourceType?: 'camera' | 'library';
  /** How it is handed over: a file address or a data address. */
  destinationType?: 'file' | 'data';
  quality?: number;
  [option: string]: unknown;
}

export interface Camera {
  getPicture(success: (location: string) => void, fail: (message: string) => void, options: CameraOptions): void;
}

export interface MediaFile {
  name: string;
  /** Address of the recording; in the browser variants a form holding it under "myFile". */
  fullPath: string | FormData;
  type?: string;
  size?: number;
}

/** Error codes of the capture service; "no media files" means the user stopped without recording. */
export const CAPTURE_INTERNAL_ERR = 0;
export const CAPTURE_APPLICATION_BUSY = 1;
export const CAPTURE_INVALID_ARGUMENT = 2;
export const CAPTURE_NO_MEDIA_FILES = 3;
export const CAPTURE_PERMISSION_DENIED = 4;
export const CAPTURE_NOT_SUPPORTED = 20;

export interface CaptureError {
  code: number;
  message?: string;
}

export interface MediaCapture {
  captureAudio(success: (files: MediaFile[]) => void, fail: ErrorCallback, options?: Record<string, unknown>): void;
  captureVideo(success: (files: MediaFile[]) => void, fail: ErrorCallback, options?: Record<string, unknown>): void;
}

export interface Contact {
  name: Record<string, unknown>;
  phoneNumbers?: unknown[];
  emails?: unknown[];
  [field: string]: unknown;
  save(success: () => void, fail: ErrorCallback): void;
}

export interface Contacts {
  create(properties: Record<string, unknown>): Contact;
}

// ---------------------------------------------------------------- notifications and the rest

/** One reminder of the local-notification service. */
export interface LocalNotificationOptions {
  /** Numeric id as text; adding an id the service holds replaces that entry. */
  id: string;
  /** When it is shown. */
  date: Date;
  title: string;
  message: string;
  /** Number shown on the app icon. */
  badge?: number;
}

export interface LocalNotification {
  add(options: LocalNotificationOptions, success?: () => void): void;
  cancel(id: string, success?: () => void): void;
  cancelAll(success?: () => void): void;
  /** Ids of the entries still waiting to be shown, where the service can tell. */
  getScheduledIds?(done: (ids: string[]) => void): void;
  /** Asks the user to allow notifications, where the platform asks (call it from a tap). */
  requestPermission?(done?: (granted: boolean) => void): void;
  onclick?: (id: string, state: unknown, json: string) => void;
}

/** An event of the push service ("registered", "message", "error"). */
export interface PushEvent {
  event: string;
  regid?: string;
  [field: string]: unknown;
}

export interface PushRegisterOptions {
  senderID?: string;
  /** Receiver of the push events. */
  ecb?: (event: PushEvent) => void;
  [option: string]: unknown;
}

export interface PushNotification {
  register(success: (result: string) => void, fail: ErrorCallback, options: PushRegisterOptions): void;
  unregister(success: () => void, fail: ErrorCallback): void;
  setApplicationIconBadgeNumber(success: () => void, fail: ErrorCallback, badge: number): void;
  /** Asks the user to allow notifications, where the platform asks (call it from a tap). */
  requestPermission?(done?: (granted: boolean) => void): void;
}

export interface InAppBrowser {
  open(url: string, target: string, options: string): { addEventListener?(type: string, fn: () => void): void } | null;
}

export interface WebIntent {
  startActivity(
    options: { action: string; url: string; type?: string },
    success: () => void,
    fail: ErrorCallback,
  ): void;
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

/** Facilities of the desktop shell (process, home folder, disk, opening with the default application). */
export interface DesktopShell {
  openItem(path: string): void;
  homeFolder(): string;
  /** The computer's disk, rooted at the given folder; absent in a shell without disk access. */
  fileSystem?(rootFolder: string): DeviceFileSystem;
  /** Transfers carried out by the shell itself (downloads written straight to disk). */
  fileTransfer?(): FileTransfer;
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

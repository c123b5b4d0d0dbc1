// Shared record and option types of the core object. The core object itself
// (VT) is assembled in vt.ts from the slices that each module declares beside
// its code; the module interfaces are re-exported here for the plugins.
import type { SafeHtml } from './tpl';
import type { DeviceServices, TransferProgress } from './device';
import type { RouteHandler } from './router';
import type { SyncHook } from './sync';
import type { VT } from './vt';
export type { DB } from './db';
export type { CacheRecord, Cache } from './cache';
export type { Lang } from './lang';
export type { RouteHandler, Router } from './router';
export type { ShowSettings, PanelSizeSet, PanelsState, Panels } from './panels';
export type { Tpl } from './tpl';
export type { DialogOptions, WidgetDescriptor, Widgets } from './widgets';
export type { Util } from './util';
export type { SyncHook, SyncModule } from './sync';
export type { FileEntry, FSDone, FSFail, FS } from './fs';
export type { Settings } from './settings';
export type { VT } from './vt';

/** A JSON-like value as stored in records and received from sites. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
/** A stored record: a map of fields with a text `id`. */
export interface DBRecord {
  id: string;
  site?: string;
  [field: string]: unknown;
}

export type Fail = (message?: string) => void;

/** Timer functions, injected so that tests drive them with fake timers. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number | undefined): void;
  now(): number;
}

/** Persistent key-value backend: every key is one record. */
export interface KVBackend {
  /** Reads every entry at once (start-up). */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every entry, or those for which `keep` answers false. */
  clear(keep?: (key: string) => boolean): Promise<void>;
}

/** Everything the core object takes from outside. */
export interface Platform {
  window: Window;
  document: Document;
  fetch: typeof fetch;
  timers: Timers;
  userAgent: string;
  kv: KVBackend;
  /** Entries of the key-value backend read before start. */
  stored: Map<string, string>;
  /** Device services present at start (a phone's bridge); the emulation adds more later. */
  device: Partial<DeviceServices>;
  /** Creates the channel that keeps other tabs in step; absent in tests. */
  channel?: (name: string) => BroadcastChannel;
  /** Page address (location.href). */
  href: () => string;
  /** Reloads or opens a page of the app ("index.html", "reset.html"). */
  openPage: (page: string) => void;
}

// ---------------------------------------------------------------- store

// ---------------------------------------------------------------- language

// ---------------------------------------------------------------- plugins and routes

export type PluginType = 'general' | 'course' | 'user' | 'mod' | 'setting';

export interface SubMenu {
  name: string;
  menuURL: string;
  icon?: string;
}

export interface PluginSettings {
  name: string;
  type: PluginType;
  component?: string;
  menuURL?: string;
  icon?: string;
  subMenus?: SubMenu[];
  toogler?: boolean;
  lang: { component: string; strings?: string };
}

export type StorageDeclaration = Record<string, { type: 'model' } | { type: 'collection'; model: string }>;

/** A route of a plugin: the address pattern, the route's name and the operation that shows it. */
export type PluginRoute = [pattern: string, name: string, handler: RouteHandler];

/**
 * The plugin contract. Everything the core asks of a plugin is declared here; a plugin
 * with operations of its own declares them in its own type (extending this one) and
 * offers a typed accessor to other code (see `contentsOf`).
 */
export interface Plugin {
  settings: PluginSettings;
  /** Routes the plugin shows; each handler receives the pattern's parameters in order. */
  routes?: PluginRoute[];
  /** Record types and collections the plugin keeps. */
  storage?: StorageDeclaration;
  /** Work the sync loop runs at most once per `time` ms. */
  sync?: SyncHook;
  /** Whether the plugin is offered now (menu entries, module rows, the hooks marked "visible"). */
  isPluginVisible?: () => boolean;
  /** Runs 5000 ms after the device reports ready, for every plugin (push registration). */
  deviceIsReady?: () => void;
  /** Runs as soon as the device reports ready, when the plugin is visible. */
  onDeviceReady?: () => void;
  /** Runs each time the app returns to the foreground, when the plugin is visible. */
  onResume?: () => void;
  /** Runs after the current site's course list has been loaded, when the plugin is visible. */
  onSiteLoaded?: () => void;
  /** Runs when a panel receives new content or a link leaves the screen: close what covered the old screen. */
  onScreenChange?: () => void;
  /** Runs when a queued download has been stored at `localPath`: record it, if the task is the plugin's. */
  onDownloadReplayed?: (task: QueueRecord, localPath: string) => void;
  /**
   * For a queued call of the plugin's whose earlier replay got no answer: the check that asks the
   * site whether it acted on it already (answering true, false, or undefined when it cannot tell).
   * Nothing for tasks that are not the plugin's, or when the site offers no way to ask.
   */
  replayCheck?: (
    task: QueueRecord,
  ) => ((answer: (acted: boolean | undefined, evidence?: string) => void) => void) | undefined;
  /** The media type of files with this extension (lower case, no dot), used to open a file in a viewer. */
  fileType?: (extension: string) => string | undefined;
  /** Receives a push notification (the development screen's fake ones too). */
  receivePush?: (push: Record<string, unknown>) => void;
  /** The device emulation installed its fake push service: register the Android way from now on. */
  onPushEmulated?: () => void;
  /** A plugin of type "setting": shows its section of the settings. */
  showSettings?: () => void;
  /** The module's row in the course listing, built with the escaping templates. */
  render?: (courseId: string, sectionId: string, section: unknown, module: unknown) => SafeHtml;
  /** Runs after the course listing has been drawn, so module rows can bind their controls. */
  contentsPageRendered?: () => void;
  templates?: Record<string, unknown>;
  /** Loads the plugin's screens, which otherwise load on first use (idle time, or before another screen draws them). */
  loadScreens?: () => Promise<void>;
}

export type PluginFactory = (vt: VT) => Plugin;

// ---------------------------------------------------------------- web services

export interface WSPresets {
  getFromCache?: boolean;
  saveToCache?: boolean;
  omitExpires?: boolean;
  sync?: boolean;
  syncData?: { name: string; description: string };
  silently?: boolean;
  showModalLoading?: boolean;
  responseExpected?: boolean;
  wstoken?: string;
  siteurl?: string;
  /** Told, before the error handler runs, how the call failed (the queue's replay wants to know). */
  onFailure?: (failure: WSFailure) => void;
}

export type WSParams = Record<string, unknown>;
export type WSSuccess = (reply: any) => void; // eslint-disable-line @typescript-eslint/no-explicit-any -- replies are site JSON of many shapes; each caller reads the fields it relies on
/** How a call failed, for the callers that must know whether the site may have acted on it. */
export interface WSFailure {
  /** The request may have reached the site, but no answer of the site came back (no reply, or an HTTP error). */
  unanswered: boolean;
  /** The HTTP status of the failed request; 0 without one. */
  status: number;
}
export type WSError = (message?: string) => void;

export type Position = 'left' | 'center' | 'right';

/** A queued task of the offline queue (collection `sync`). */
export interface QueueRecord extends DBRecord {
  /** "ws", "upload" or "content". */
  type: string;
  siteid: string;
  syncData?: { name: string; description: string };
  /** "ws": endpoint address; "content": file address without token. */
  url?: string;
  /** "ws": request parameters; "upload": local address of the file. */
  data?: unknown;
  options?: UploadOptions;
  path?: string;
  newfile?: string;
  contentid?: string;
  index?: number;
  timecreated?: number;
  lastattempt?: number;
  syncattempts?: number;
  /**
   * "ws": a replay was sent and no answer of the site came back, so the site may have acted on it;
   * the time (ms) from which asking the site whether it did is meaningful.
   */
  unconfirmed?: number;
  /** The site could not be asked whether an attempt in doubt reached it; the doubt outlives a refusal. */
  unresolved?: boolean;
  /** The site's copies that showed identical tasks done: they count for those tasks, not for this one. */
  claimed?: string[];
}

/** Extra settings of one transfer. */
export interface TransferOptions {
  /** Receives the progress where the transfer reports it. */
  onProgress?: (progress: TransferProgress) => void;
  /** What the site announced of a download (its size): a body that differs is a failed download. */
  expected?: { size?: number; name?: string };
}

export interface UploadOptions {
  /** Form field of the file; the transfer's default when missing. */
  fileKey?: string;
  fileName: string;
  /** Content type of the file; the transfer's default when missing. */
  mimeType?: string;
}

export interface SiteRecord {
  id: string;
  token: string;
  sitename: string;
  username: string;
  fullname: string;
  lang?: string;
  userid: number;
  siteurl: string;
  userpictureurl?: string;
  functions?: { name: string; version: string }[];
  uploadfiles?: number;
  release?: string;
  version?: string;
  mobilecssurl?: string;
  [field: string]: unknown;
}

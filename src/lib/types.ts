// Shared types of the core object and its modules. Each module's interface is
// declared here so that modules can call one another without import cycles;
// the implementation lives in the module's own file.
import type { SafeHtml } from './tpl';
import type { AnyEntry, DeviceDirectoryEntry, DeviceFileEntry, DeviceServices, TransferProgress } from './device';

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

export interface DB {
  get<T extends DBRecord = DBRecord>(collection: string, id: string): T | undefined;
  where<T extends DBRecord = DBRecord>(collection: string, conditions: Record<string, unknown>): T[];
  each<T extends DBRecord = DBRecord>(collection: string, fn: (record: T) => void): void;
  insert<T extends DBRecord = DBRecord>(collection: string, record: Omit<T, 'id'> & { id?: string }): T;
  remove(collection: string, id: string): boolean;
  length(collection: string): number;
  /** Declares a collection (loadModels). */
  createCollection(name: string, model: string): void;
  hasCollection(name: string): boolean;
  /** Names of the declared collections. */
  collectionNames(): string[];
  /** Resolves when every write so far has reached the backend. */
  flush(): Promise<void>;
}

export interface CacheRecord extends DBRecord {
  data: unknown;
  /** "general" (default), "ws" (a web-service reply) or "css" (the remote style sheet). */
  type: string;
  vtcacheexpirationtime: number;
}

export interface Cache {
  getElement(key: string, omitExpires?: boolean): unknown;
  addElement(key: string, value: unknown, type?: string): boolean;
  removeElement(key: string): boolean;
  addWSCall(url: string, parameters: Record<string, unknown>, reply: unknown): boolean;
  getWSCall(url: string, parameters: Record<string, unknown>, omitExpires?: boolean): unknown;
  purge(): void;
  invalidate(): void;
  /** Element key of a web-service call: MD5 of the address and the compact JSON of the parameters. */
  wsKey(url: string, parameters: Record<string, unknown>): string;
}

// ---------------------------------------------------------------- language

export interface Lang {
  base: Record<string, string>;
  strings: Record<string, Record<string, Record<string, string>>>;
  current: string;
  locale: string;
  determine(): string;
  setup(component?: string): void;
  loadLang(component: string, lang: string, strings: Record<string, string>): void;
  loadPluginLang(component: string, strings: Record<string, string>): void;
  s(id: string, component?: string, replace?: unknown): string;
  /** `s` as markup: language strings are the app's own texts. */
  sh(id: string, component?: string, replace?: unknown): SafeHtml;
  pluginName(plugin: string): string;
}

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

export interface Plugin {
  settings: PluginSettings;
  routes?: [pattern: string, name: string, member: string][];
  storage?: StorageDeclaration;
  sync?: { handler: () => void; time: number };
  isPluginVisible?: () => boolean;
  deviceIsReady?: () => void;
  /** The module's row in the course listing, built with the escaping templates. */
  render?: (courseId: string, sectionId: string, section: unknown, module: unknown) => SafeHtml;
  contentsPageRendered?: () => void;
  templates?: Record<string, unknown>;
  // Plugins carry operations of their own, looked up by route member name.
  [member: string]: unknown;
}

export type PluginFactory = (vt: VT) => Plugin;

export type RouteHandler = (...params: string[]) => void;

export interface Router {
  route(pattern: string, name: string, handler: RouteHandler): void;
  /** Sets the location; with `trigger` false (or empty text) no handler runs. */
  navigate(location: string, options?: { trigger?: boolean }): void;
  /** Runs the handler of a location; false when no pattern matches. */
  dispatch(location: string): boolean;
  /** Current location after "#". */
  current(): string;
  start(): void;
}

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
}

export type WSParams = Record<string, unknown>;
export type WSSuccess = (reply: any) => void; // eslint-disable-line @typescript-eslint/no-explicit-any -- replies are site JSON of many shapes; each caller reads the fields it relies on
export type WSError = (message?: string) => void;

export interface DialogOptions {
  /** Header text: plain text is escaped, SafeHtml is markup. */
  title?: string | SafeHtml;
  /** Milliseconds after which the box closes itself; 0 or absent keeps it. */
  autoclose?: number | false;
  /** Footer buttons in order, label → action; absent gives one Close button. */
  buttons?: Record<string, () => void>;
  /** Width in pixels (number) or any length. */
  width?: string | number;
  marginTop?: string | number;
  /** Extra class of the box for this dialog only (e.g. "dialog-left"). */
  className?: string;
}

export interface ShowSettings {
  title?: string | SafeHtml;
  keepTitle?: boolean;
  hideRight?: boolean;
  animate?: boolean;
}

export type Position = 'left' | 'center' | 'right';

/** Widths in pixels of the three panels in one tablet arrangement. */
export interface PanelSizeSet {
  left: number;
  center: number;
  right: number;
}

/** Navigation state of the panels, kept for the life of the page. */
export interface PanelsState {
  /** Tablet: the menu panel is displayed. */
  menuStatus: boolean;
  /** Tablet: the last `show` asked to keep the right panel hidden. */
  hideRight: boolean;
  /** The panel that `show` or `goBack` made current. */
  currentPanel: Position;
  /** Phone: the panel that the last `goBack` left (empty when none). */
  previousPanel: Position | '';
  /** Phone: the page title before the last `show` or `goFront`. */
  previousPanelPageTitle: SafeHtml;
  /** Phone: the page title before the last `goBack`. */
  nextPanelPageTitle: SafeHtml;
  /** Tablet: the link of a center-panel row tapped last. */
  activeMenuElement: HTMLAnchorElement | null;
  sizes: { welcomePanel: PanelSizeSet; twoPanels: PanelSizeSet; threePanels: PanelSizeSet };
}

export interface Panels extends PanelsState {
  show(position: Position, content: SafeHtml, settings?: ShowSettings): void;
  html(position: Position, html: SafeHtml): void;
  showLoading(position: Position): void;
  /** `clear` defaults to true; any other value that counts as false keeps the content. */
  hide(position: Position, clear?: boolean | string): void;
  goBack(done?: () => void): void;
  goFront(done?: () => void): void;
  menuShow(show?: boolean, settings?: ShowSettings): void;
  showHeadingIcons(position?: 'center' | 'right'): void;
  calculatePanelsSizes(): void;
  fixPanelsSize(): void;
  resizePanels(): void;
  /** Applies a position and width at once (layout changes such as a rotation). */
  place(target: Position | 'header', geometry: { x?: string; width?: string }): void;
  [member: string]: unknown;
}

export interface Tpl {
  /** Renders a template with its data (logging the current route); the result is markup. */
  render<D>(template: (data: D) => SafeHtml, data: D, settings?: unknown): SafeHtml;
}

/** Descriptor of a form control (checkbox, button, spinner, select). */
export interface WidgetDescriptor {
  id: string;
  /** Other types render nothing and get no enhancer. */
  type: 'checkbox' | 'button' | 'spinner' | 'select' | (string & {});
  /** Plain text is escaped; SafeHtml is markup. */
  label: string | SafeHtml;
  checked?: boolean;
  /** Route without "#" opened by a button. */
  url?: string;
  /** What the "+" and "-" buttons of a spinner do. */
  config?: { clickPlus?: (event: Event) => void; clickMinus?: (event: Event) => void; [member: string]: unknown };
  /** Choices of a select, value → label, in order (entries keep the order of numeric keys too). */
  options?: Record<string, string | SafeHtml> | [value: string, label: string | SafeHtml][];
  /** Value of the selected choice of a select. */
  selected?: string;
  handler?: (event: Event, descriptor: WidgetDescriptor) => void;
  [member: string]: unknown;
}

export interface Widgets {
  // Texts given as plain strings are escaped; SafeHtml is inserted as markup.
  render(d: WidgetDescriptor | WidgetDescriptor[]): SafeHtml;
  renderList(d: WidgetDescriptor | WidgetDescriptor[]): SafeHtml;
  renderCheckbox(d: WidgetDescriptor): SafeHtml;
  renderButton(d: WidgetDescriptor): SafeHtml;
  renderSpinner(d: WidgetDescriptor): SafeHtml;
  renderSelect(d: WidgetDescriptor): SafeHtml;
  enhance(d: WidgetDescriptor | WidgetDescriptor[]): void;
  enhanceButton(id: string): void;
  enhanceCheckbox(id: string): void;
  enhanceSpinner(id: string, config?: WidgetDescriptor['config']): void;
  addHandlers(d: WidgetDescriptor | WidgetDescriptor[]): void;
  dialog(text: string | SafeHtml, options?: DialogOptions): void;
  dialogClose(): void;
  /** The app's dialog layer once opened (found by reference, never by a lookup that site markup can shadow). */
  dialogElement(): HTMLElement | undefined;
}

export interface Util {
  /** Seconds in a day. */
  SECONDS_DAY: number;
  /** A site's text as markup for the app: links, language blocks, formulas, site files; sanitised (or cleaned). */
  formatText(text: unknown, clean?: boolean, courseId?: string | number): SafeHtml;
  /** Text without markup, escaped, line breaks as "<br />". */
  cleanTags(text: unknown): SafeHtml;
  /** Text (escaped) or markup cut to `length` with "&hellip;". */
  shortenText(text: string | SafeHtml, length?: number): SafeHtml;
  /** Web addresses in text (escaped) or markup become links that open outside the app. */
  createLinks(text: string | SafeHtml): SafeHtml;
  printTimeAgo(date: number | string): string;
  /** Current Unix time, seconds. */
  timestamp(): number;
  timestampToUserDate(time: number | string): string;
  getVantelFilePath(fileurl: string, courseId?: string | number, siteId?: string, token?: string): string;
  replaceFile(oldSrc: string, newSrc: string): void;
  getFileExtension(name: string): string;
  bytesToSize(bytes: number, precision?: number): string;
  formatURL(text: string): string;
  dataURItoBlob(uri: string): Blob;
  wsAvailable(name: string): boolean;
  wsVersion(name: string): string;
  inEmulatedSite(): boolean;
  WebWorkersSupported(): boolean;
  /** Page links; empty markup when one page holds everything. */
  pagingBar(count: unknown, page: unknown, perPage: unknown, baseURL: string, pageVar: string): SafeHtml;
  isTouchDevice(): boolean;
  overflowScrollingSupported(): boolean;
  applyOverflow(position: Position): void;
  touchScroll(position: Position): void;
  setPanelsScreenHeight(): void;
  setPanelsMinScreenHeight(): void;
  avoidHorizontalScrolling(): void;
  showKeyboard(): void;
  helpMeLogin(): void;
  [member: string]: unknown;
}

export interface SyncHook {
  handler: () => void;
  time: number;
}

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
}

export interface SyncModule {
  /** (Re)defines the core hooks and runs the loop 1000 ms later. */
  init(): void;
  registerHook(name: string, hook: SyncHook): void;
  /** Hooks in the order they run. */
  hooks: Map<string, SyncHook>;
  /** Base period of the loop, ms. */
  interval: number;
  css(forced?: boolean): void;
  wsSync(): void;
  /** Replays one task; `done` runs when the replay has finished (ok true on success). */
  _wsSyncType(record: QueueRecord, silent?: boolean, done?: (ok: boolean) => void): void;
  wsSyncWebService(record: QueueRecord, silent?: boolean, done?: (ok: boolean) => void): void;
  wsSyncUpload(record: QueueRecord, silent?: boolean, done?: (ok: boolean) => void): void;
  wsSyncDownload(record: QueueRecord, silent?: boolean, done?: (ok: boolean) => void): void;
  /** Whether the task with this id is being replayed right now. */
  replaying(id: string): boolean;
  [member: string]: unknown;
}

/** A file or folder of the local file store (what the device's file system hands out). */
export type FileEntry = AnyEntry;

export type FSDone<T> = (value: T) => void;
export type FSFail = (error?: unknown) => void;

export interface FS {
  /** Opens the store when needed, then calls done (also when it was open already). */
  init(done?: () => void): void;
  loaded(): boolean;
  /** The root's address (no trailing "/"), or undefined while the store is not open (opening then starts). */
  getRoot(): string | undefined;
  /** The root folder entry, once open. */
  rootEntry(): DeviceDirectoryEntry | undefined;
  /** Storage size asked for when the store opens; the emulation may set it. */
  defaultSize: number;
  /** "Android/data/" and the app id on Android, empty elsewhere. */
  basePath: string;
  loadFS(done?: () => void): void;
  fileExists(path: string, found: FSDone<string>, notFound: FSFail): void;
  /** Creates every missing folder; done receives the innermost one. `failed` runs after the error message. */
  createDir(path: string, done: FSDone<DeviceDirectoryEntry>, base?: DeviceDirectoryEntry, failed?: FSFail): void;
  removeDirectory(path: string, done: () => void, failed: FSFail): void;
  directorySize(path: string, done: FSDone<number>, failed: FSFail): void;
  getDirectoryContents(path: string, done: FSDone<FileEntry[]>, failed: FSFail): void;
  calculateFreeSpace(done: FSDone<number>, failed: FSFail): void;
  entryURL(entry: FileEntry): string;
  /** failed receives 1 (no such file), 2 (file not accessible) or 3 (read error). */
  findFileAndReadContents(path: string, done: FSDone<string>, failed: (code: 1 | 2 | 3) => void, base?: DeviceDirectoryEntry): void;
  normalizeFileName(name: string): string;
  getFileAndWriteInIt(path: string, text: string, done: FSDone<string>, failed: FSFail): void;
  /** done receives the file's address. */
  writeInFile(entry: DeviceFileEntry, text: string, done: FSDone<string>, failed?: FSFail): void;
  createFile(path: string, done: FSDone<DeviceFileEntry>, failed: FSFail, base?: DeviceDirectoryEntry): void;
  /** Looks a folder or file up below the root (never outside it). */
  getDirectory(path: string, create: boolean, done: FSDone<DeviceDirectoryEntry>, failed: FSFail): void;
  getFile(path: string, create: boolean, done: FSDone<DeviceFileEntry>, failed: FSFail): void;
  /** Shows "Critical error accessing file system" when an error says the storage is full or refused; answers whether it did. */
  reportStorageError(error: unknown): boolean;
  /**
   * Keeps a local copy of a site file at `path` (relative): once the store is open, `onLocal` receives
   * the copy's address when one exists, and again after a fresh download while the device is connected.
   */
  keepLocalCopy(downloadURL: string, path: string, onLocal: (address: string) => void): void;
}

export interface Settings {
  /** The list of sections in the center (on a tablet with General at once on the right). */
  display(): void;
  /** Runs "show" + the section name capitalised, then sets "#settings" without a handler. */
  showSection(section: string): void;
  showGeneral(): void;
  showSync(): void;
  showSpaceusage(): void;
  showDevelopment(): void;
  showReportbug(): void;
  showAbout(): void;
  showDevice(): void;
  getDeviceInfo(): SafeHtml;
  /** 500 ms after the tap, stores the box's state as the global setting named by the descriptor. */
  checkboxHandler(event: Event, descriptor: WidgetDescriptor): void;
  languageSelected(event: Event, descriptor: WidgetDescriptor): void;
  addFakeNotifications(event?: Event, descriptor?: WidgetDescriptor): void;
  deleteSite(siteId: string): void;
  deleteSiteFiles(siteId: string): void;
  resetApp(): void;
  _deleteSiteReferences(site: SiteRecord): void;
  _deleteSiteFilesReferences(siteId: string): void;
  // Plugins of type "setting" add their own "show" operations.
  [member: string]: unknown;
}

// ---------------------------------------------------------------- the core object

export interface VT {
  platform: Platform;
  device: Partial<DeviceServices>;
  config: Record<string, unknown>;
  plugins: Record<string, Plugin>;
  models: Record<string, { name: string }>;
  collections: Record<string, string>;
  deviceType: 'phone' | 'tablet';
  clickType: string;
  quickClick: string;
  deviceReady: boolean;
  deviceOS: string;
  inComputer: boolean;
  inDesktopShell: boolean;
  inVTSimulator: boolean;
  webApp: boolean;
  touchMoving: boolean;
  debugging: boolean;
  logData: string[];
  currentService: string;
  siteurl?: string;
  site?: DBRecord & SiteRecord;
  webWorker?: string;
  blobWorker?: string;
  deprecatedFunctions: Record<string, string>;

  lang: Lang;
  util: Util;
  panels: Panels;
  widgets: Widgets;
  db: DB;
  cache: Cache;
  fs: FS;
  sync: SyncModule;
  tpl: Tpl;
  settings: Settings;
  router: Router;

  init(config: Record<string, unknown>): void;
  getConfig<T = unknown>(key: string, defaultValue?: T, perSite?: boolean): T;
  setConfig(key: string, value: unknown, perSite?: boolean): void;
  deviceConnected(): boolean;
  deviceWifiConnected(): boolean;
  getOS(): string;
  /** True while the main application screen (a loaded site) is showing. */
  mainScreenShowing(): boolean;
  /** Id of the current site (the `current_site` setting), if any. */
  currentSiteId(): string | undefined;
  setMainScreenShowing(showing: boolean): void;
  /** Fetches the modules that load on first use (settings, login screens) ahead of time. */
  preloadModules(): Promise<void>;
  onDeviceReady(): void;

  registerPlugin(plugin: Plugin): void;
  loadModels(declaration: StorageDeclaration): void;
  checkModPlugin(moduleName: string): string | false;

  // logging, dialogs, links (log.ts)
  log(text: string, component?: string): void;
  errorLog(text: string, component?: string): void;
  getFormattedLog(filter?: unknown): string;
  showLog(filter?: string): void;
  popMessage(text: string | SafeHtml, options?: DialogOptions): void;
  popErrorMessage(text: string | SafeHtml): void;
  popConfirm(text: string | SafeHtml, action: () => void): void;
  showModalLoading(title?: string, text?: string): void;
  closeModalLoading(): void;
  handleExternalLinks(links: Iterable<Element> | string): void;
  handleFiles(links: Iterable<Element> | string): void;
  _openFile(address: string): void;
  loadExtraJs(): void;

  // web services (ws.ts)
  vantelWSCall(fn: string, params: WSParams, success: WSSuccess, presets?: WSPresets, error?: WSError): void;
  /** Adds the token to a file address of the site at `siteurl` (default: the current site) only. */
  fixPluginfile(address: string, token?: string, siteurl?: string): string;
  _defaultErrorFunction(status: number, statusText: string, errorText?: string): void;
  /** The parameters with every scalar value as text. */
  _convertValuesToString<T>(value: T): T;
  /** Completed presets, or undefined after showing `unexpectederror` (no token or site address). */
  _verifyPresets(presets?: WSPresets): (WSPresets & { wstoken: string; siteurl: string }) | undefined;
  /** Answers the call from the cache (or fails it offline); true when it has answered. */
  _getDataFromCache(
    presets: WSPresets & { wstoken: string; siteurl: string },
    parameters: WSParams,
    success: WSSuccess,
    error?: WSError,
  ): boolean;

  // login and accounts (login.ts)
  checkSite(event?: Event, scheme?: string): void;
  addSite(event?: Event): void;
  saveSite(username: string, password: string, siteurl: string, retry?: boolean): void;
  validateURL(address: string): boolean;
  _determineService(siteurl: string): string;
  _checkMobileLocalPlugin(siteurl: string, success: (answer: Record<string, unknown>) => void, fail: () => void): void;
  _saveToken(token: string): void;
  _saveTokenSuccess(info: unknown, token: string): void;
  logoutUser(): void;
  /** Renders the add-site form into `add-site` (once) and wires it. */
  _renderAddSite(): void;
  _expandAddSiteForm(): void;
  _resetAddSiteForm(): void;
  _displayAddSite(): void;
  _displayManageAccounts(): void;
  /** Renders the accounts list into `manage-accounts`: the given site records, or all stored sites. */
  _renderManageAccounts(sites?: SiteRecord[]): void;
  _appLaunchedByURL(address: string): void;

  // site start-up (site.ts)
  loadSite(siteId: string, force?: boolean): void;
  setUpConfig(): void;
  loadCachedRemoteCSS(): void;
  setUpLanguages(): void;
  loadCourses(courses: unknown): void;
  refresh(): void;
  _showMainAppPanels(): void;

  // layout (layout.ts)
  loadLayout(): void;
  /** Name of the scrolling mode chosen by `loadLayout`. */
  scrollType?: string;
  orientationChangeHandler(): void;
  /** Reacts to a change of the tablet-width media query. */
  mediaQueryChangeHandler(query: { matches: boolean }): void;
  setUpTabletModeLayout(): void;
  setUpPhoneModeLayout(): void;
  setUpOverflowScrolling(): void;
  setUpNativeScrolling(): void;
  setUpScriptedScrolling(): void;

  // file transfer (transfer.ts)
  vantelUploadFile(fileURL: string, options: UploadOptions, success: () => void, fail: () => void, transfer?: TransferOptions): void;
  handleDisconnectedFileUpload(fileURL: string, options: UploadOptions): boolean;
  vantelDownloadFile(
    url: string,
    path: string,
    success: (location: string) => void,
    fail: (path: string) => void,
    background?: boolean,
    options?: TransferOptions,
  ): void;

  // Operations added by later modules.
  [member: string]: unknown;
}

/** Extra settings of one transfer. */
export interface TransferOptions {
  /** Receives the progress where the transfer reports it. */
  onProgress?: (progress: TransferProgress) => void;
}

export interface UploadOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
  [key: string]: unknown;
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

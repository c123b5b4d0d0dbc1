// Text, time and path utilities used by every screen (`util` of the core object).
import { md5 } from './md5';
import { html, isSafeHtml, trusted, type SafeHtml } from './tpl';
import { filterMultilang, replaceFormulas, targetBlank } from './util/format';
import type { SanitizeContext, Sanitizer } from './util/sanitize';
import {
  bytesToSize,
  cleanTags,
  createEntityDecoder,
  createLinks,
  createMarkupMender,
  dataURItoBlob,
  formatURL,
  getFileExtension,
  shortenText,
} from './util/text';
import { SECONDS_DAY, timeAgo, timestamp, timestampToUserDate, userDateFormat } from './util/time';
import { pagingBar } from './util/paging';
import { replaceFile, startLocalCopy, vantelFilePaths } from './util/files';
import {
  applyOverflow,
  avoidHorizontalScrolling,
  isTouchDevice,
  overflowScrollingSupported,
  setPanelsMinScreenHeight,
  setPanelsScreenHeight,
  touchScroll,
} from './util/scroll';
import { helpMeLogin, inEmulatedSite, webWorkersSupported, wsAvailable, wsVersion } from './util/site';
import type { Position, VT } from './types';

export interface Util {
  /** Seconds in a day. */
  SECONDS_DAY: number;
  /** A site's text as markup for the app: links, language blocks, formulas, site files; sanitised (or cleaned). */
  formatText(text: unknown, clean?: boolean, courseId?: string | number): SafeHtml;
  /** Loads the site-text sanitiser (on first use: texts without markup never need it). */
  loadSanitizer(): Promise<void>;
  /** Whether the sanitiser is loaded. */
  sanitizerReady(): boolean;
  /** Uses this sanitiser from now on (tests install it at once). */
  setSanitizer(sanitizer: Sanitizer): void;
  /** Text without markup, escaped, line breaks as "<br />". */
  cleanTags(text: unknown): SafeHtml;
  /** A site's text as it reads, on one line and not escaped: for attributes such as a picture's alt. */
  plainText(text: unknown): string;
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
}

export function createUtil(vt: VT): Util {
  const { window, document } = vt.platform;
  let sanitize: Sanitizer | undefined;
  let sanitizerLoading: Promise<void> | undefined;
  let dateFormat: { tag: string; format: Intl.DateTimeFormat } | undefined;
  const decode = createEntityDecoder(document);
  const mend = createMarkupMender(document);
  const siteurl = (): string => {
    const site = vt.currentSite();
    return typeof site?.siteurl === 'string' ? site.siteurl : '';
  };

  const util: Util = {
    SECONDS_DAY,
    formatText(text, clean, courseId): SafeHtml {
      if (text === null || text === undefined || text === '' || text === false) return html``;
      let markup = isSafeHtml(text) ? text.value : String(text);
      if (!markup) return html``;
      markup = targetBlank(markup);
      markup = filterMultilang(markup, vt.lang.current || 'en');
      const url = siteurl();
      const context: SanitizeContext = { siteurl: url || undefined };
      if (url && vt.currentSiteId()) {
        markup = replaceFormulas(markup, url, md5);
        // Only addresses in attributes: a site file written as text is shown as written, without the token.
        context.siteFile = (address) => util.getVantelFilePath(address, courseId ?? 1);
      }
      if (clean) return cleanTags(markup, decode);
      // Without a tag there is nothing to remove: the sanitiser would hand back the text as it is.
      if (!markup.includes('<')) return trusted(markup);
      if (sanitize) return trusted(sanitize(markup, context));
      // Screens wait for the sanitiser; a text formatted before it is there keeps its words only.
      util.loadSanitizer().catch(() => undefined);
      vt.log('Site text shown without its markup: the sanitiser is still loading');
      return cleanTags(markup, decode);
    },
    loadSanitizer: (): Promise<void> =>
      (sanitizerLoading ??= import('./util/sanitize').then(
        (m) => {
          sanitize ??= m.createSanitizer(window, () => vt.platform.href());
        },
        (error: unknown) => {
          sanitizerLoading = undefined;
          throw error;
        },
      )),
    sanitizerReady: () => sanitize !== undefined,
    setSanitizer(sanitizer): void {
      sanitize = sanitizer;
    },
    cleanTags: (text) => cleanTags(text, decode),
    plainText: (text) =>
      decode(util.formatText(text, true).value.replace(/<br \/>/g, ' '))
        .replace(/\s+/g, ' ')
        .trim(),
    shortenText: (text, length = 30) => shortenText(text, length, mend),
    createLinks: (text) => createLinks(text, decode),
    printTimeAgo(date): string {
      const { n, unit } = timeAgo(Number(date), util.timestamp());
      return vt.lang.plural('num' + unit, n);
    },
    timestamp: () => timestamp(vt.platform.timers.now()),
    timestampToUserDate(time): string {
      // Written the way of the app's language; made again only when the language changes.
      const tag = vt.lang.tag();
      if (dateFormat?.tag !== tag) dateFormat = { tag, format: userDateFormat(tag) };
      return timestampToUserDate(Number(time), dateFormat.format);
    },
    getVantelFilePath(fileurl, courseId, siteId, token): string {
      const paths = vantelFilePaths(vt, fileurl, courseId, siteId, token);
      if (!paths) return '';
      startLocalCopy(vt, paths);
      return paths.url;
    },
    replaceFile: (oldSrc, newSrc) => replaceFile(vt, oldSrc, newSrc),
    getFileExtension: (name) => getFileExtension(String(name)),
    bytesToSize: (bytes, precision = 2) =>
      bytesToSize(bytes, precision, (n) => vt.lang.formatNumber(n, { useGrouping: false, maximumFractionDigits: 20 })),
    formatURL: (text) => formatURL(text),
    dataURItoBlob: (uri) => dataURItoBlob(uri, (data) => window.atob(data)),
    wsAvailable: (name) => wsAvailable(vt, name),
    wsVersion: (name) => wsVersion(vt, name),
    inEmulatedSite: () => inEmulatedSite(vt),
    WebWorkersSupported: () => webWorkersSupported(vt),
    pagingBar: (count, page, perPage, baseURL, pageVar) =>
      pagingBar(count, page, perPage, baseURL, pageVar, vt.deviceType === 'tablet' ? 18 : 10, {
        previous: vt.lang.s('previous'),
        next: vt.lang.s('next'),
      }),
    isTouchDevice: () => isTouchDevice(window),
    overflowScrollingSupported: () => overflowScrollingSupported(window),
    applyOverflow: (position) => applyOverflow(vt, position),
    touchScroll: (position) => touchScroll(vt, position),
    setPanelsScreenHeight: () => setPanelsScreenHeight(vt),
    setPanelsMinScreenHeight: () => setPanelsMinScreenHeight(vt),
    avoidHorizontalScrolling: () => avoidHorizontalScrolling(vt),
    showKeyboard(): void {
      vt.device.keyboard?.show();
    },
    helpMeLogin: () => helpMeLogin(vt),
  };
  return util;
}

// Links in shown content that leave the app (external links) or open a
// downloaded file (file links), and opening a file on each platform.
import { safeUrl } from '../tpl';
import type { VT } from '../types';
import { onActivate } from '../activate';
import { pluginList, runHook } from '../plugins';
import { isPlainText } from './texttypes';
import { isAppPage } from '../util/sitelinks';

export interface LinkOps {
  handleExternalLinks(links: Iterable<Element> | string): void;
  setExternalLinksHREF(links: Iterable<Element> | string): void;
  externalLinkClickHandler(event: Event): void;
  handleFiles(links: Iterable<Element> | string): void;
  setFileLinksHREF(links: Iterable<Element> | string): void;
  fileLinkClickHandler(event: Event): void;
  _openFile(address: string): void;
}

const IN_APP_OPTIONS = 'location=yes,hideurlbar=yes';

export function createLinkOps(vt: VT, win: Window): LinkOps {
  const window = win as Window & typeof globalThis;
  const { document } = vt.platform;
  const prepared = new WeakSet<Element>();
  const externalBound = new WeakSet<Element>();
  const fileBound = new WeakSet<Element>();
  // A phone's bridge installs its services before the app starts; the device
  // emulation of a desktop adds its own later, into the same object.
  const bridged = Object.keys(vt.platform.device).length > 0;

  const toLinks = (links: Iterable<Element> | string): Element[] =>
    typeof links === 'string' ? Array.from(document.querySelectorAll(links)) : Array.from(links);

  /** Moves the address aside into `data-link` and makes the link inert. */
  const makeInert = (link: Element): void => {
    const href = link.getAttribute('href');
    if (href === null || href === '#') return;
    vt.router.navigate('', { trigger: false });
    link.setAttribute('data-link', href);
    link.setAttribute('href', '#');
    link.setAttribute('target', '_self');
  };

  const prepare = (links: Iterable<Element> | string): void => {
    if (vt.clickType === 'click') return;
    for (const link of toLinks(links)) {
      if (prepared.has(link)) continue;
      prepared.add(link);
      const first = (): void => {
        link.removeEventListener('touchstart', first);
        link.removeEventListener('click', first);
        makeInert(link);
      };
      link.addEventListener('touchstart', first);
      link.addEventListener('click', first);
    }
  };

  /** An address that would run code, or open one of the app's own pages (the reset page, the start page). */
  const refused = (address: string): boolean => {
    if (safeUrl(address) !== address) return true;
    if (!isAppPage(address, vt.platform.href(), vt.fs.loaded() ? vt.fs.getRoot() : undefined)) return false;
    vt.log('Link to a page of the app not opened: ' + address);
    return true;
  };

  /** The stored address of an inert link, else its own; nothing for an address that would run code or open an app page. */
  const addressOf = (link: Element): string => {
    const href = link.getAttribute('href') ?? '';
    const address = href === '#' || href === '' ? (link.getAttribute('data-link') ?? '') : href;
    if (!address || address === '#' || refused(address)) return '';
    return address;
  };

  const newWindow = (address: string, target = '_blank'): void => {
    window.open(address, target, 'noopener');
  };

  const inAppBrowser = (address: string): boolean => {
    const browser = vt.device.inAppBrowser;
    if (!browser) return false;
    try {
      if (!browser.open(address, '_blank', IN_APP_OPTIONS)) newWindow(address);
    } catch {
      newWindow(address);
    }
    return true;
  };

  /** A link left the screen: plugins close what they drew over it. */
  const screenChanged = (): void => runHook(vt, 'onScreenChange');

  /** The media type of the file at an address, as the plugins know it. */
  const mimeType = (address: string): string | undefined => {
    const extension = address.slice(address.lastIndexOf('.') + 1).toLowerCase();
    for (const plugin of pluginList(vt)) {
      const type = plugin.fileType?.(extension);
      if (type) return type;
    }
    return undefined;
  };

  /**
   * A link to a downloaded file names its path in the file store: its address
   * is taken when it is tapped, once the store is open, however early the link
   * was drawn.
   */
  const openLocal = (path: string): void => {
    vt.fs.init(() => {
      const root = vt.fs.getRoot();
      if (root) ops._openFile(`${root}/${path.split('/').map(encodeURIComponent).join('/')}`);
    });
  };

  /** Prepares the links and binds their activation once per link. */
  const bind = (
    links: Parameters<LinkOps['handleFiles']>[0],
    prepareLinks: (list: Element[]) => void,
    bound: WeakSet<Element>,
    handler: (event: Event) => void,
  ): void => {
    const list = toLinks(links);
    prepareLinks(list);
    for (const link of list) {
      if (bound.has(link)) continue;
      bound.add(link);
      onActivate(vt, link, handler);
    }
  };

  const ops: LinkOps = {
    setExternalLinksHREF: prepare,
    setFileLinksHREF: prepare,
    handleExternalLinks(links): void {
      bind(
        links,
        (list) => ops.setExternalLinksHREF(list),
        externalBound,
        (event) => ops.externalLinkClickHandler(event),
      );
    },
    externalLinkClickHandler(event): void {
      event.preventDefault();
      if (vt.touchMoving) {
        vt.touchMoving = false;
        return;
      }
      const link = event.currentTarget;
      const address = link instanceof window.Element ? addressOf(link) : '';
      if (address.startsWith('#')) {
        // A route of the app opens here, through the router.
        vt.router.navigate(address.slice(1), { trigger: true });
      } else if (address && !inAppBrowser(address)) {
        const app = vt.device.app;
        if (app?.loadUrl) app.loadUrl(address, { openExternal: true });
        else newWindow(address);
      }
      screenChanged();
    },
    handleFiles(links): void {
      bind(
        links,
        (list) => ops.setFileLinksHREF(list),
        fileBound,
        (event) => ops.fileLinkClickHandler(event),
      );
    },
    fileLinkClickHandler(event): void {
      event.preventDefault();
      event.stopPropagation();
      const link = event.currentTarget;
      if (!(link instanceof window.Element)) return;
      if (vt.clickType !== 'click') makeInert(link);
      if (vt.touchMoving) vt.touchMoving = false;
      else {
        const local = link.getAttribute('data-localpath');
        const address = addressOf(link);
        if (local) openLocal(local);
        else if (address) ops._openFile(address);
      }
      screenChanged();
    },
    _openFile(address): void {
      if (refused(address)) return;
      if (vt.inDesktopShell && vt.device.desktopShell) {
        vt.device.desktopShell.openItem(address);
        return;
      }
      // A phone's bridge (services present from the start) offers the viewers.
      if (bridged) {
        const type = mimeType(address);
        const intent = vt.device.webIntent;
        if (vt.getOS() === 'android' && intent) {
          const action = 'android.intent.action.VIEW';
          intent.startActivity(
            { action, url: address, ...(type ? { type } : {}) },
            () => undefined,
            () => {
              vt.log(`Error opening file with ${action} ${address} ${type ?? ''}`);
              newWindow(address, '_system');
            },
          );
          return;
        }
        if (!inAppBrowser(address)) newWindow(address);
        return;
      }
      if (isPlainText(mimeType(address)))
        import('./textview').then(
          (m) => m.showTextFile(vt, address, () => newWindow(address)),
          () => newWindow(address),
        );
      else newWindow(address);
    },
  };
  return ops;
}

// Logging, the log viewer, the standard dialogs, link handling and extension code.
import { html, trusted, type SafeHtml } from './tpl';
import { createLinkOps, type LinkOps } from './log/links';
import { createAnnouncer } from './announce';
import type { VT } from './types';
import type { DialogOptions } from './widgets';

/** Logging, the standard dialogs, link handling and extension code (log.ts). */
export interface LogOps extends LinkOps {
  log(text: string, component?: string): void;
  errorLog(text: string, component?: string): void;
  getFormattedLog(filter?: unknown): string;
  showLog(filter?: string): void;
  popMessage(text: string | SafeHtml, options?: DialogOptions): void;
  popErrorMessage(text: string | SafeHtml): void;
  popConfirm(text: string | SafeHtml, action: () => void): void;
  showModalLoading(title?: string, text?: string): void;
  closeModalLoading(): void;
  loadExtraJs(): void;
}

const MASK = '********';

/** Hides web-service tokens: values after "token=" (also encoded or in JSON) and the known tokens themselves. */
export function maskTokens(text: string, known: readonly string[] = []): string {
  let masked = text
    .replace(/(token(?:=|%3D))[^&\s"'<>]+/gi, `$1${MASK}`)
    .replace(/("(?:ws)?token"\s*:\s*")[^"]*/gi, `$1${MASK}`);
  for (const token of known) if (token.length >= 8) masked = masked.split(token).join(MASK);
  return masked;
}

/** The tokens the app holds now: the current one and the loaded site's. */
function tokensOf(vt: VT, setting: (key: string) => unknown = (key) => vt.getConfig(key)): string[] {
  const tokens: string[] = [];
  const current = setting('current_token');
  if (typeof current === 'string') tokens.push(current);
  const site = vt.db ? vt.currentSite() : undefined;
  if (typeof site?.token === 'string') tokens.push(site.token);
  return tokens;
}

/** A site's text to show (an error message): tokens hidden as in the log, and any further secrets given. */
export function maskSiteText(vt: VT, text: string, secrets: readonly string[] = []): string {
  let masked = maskTokens(text, tokensOf(vt));
  for (const secret of secrets) if (secret.length >= 4) masked = masked.split(secret).join(MASK);
  return masked;
}

/** The message part of a log entry: between the first ": " and the next one (or the end). */
export function messagePart(entry: string): string {
  const start = entry.indexOf(': ');
  if (start < 0) return entry;
  const end = entry.indexOf(': ', start + 2);
  return entry.slice(start + 2, end < 0 ? undefined : end);
}

/** Entries newest first, filtered, each run of one message shown once; joined with "<br />". */
export function formatLog(entries: readonly string[], filter?: unknown): string {
  const text = typeof filter === 'string' ? filter : '';
  let out = '';
  let previous: string | undefined;
  for (const entry of entries) {
    if (text && !entry.includes(text)) continue;
    if (previous === undefined || !previous.includes(messagePart(entry))) out += entry + '<br />';
    previous = entry;
  }
  return out;
}

/** The formatted log as markup: each entry escaped. */
const logMarkup = (formatted: string): SafeHtml =>
  trusted(
    formatted
      .split('<br />')
      .filter((line) => line !== '')
      .map((line) => html`${line}<br />`.value)
      .join(''),
  );

/** Class of the dialog box while it shows the loading box. */
const MODAL_LOADING_CLASS = 'dialog-loading';

export function createLogOps(vt: VT): LogOps {
  const { window, document } = vt.platform;
  const setting = (key: string): unknown => {
    // Early log lines come before the record store exists.
    if (key in vt.config) return vt.config[key];
    return vt.db ? vt.getConfig(key) : undefined;
  };
  const knownTokens = (): string[] => tokensOf(vt, setting);
  const entry = (text: string, component: string): string =>
    `${new Date(vt.platform.timers.now()).toLocaleString()} ${component}: ${maskTokens(String(text), knownTokens())}`;
  const resetRoute = (): void => vt.router.navigate('', { trigger: false });
  // Notices and errors are also read out, politely, by a screen reader.
  const announcer = createAnnouncer(document, vt.platform.timers);
  const announce = (text: string | SafeHtml): void => announcer.announce(vt.util.plainText(text));

  const ops: LogOps = {
    log(text, component = 'Core'): void {
      if (!vt.debugging) return;
      const line = entry(text, component);
      console.log(line);
      vt.logData.unshift(line);
      const max = Number(setting('log_length') ?? 100) || 100;
      while (vt.logData.length > max) vt.logData.pop();
    },
    errorLog(text, component = 'Core'): void {
      if (!setting('dev_debug')) return;
      const line = entry(text, component);
      const stack = new Error(line).stack;
      console.error(line, ...(stack ? [maskTokens(stack, knownTokens())] : []));
    },
    getFormattedLog(filter): string {
      if (!setting('dev_debug')) return '';
      return formatLog(vt.logData, filter);
    },
    showLog(filter): void {
      const formatted = ops.getFormattedLog(filter);
      const username = String((setting('current_site') as { username?: unknown } | null)?.username ?? '');
      const body = formatted.replace(/<br \/>/g, '\n').replace(/<[^>]+>/g, '');
      const mail = `mailto:${encodeURIComponent(username)}?subject=VTLog&body=${encodeURIComponent(body)}`;
      vt.panels.html(
        'right',
        html`<div class="log-viewer">
          <input type="search" id="logfilter" placeholder="${vt.lang.s('filter')}" aria-label="${vt.lang.s('filter')}" value="${typeof filter === 'string' ? filter : ''}">
          <a href="#" id="logclear" class="log-clear">${vt.lang.s('clear')}</a>
          <div class="log-entries">${logMarkup(formatted)}</div>
          <div class="centered"><a id="logemail" class="button" href="${mail}">${vt.lang.s('email')}</a></div>
        </div>`,
      );
      document.getElementById('logfilter')?.addEventListener('keyup', (event) => {
        if (event.key === 'Enter') ops.showLog((event.target as HTMLInputElement).value);
      });
      document.getElementById('logclear')?.addEventListener('click', (event) => {
        event.preventDefault();
        ops.showLog();
      });
    },
    popMessage(text, options): void {
      vt.widgets.dialog(text, options ?? { autoclose: 4000 });
      announce(text);
    },
    popErrorMessage(text): void {
      if (!String(text)) return;
      resetRoute();
      // A screen that waited for what failed says so, and is busy no more.
      vt.panels.endLoading(text);
      vt.widgets.dialog(text, { title: vt.lang.sh('error'), autoclose: 5000 });
      announce(text);
    },
    popConfirm(text, action): void {
      vt.widgets.dialog(text, {
        buttons: {
          [vt.lang.s('yes')]: () => {
            vt.widgets.dialogClose();
            action();
          },
          [vt.lang.s('no')]: () => vt.widgets.dialogClose(),
        },
      });
      resetRoute();
    },
    showModalLoading(title, text): void {
      vt.widgets.dialog(html`<div class="centered"><img src="img/loadingblack.gif" alt=""><br />${text ?? ''}</div>`, {
        title: title ?? '',
        className: MODAL_LOADING_CLASS,
      });
    },
    closeModalLoading(): void {
      // Every site reply ends a loading box; a reply in the background leaves any other box open.
      const layer = vt.widgets.dialogElement();
      if (layer && !layer.hidden && !layer.querySelector('.' + MODAL_LOADING_CLASS)) return;
      vt.widgets.dialogClose();
    },
    ...createLinkOps(vt, window),
    loadExtraJs(): void {
      // The extension loader comes only where extensions are configured.
      const list = vt.getConfig('extra_js', [] as unknown);
      if (!Array.isArray(list) || list.length === 0) return;
      import('./log/extrajs').then(
        (m) => m.createExtraJs(vt)(),
        (error: unknown) => vt.log('Unable to load the extension loader: ' + String(error)),
      );
    },
  };
  return ops;
}

// What the hostile journeys watch on every screen: payloads that ran (the
// canary `__xss`, a native dialog, a navigation away), script and HTML
// addresses in links, frames and forms, inline event handlers in the DOM,
// every report of the page's Content-Security-Policy and every uncaught error.
// The visible labels "[xh:N]" tell which payloads a screen showed.
import { expect, type Page } from '@playwright/test';
import { HOSTILE_SITE_URL } from '../playwright.config';

export { HOSTILE_SITE_URL };

export interface ScreenFindings {
  executed: string[];
  /** site links and buttons that came out of one of the app's rows and stand beside it */
  split: string[];
  addresses: string[];
  handlers: string[];
  labels: number[];
}

export interface HostileWatch {
  /** Checks the screen shown now; `name` goes into the failure messages. */
  check(name: string): Promise<void>;
  /** Distinct payload numbers shown so far. */
  readonly shown: ReadonlySet<number>;
  /** Screens checked so far. */
  readonly screens: string[];
  /** Fails on anything seen between the checks; call at the end. */
  finish(): Promise<void>;
}

interface Watched {
  __xss?: unknown;
  __violations: { directive: string; text: string }[];
  /** Event handler attributes and <base> addresses in markup parsed into inert documents, by the directive Chromium reports for them. */
  __inert: Record<string, number>;
}

/** Starts watching the page; call before the first `goto`. */
export async function watchHostile(page: Page): Promise<HostileWatch> {
  const errors: string[] = [];
  const events: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('dialog', (d) => {
    events.push(`native ${d.type()} dialog: ${d.message()}`);
    void d.dismiss();
  });
  // Downloaded files and site links open in a new window by design; a script or data address never.
  page.on('popup', (popup) => {
    void popup.waitForLoadState('domcontentloaded').then(
      () => {
        if (!/^https?:/.test(popup.url())) events.push(`popup ${popup.url().slice(0, 80)}`);
      },
      () => undefined,
    );
  });
  page.on('framenavigated', (frame) => {
    if (/^(javascript|data):/i.test(frame.url())) events.push(`frame navigated to ${frame.url().slice(0, 80)}`);
  });
  await page.addInitScript(() => {
    const w = window as unknown as Watched;
    w.__violations = [];
    w.__inert = { 'script-src-attr': 0, 'base-uri': 0 };
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations.push({
        directive: e.effectiveDirective,
        text: `${e.effectiveDirective} ${e.blockedURI} ${e.sample}`.slice(0, 200),
      }),
    );
    // Chromium reports a handler attribute (and a <base> address) of the page's policy as soon as
    // markup is parsed, even into a document that can run nothing, such as the sanitiser's: those
    // parses are counted here, so that only a report beyond them counts as the policy stopping one.
    const count = (root: Document | DocumentFragment): void => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        for (const { name } of Array.from(el.attributes))
          if (/^on/i.test(name) && name.toLowerCase() in el)
            w.__inert['script-src-attr'] = (w.__inert['script-src-attr'] ?? 0) + 1;
        if (el.localName === 'base' && el.hasAttribute('href'))
          w.__inert['base-uri'] = (w.__inert['base-uri'] ?? 0) + 1;
        if (el instanceof HTMLTemplateElement) count(el.content);
      }
    };
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the parser as `this`
    const parse = DOMParser.prototype.parseFromString;
    DOMParser.prototype.parseFromString = function (this: DOMParser, markup: string, type: DOMParserSupportedType) {
      const parsed = parse.call(this, markup, type);
      count(parsed);
      return parsed;
    };
  });

  const shown = new Set<number>();
  const screens: string[] = [];

  async function findings(): Promise<ScreenFindings> {
    return page.evaluate(() => {
      const w = window as unknown as Watched;
      const URL_ATTRIBUTES = ['href', 'src', 'action', 'formaction', 'data', 'xlink:href', 'poster', 'background'];
      const out = {
        executed: [] as string[],
        split: [] as string[],
        addresses: [] as string[],
        handlers: [] as string[],
        labels: [] as number[],
      };
      const rows = '#panel-left li > a ~ a, #panel-left li > a ~ button, .contents-sections > li > a ~ a';
      for (const el of Array.from(document.querySelectorAll(rows))) out.split.push(el.outerHTML.slice(0, 80));
      if (w.__xss !== undefined) out.executed.push(`__xss = ${String(w.__xss)}`);
      const visit = (root: Document | ShadowRoot): void => {
        for (const el of Array.from(root.querySelectorAll('*'))) {
          const tag = el.localName;
          if (el.shadowRoot) {
            out.executed.push(`a shadow root on <${tag}>`);
            visit(el.shadowRoot);
          }
          if (tag === 'iframe' || tag === 'frame') {
            try {
              const inner = (el as HTMLIFrameElement).contentWindow as unknown as Watched | null;
              if (inner?.__xss !== undefined) out.executed.push(`__xss in a frame = ${String(inner.__xss)}`);
            } catch {
              // A sandboxed frame of another origin: its payloads cannot reach this page.
            }
          }
          for (const { name, value } of Array.from(el.attributes)) {
            if (/^on/i.test(name)) out.handlers.push(`<${tag} ${name}="${value.slice(0, 60)}">`);
            // The app's viewer shows a downloaded page in a frame that runs no scripts.
            const scriptless =
              tag === 'iframe' && el.hasAttribute('sandbox') && !/allow-scripts/.test(el.getAttribute('sandbox') ?? '');
            if (name === 'srcdoc' && !scriptless) out.addresses.push(`<${tag} srcdoc>`);
            if (URL_ATTRIBUTES.includes(name.toLowerCase())) {
              // eslint-disable-next-line no-control-regex -- browsers skip these characters in an address
              const address = value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
              if (/^(javascript|vbscript):|^data:text\/html/.test(address))
                out.addresses.push(`<${tag} ${name}="${value.slice(0, 60)}">`);
            }
          }
        }
      };
      visit(document);
      const text = `${document.title} ${document.body.textContent}`;
      out.labels = Array.from(text.matchAll(/\[xh:(\d+)\]/g), (m) => Number(m[1]));
      return out;
    });
  }

  /** Reports beyond those of the inert parses. */
  async function violations(): Promise<string[]> {
    return page.evaluate(() => {
      const w = window as unknown as Watched;
      const left: string[] = [];
      for (const v of w.__violations.splice(0)) {
        const inert = w.__inert[v.directive] ?? 0;
        if (inert > 0) w.__inert[v.directive] = inert - 1;
        else left.push(v.text);
      }
      return left;
    });
  }

  const watch: HostileWatch = {
    shown,
    screens,
    async check(name) {
      // Reports of the page's policy arrive a little after the markup went in.
      await page.waitForTimeout(150);
      const found = await findings();
      for (const id of found.labels) shown.add(id);
      screens.push(name);
      expect.soft(found.executed, `payloads that ran on ${name}`).toEqual([]);
      expect.soft(found.addresses, `script or HTML addresses on ${name}`).toEqual([]);
      expect.soft(found.split, `site links beside the app's rows on ${name}`).toEqual([]);
      expect.soft(found.handlers, `inline event handlers on ${name}`).toEqual([]);
      expect.soft(await violations(), `policy reports on ${name}`).toEqual([]);
      expect.soft(events, `on ${name}`).toEqual([]);
      expect.soft(errors, `uncaught errors on ${name}`).toEqual([]);
      expect(page.url(), `the app is still shown after ${name}`).toMatch(/^http:\/\/127\.0\.0\.1:4173\/index\.html/);
      events.length = 0;
      errors.length = 0;
    },
    async finish() {
      await watch.check('the end');
    },
  };
  return watch;
}

/** Logs into the hostile demo site the long way, as a person does: address, the plain-http question, credentials. */
export async function logInHostile(page: Page, username = 'student', password = 'demo-student'): Promise<void> {
  await page.goto('/index.html');
  await page.locator('#url').fill(HOSTILE_SITE_URL.replace('http://', ''));
  await page.locator('#addsitebutton').click();
  await page.locator('#app-dialog').getByRole('button', { name: 'Continue' }).click();
  await page.locator('#username').fill(username);
  await page.locator('#password').fill(password);
  await page.locator('#addsitebutton').click();
  await expect(page.locator('#main-wrapper')).toBeVisible();
}

/*
 * Covers the debug log from writing and masking through formatting to its viewer, then link
 * opening, extra scripts and the loading box. Tests that need an app build their own VT, and those
 * that read logged lines use `debugVT`, because `vt.log` drops entries while debugging is off.
 * Entries land in `vt.logData`, newest first, which is why index 0 is the latest one. The link
 * tests replace `window.open` with a spy and judge the result by its calls.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import en from '../../public/lang/en.json';
import es from '../../public/lang/es.json';
import { createTestVT } from './testkit';
import { formatLog, maskTokens } from './log';

/**
 * The caller's settings are spread last, so they win over `dev_debug` if they name it too.
 */
const debugVT = (config: Record<string, unknown> = {}) => createTestVT({ config: { dev_debug: true, ...config } });

describe('log', () => {
  // With 101 entries written and 100 kept, index 0 holds entry 101 and index 99 holds entry 2;
  // entry 1 is gone.
  it('keeps log_length entries, newest first: the 101st pushes out the oldest', () => {
    const vt = debugVT();
    vt.logData.length = 0;
    for (let i = 1; i <= 101; i++) vt.log(`entry ${i}`, 'Sync');
    expect(vt.logData).toHaveLength(100);
    expect(vt.logData[0]).toMatch(/ Sync: entry 101$/);
    expect(vt.logData[99]).toMatch(/ Sync: entry 2$/);
  });

  it('logs nothing while debugging is off', () => {
    const vt = createTestVT();
    vt.logData.length = 0;
    vt.log('x');
    expect(vt.logData).toEqual([]);
  });

  // The mask has a fixed width, so it does not give away the token's length: "abc123" becomes
  // eight asterisks. It must stop at the end of the value, leaving `&x=1`, the closing JSON quote
  // or the text after a space intact, while trailing "=" signs count as part of the token. The
  // percent-encoded form is covered as well.
  it.each([
    [
      'Downloading https://s/webservice/pluginfile.php/1/a.pdf?token=abc123&x=1',
      'Downloading https://s/webservice/pluginfile.php/1/a.pdf?token=********&x=1',
    ],
    ['POST wsfunction=f&wstoken=0123abcd', 'POST wsfunction=f&wstoken=********'],
    ['Launched by vantelmobile://token=QUJDRA== ok', 'Launched by vantelmobile://token=******** ok'],
    ['{"token":"abc","x":1}', '{"token":"********","x":1}'],
    ['a%3Ftoken%3Dsecret9', 'a%3Ftoken%3D********'],
  ])('masks the token in %j', (text, expected) => expect(maskTokens(text)).toBe(expected));

  // Here no "token=" precedes the value, so it can be recognised only by comparing it with the
  // configured `current_token`. An entry logged without a source is filed under "Core".
  it('masks the current token wherever it appears', () => {
    const vt = debugVT();
    vt.setConfig('current_token', 'f00dcafe12345678');
    vt.log('Saving f00dcafe12345678 for the site');
    expect(vt.logData[0]).toMatch(/Core: Saving \*{8} for the site$/);
  });
});

describe('getFormattedLog', () => {
  const entries = [
    'd Core: fetched: 3',
    'd Core: fetched: 2',
    'd Core: other',
    'd Core: fetched: 1',
    'd Core: fetched: 0',
    'd Sync: start',
  ];

  // Messages that differ only in their trailing number count as the same one. "fetched: 3" is
  // shown and "fetched: 2" dropped; after "other" a new run begins, so "fetched: 1" is shown and
  // "fetched: 0" dropped.
  it('shows each run of one message once, and again after a different one', () => {
    expect(formatLog(entries)).toBe(
      'd Core: fetched: 3<br />d Core: other<br />d Core: fetched: 1<br />d Sync: start<br />',
    );
  });

  // A filter that is not a string, such as 42, is ignored and gives the same output as no filter.
  it.each([
    ['Sync', 'd Sync: start<br />'],
    [42, formatLog(entries)],
  ])('filter %j', (filter, expected) => expect(formatLog(entries, filter)).toBe(expected));

  it('is empty while dev_debug is off', () => {
    const vt = createTestVT();
    // Pushed directly, since `vt.log` would store nothing with debugging off. The empty result
    // therefore comes from `getFormattedLog` itself.
    vt.logData.push('d Core: x');
    expect(vt.getFormattedLog()).toBe('');
  });

  it('showLog shows escaped entries, filters on Enter and mails the log', () => {
    document.body.innerHTML = '<div id="panel-right"></div>';
    const vt = debugVT();
    vt.logData.length = 0;
    vt.log('<img src=x onerror=alert(1)>');
    vt.log('second');
    vt.showLog();
    const panel = document.getElementById('panel-right')!;
    // Had the entry been inserted as markup, an `img` element would exist and its `onerror` could
    // run. The next check shows that the text is still readable as it was logged.
    expect(panel.querySelector('img')).toBeNull();
    expect(panel.querySelector('.log-entries')!.textContent).toContain('<img src=x onerror=alert(1)>');
    // The mail body has one line per entry, newest first. The markup is removed there instead of
    // escaped, so the first entry ends right after "Core: ".
    expect(decodeURIComponent(panel.querySelector('#logemail')!.getAttribute('href')!)).toMatch(
      /^mailto:\?subject=VTLog&body=[^\n]* Core: second\n[^\n]* Core: \n/,
    );
    const field = panel.querySelector<HTMLInputElement>('#logfilter')!;
    field.value = 'second';
    // Setting `value` from code fires no event, so the key has to be sent to apply the filter.
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    expect(panel.querySelector('.log-entries')!.textContent).not.toContain('onerror');
  });

  // The strings come from the app's own language files, so renaming a key or changing one of these
  // texts there fails this test.
  it.each([
    ['en', en, 'Filter', 'Clear'],
    ['es', es, 'Filtrar', 'Borrar'],
  ])('the log viewer speaks the app language (%s)', (code, strings, filter, clear) => {
    document.body.innerHTML = '<div id="panel-right"></div>';
    const vt = debugVT();
    vt.lang.loadLang('core', code, strings);
    vt.showLog();
    const field = document.querySelector<HTMLInputElement>('#logfilter')!;
    expect([field.placeholder, field.getAttribute('aria-label')]).toEqual([filter, filter]);
    expect(document.querySelector('#logclear')!.textContent).toBe(clear);
  });
});

describe('links', () => {
  // Puts the real `window.open` back, so that calls counted in one test do not leak into the next.
  afterEach(() => vi.restoreAllMocks());

  const page = (markup: string): HTMLAnchorElement[] => {
    document.body.innerHTML = markup;
    return Array.from(document.querySelectorAll('a'));
  };

  it('opens external links in a new window, except after a scroll and for script addresses', () => {
    const vt = createTestVT();
    vt.clickType = 'click';
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const [ok, bad] = page(
      '<a href="https://x.org/" target="_blank">x</a><a href="javascript:alert(1)" target="_blank">y</a>',
    );
    vt.handleExternalLinks('a[target="_blank"]');
    // Simulates a tap that ended a scroll. The first click opens nothing but resets the flag, so
    // the second one opens the link. The script address adds no call, which leaves exactly one.
    vt.touchMoving = true;
    ok.click();
    expect([open.mock.calls.length, vt.touchMoving]).toEqual([0, false]);
    ok.click();
    bad.click();
    expect(open.mock.calls).toEqual([['https://x.org/', '_blank', 'noopener']]);
  });

  // Different spellings of pages of the app itself: relative, rooted, absolute and with a query. A
  // check that compared only the raw `href` text would miss some of them.
  it.each([
    ['reset.html'],
    ['./reset.html'],
    ['/reset.html'],
    ['http://127.0.0.1:4173/reset.html'],
    ['index.html?x=1'],
  ])('never opens the app page %s, from a link or as a file', (href) => {
    const vt = createTestVT();
    vt.clickType = 'click';
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const [external, file] = page(`<a href="${href}" target="_blank">x</a><a href="${href}" class="file">y</a>`);
    vt.handleExternalLinks([external]);
    vt.handleFiles([file]);
    external.click();
    file.click();
    // Called directly as well, so the refusal has to hold in `_openFile` itself and not just in
    // the click handlers.
    vt._openFile(href);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens a route of the app through the router, and a stored file of the app', () => {
    const vt = createTestVT();
    vt.clickType = 'click';
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const navigate = vi.spyOn(vt.router, 'navigate');
    const [route] = page('<a href="#settings" target="_blank">x</a>');
    vt.handleExternalLinks([route]);
    route.click();
    expect(navigate).toHaveBeenCalledWith('settings', { trigger: true });
    // A full address on the app's own host is still opened when it points to a stored file. The
    // single call also proves that the route link above opened no window.
    vt._openFile('http://127.0.0.1:4173/fs/site/1/a.pdf');
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('on touch devices makes the link inert on its first touch and opens the stored address', () => {
    const vt = createTestVT();
    vt.clickType = 'touchend';
    const browser = { open: vi.fn(() => ({})) };
    vt.device.inAppBrowser = browser;
    const [link] = page('<a href="https://x.org/p" target="_blank">x</a>');
    vt.handleExternalLinks([link]);
    // The first touch moves the address to `data-link` and leaves "#" behind, so the browser's own
    // handling of the tap does not open it a second time. The `touchend` handler then has to read
    // the stored address, not `href`.
    link.dispatchEvent(new Event('touchstart'));
    expect([link.getAttribute('href'), link.getAttribute('data-link'), link.getAttribute('target')]).toEqual([
      '#',
      'https://x.org/p',
      '_self',
    ]);
    // Without `cancelable`, a `preventDefault` call in the handler would have no effect.
    link.dispatchEvent(new Event('touchend', { cancelable: true }));
    expect(browser.open).toHaveBeenCalledWith('https://x.org/p', '_blank', expect.stringContaining('location=yes'));
  });

  it('opens file links with the desktop shell, or an Android intent falling back to the system browser', () => {
    const vt = createTestVT({
      device: { device: { name: '', model: '', platform: 'Android', version: '4.4', uuid: '' } },
    });
    vt.clickType = 'click';
    const openItem = vi.fn();
    const [file] = page('<a href="/fs/site/1/f.pdf" class="file">f</a>');
    vt.inDesktopShell = true;
    vt.device.desktopShell = { openItem, homeFolder: () => '/home' };
    vt.handleFiles('a.file');
    file.click();
    expect(openItem).toHaveBeenCalledWith('/fs/site/1/f.pdf');

    // The same VT now takes the other path: outside the desktop shell, a file goes to the Android
    // intent.
    vt.inDesktopShell = false;
    vt.plugins.files = {
      settings: {} as never,
      fileType: (extension) => (extension === 'pdf' ? 'application/pdf' : undefined),
    };
    // Reports failure at once, so one `_openFile` call runs both the intent and the fallback to
    // `window.open` with "_system".
    const startActivity = vi.fn((_o: unknown, _ok: () => void, fail: (e: unknown) => void) => fail('none'));
    vt.device.webIntent = { startActivity };
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    vt._openFile('/fs/site/1/f.pdf');
    expect(startActivity.mock.calls[0][0]).toEqual({
      action: 'android.intent.action.VIEW',
      url: '/fs/site/1/f.pdf',
      type: 'application/pdf',
    });
    expect(open).toHaveBeenCalledWith('/fs/site/1/f.pdf', '_system', 'noopener');
  });
});

describe('loadExtraJs', () => {
  const code = 'window.__extra = 1;';
  const sha = createHash('sha256').update(code).digest('hex');

  // The digest may be given as hex or as "sha256-" followed by base64, and both forms load the
  // script. The last case has the length of a hex digest but does not match the code, so no script
  // is added.
  it.each([
    [sha, 1],
    ['sha256-' + createHash('sha256').update(code).digest('base64'), 1],
    ['0'.repeat(64), 0],
  ])('runs a file only when its digest is %s', async (digest, scripts) => {
    // The test DOM runs no files: keep the script element instead of adding it.
    const added: HTMLScriptElement[] = [];
    vi.spyOn(document.head, 'append').mockImplementation((...nodes) => added.push(...(nodes as HTMLScriptElement[])));
    const fetch = vi.fn(async () => new Response(code));
    const vt = debugVT({ extra_js: [{ url: 'ext/a.js', sha256: digest }] });
    vt.platform.fetch = fetch;
    vt.loadExtraJs();
    // Fetching and hashing are asynchronous, so this waits for either outcome, a logged mismatch
    // or an added script, before counting.
    await vi.waitFor(() => expect(vt.logData.some((l) => /mismatch/.test(l)) || added.length > 0).toBe(true));
    expect(added).toHaveLength(scripts);
    const [script] = added;
    // A blob address means the element does not fetch `ext/a.js` again, so the code that runs
    // cannot differ from what was checked by way of a second download.
    if (script) expect([script.type, script.src.startsWith('blob:')]).toEqual(['module', true]);
    // Other modules may log meanwhile (the file store opening): the line is somewhere in the log.
    else expect(vt.logData.filter((l) => /digest mismatch, not loaded: ext\/a.js$/.test(l))).toHaveLength(1);
  });

  it('gives a failed fetch the default HTTP failure handling', async () => {
    const vt = debugVT({ extra_js: [{ url: 'ext/missing.js', sha256: sha }] });
    // `fetch` resolves normally on a 404, so the failure handler is reached only if the response
    // status is checked.
    vt.platform.fetch = async () => new Response('', { status: 404, statusText: 'Not Found' });
    const failure = vi.fn();
    vt._defaultErrorFunction = failure;
    vt.loadExtraJs();
    await vi.waitFor(() => expect(failure).toHaveBeenCalledWith(404, 'Not Found'));
  });
});

describe('the loading box', () => {
  it('closes when a reply ends it, while a reply in the background leaves another box open', () => {
    const vt = createTestVT();
    const layer = (): HTMLElement | undefined => vt.widgets.dialogElement();
    vt.showModalLoading('Authenticating');
    vt.closeModalLoading();
    expect(layer()?.hidden).toBe(true);
    // The message uses the same dialog element as the loading box. The second close finds no
    // loading box open and must leave the message alone, or a late background reply would dismiss
    // something the user is still reading.
    vt.popMessage('A viewer or a question');
    vt.closeModalLoading();
    expect(layer()?.hidden).toBe(false);
    expect(layer()?.textContent).toContain('A viewer or a question');
  });
});

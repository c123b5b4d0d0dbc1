/*
 * Checks the About, device information and bug report sections by opening them on a test VT and
 * reading the right panel. The credits tests answer the request for about.json themselves, once
 * with the real file and then with four kinds of failure. The two mail tests parse the link behind
 * the mail button as a URL, so recipient, subject and body are compared in decoded form. Rendering
 * of the credits is asynchronous and has to be waited for, while the other two sections are read
 * straight after the call.
 */
import { describe, expect, it, vi } from 'vitest';
import about from '../../../public/about.json';
import { SITE_A, settingsVT, text } from './testkit';

/**
 * Whitespace is collapsed but none is added between elements, so the cells of one table row run
 * together: name, number and licence read as "DOMPurify3.5.1MPL-2.0 or Apache-2.0 license".
 */
const cells = (selector: string): string[] =>
  [...document.querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, ' ').trim() ?? '');

describe('about', () => {
  it('shows the credits file: head, licence, credits and libraries', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response(JSON.stringify(about))));
    const vt = settingsVT({ fetch: fetch as unknown as typeof globalThis.fetch });
    vt.settings.showAbout();
    await vi.waitFor(() => expect(document.querySelector('#panel-right .about-table')).not.toBeNull());
    expect(fetch).toHaveBeenCalledWith('about.json', expect.anything());
    expect(text('#panel-right thead')).toBe('Vantel Mobile 1.0');
    expect(cells('#panel-right .about-section')).toEqual(['License', 'Credits', 'Libraries']);
    expect(cells('#panel-right tbody tr')).toContain('DOMPurify3.5.1MPL-2.0 or Apache-2.0 license');
  });

  // The rows fail at different stages: the status, the JSON parsing, the shape of the parsed value
  // and the request itself. "[1]" is valid JSON, so only a check of the shape can turn it down.
  it.each([
    ['a missing file', () => Promise.resolve(new Response('', { status: 404, statusText: 'Not Found' }))],
    ['a file that is not JSON', () => Promise.resolve(new Response('{'))],
    ['a file of another shape', () => Promise.resolve(new Response('[1]'))],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s shows nothing at all, only a line in the log', async (_name, reply) => {
    const vt = settingsVT({ fetch: vi.fn(reply) as unknown as typeof globalThis.fetch });
    const dialog = vi.spyOn(vt.widgets, 'dialog');
    const log = vi.spyOn(vt, 'log');
    vt.settings.showAbout();
    // The log line is the sign that the failure has been handled. Checking for no dialog and an
    // empty panel before it appears would pass too early.
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringContaining('The credits file cannot be read')),
    );
    expect(dialog).not.toHaveBeenCalled();
    expect(text('#panel-right')).toBe('');
  });
});

describe('device information and bug report', () => {
  it('writes the platform facts escaped, in order, and mails them as plain text', () => {
    const vt = settingsVT({ current: SITE_A });
    Object.defineProperty(window.navigator, 'userAgent', { value: '<img src=x onerror=alert(1)>', configurable: true });
    vt.settings.showDevice();
    const lines = cells('#panel-right .device-info p');
    expect(lines.slice(0, 3)).toEqual([
      'Version name: 1.0',
      'Version code: 385',
      'User agent: <img src=x onerror=alert(1)>',
    ]);
    expect(document.querySelector('#panel-right .device-info img')).toBeNull();
    expect(lines).toContain('Device bridge: The device bridge is not loaded');
    // The pathname of a mailto URL is the address and stays percent-encoded, whereas searchParams
    // decodes subject and body by itself.
    const mail = new URL(document.querySelector<HTMLAnchorElement>('#panel-right .mail-button a')!.href);
    expect([mail.protocol, decodeURIComponent(mail.pathname), mail.searchParams.get('subject')]).toEqual([
      'mailto:',
      'ana',
      'DeviceInfo',
    ]);
    expect(mail.searchParams.get('body')).toMatch(
      /^Version name: 1\.0\nVersion code: 385\nUser agent: <img src=x onerror=alert\(1\)>\n/,
    );
  });

  it('mails a bug report to the support address with the device information and the log', () => {
    const vt = settingsVT({ current: SITE_A });
    vt.setConfig('dev_debug', true);
    vt.debugging = true;
    vt.log('something <b>odd</b> happened');
    vt.settings.showReportbug();
    expect(document.querySelector('#panel-right .settings-text b')?.textContent).toBe(
      "Don't forget to write a detailed description of the problem in the email body",
    );
    const mail = new URL(document.querySelector<HTMLAnchorElement>('#panel-right .mail-button a')!.href);
    expect([decodeURIComponent(mail.pathname), mail.searchParams.get('subject')]).toEqual([
      'support@devsite.localhost',
      '[[Mobile App Bug]]',
    ]);
    const body = mail.searchParams.get('body')!;
    expect(body.startsWith('Write here a detailed description of the problem\n\n\n\nVersion name: 1.0\n')).toBe(true);
    // After the 26 equals signs and a blank line comes the log. The entry's b tags are gone but
    // their text stays, and ".*" leaves room for whatever precedes "Core:" on that line.
    expect(body).toMatch(/\n={26}\n\n.*Core: something odd happened\n/);
  });
});

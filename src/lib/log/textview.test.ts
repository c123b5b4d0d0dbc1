/*
 * Opens files through vt._openFile in a simulated plain browser and checks where each one ends up:
 * in the app's dialog or in a new window. The browser helper supplies the page, a plugin that maps
 * extensions to media types, and canned replies, and records fetches and opened windows. Viewer
 * and file arrive asynchronously, so the tests wait for the visible result before checking the
 * rest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestVT } from '../testkit';
import { TEXT_VIEW_LIMIT } from './textview';

afterEach(() => vi.restoreAllMocks());

/**
 * The last two are known types that isPlainText does not accept, so they take the window route.
 */
const TYPES: Record<string, string> = { txt: 'text/plain', csv: 'text/csv', pdf: 'application/pdf', html: 'text/html' };

/** A plain browser (no phone's bridge) whose store answers `files`. */
function browser(files: Record<string, Response>) {
  document.body.innerHTML = '<button id="opener">f</button><div id="app-dialog" hidden></div>';
  const vt = createTestVT();
  vt.plugins.contents = {
    settings: { name: 'contents', type: 'course', lang: { component: 'core' } },
    fileType: (extension) => TYPES[extension],
  };
  const fetched: string[] = [];
  vt.platform.fetch = (url) => {
    fetched.push(String(url));
    // An address without a canned reply gets a 404, which the viewer treats as unreadable.
    return Promise.resolve(files[String(url)] ?? new Response('', { status: 404 }));
  };
  const windows = vi.spyOn(window, 'open').mockReturnValue(null);
  return { vt, fetched, windows };
}

const layer = (): HTMLElement => document.getElementById('app-dialog')!;

describe('plain-text files in a plain browser', () => {
  it('show in the app, escaped, with the name, a way out to the browser and Close', async () => {
    const address = 'http://app.test/fs/S/5/7/Lab%20notes.txt';
    const { vt, windows } = browser({ [address]: new Response('Step <1>\n\t<script>x()</script> & done') });
    vt._openFile(address);
    await vi.waitFor(() => expect(layer().hidden).toBe(false));
    expect(windows).not.toHaveBeenCalled();
    const text = layer().querySelector('pre.text-view');
    expect(text?.textContent).toBe('Step <1>\n\t<script>x()</script> & done');
    expect(layer().querySelector('script')).toBeNull();
    expect(layer().querySelector('.viewer-name')?.textContent).toBe('Lab notes.txt');
    expect(layer().querySelector('a.viewer-open')?.getAttribute('href')).toBe(address);
    (layer().querySelector('.text-view-close') as HTMLElement).click();
    expect(layer().hidden).toBe(true);
  });

  // The last column tells whether the file is fetched before the window opens: the type alone
  // rules out the first two. The long text has no Content-Length header, so its size counts as 0
  // at first and only the length of the text that was read, one over the limit, sends it to the
  // window.
  it.each([
    ['a file that is no text', 'http://app.test/fs/f.pdf', new Response('%PDF'), false],
    ['a web page', 'http://app.test/fs/index.html', new Response('<p>x</p>'), false],
    [
      'a text that is too long to read here',
      'http://app.test/fs/big.csv',
      new Response('x'.repeat(TEXT_VIEW_LIMIT + 1)),
      true,
    ],
    ['a text file that cannot be read', 'http://app.test/fs/gone.txt', undefined, true],
  ])('%s opens in a browser window', async (_case, address, response, read) => {
    const { vt, fetched, windows } = browser(response ? { [address]: response } : {});
    vt._openFile(address);
    await vi.waitFor(() => expect(windows).toHaveBeenCalledWith(address, '_blank', 'noopener'));
    expect(fetched).toEqual(read ? [address] : []);
    expect(layer().hidden).toBe(true);
  });
});

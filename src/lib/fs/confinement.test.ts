// File names and folder paths as a hostile site sends them ("..", "/", "%2F",
// NUL, direction overrides, 300 characters), through every place that turns
// them into a path of the file store and writes there: nothing lands outside
// the site's folder.
import { describe, expect, it } from 'vitest';
import { HOSTILE_FILE_NAMES, HOSTILE_FOLDER_PATHS } from '../../../devsite/hostile/corpus';
import { getLocalPaths } from '../../plugins/contents/records';
import { attachmentPaths } from '../../plugins/forum/records';
import { localFolder, localName } from '../../plugins/myfiles/locations';
import { createMemoryFileSystem } from '../emulator/memoryfs';
import { createTestVT } from '../testkit';
import type { VT } from '../types';
import { siteFolderName } from './paths';

const SITE = 'f3a1c0de5e1fd00dfeedbeef0badcafe';
const SITE_URL = 'https://school.example';

/**
 * Both paths count from the store's root: `file` is the whole path, not a name inside `directory`.
 */
interface Target {
  directory: string;
  file: string;
}

/** Where each path builder puts one hostile name (with a hostile folder path for course files). */
function targets(vt: VT, name: string, folder: string): [string, Target][] {
  // Looks the method up on vt.fs at each call, so the builders get the store's own name rule.
  const normalize = (n: string): string => vt.fs.normalizeFileName(n);
  // The name is escaped here and left as it is in `raw`: "../a" becomes "..%2Fa" in this address
  // but stays "../a" in the next, so both spellings reach the builder.
  const address = `${SITE_URL}/webservice/pluginfile.php/12/mod_resource/content/0${folder}${encodeURIComponent(name)}`;
  const raw = `${SITE_URL}/webservice/pluginfile.php/12/mod_resource/content/0${folder}${name}`;
  const myfiles = localFolder(SITE, 'file-1');
  // Five targets per name and folder pair; the expected count of writes multiplies by this 5, so a
  // builder added here must raise it too.
  return [
    ['course file', getLocalPaths(SITE, 2, 104, { filename: name, filepath: folder, fileurl: address }, normalize)],
    [
      'course file, raw address',
      getLocalPaths(SITE, 2, 104, { filename: name, filepath: folder, fileurl: raw }, normalize),
    ],
    [
      'course file, folder address',
      getLocalPaths(SITE, '../1', '..', { filename: name, filepath: folder, fileurl: `${SITE_URL}/x/` }, normalize),
    ],
    ['forum attachment', attachmentPaths(SITE, '../../7-1', name, normalize)],
    ['private file', { directory: myfiles, file: `${myfiles}/${localName(name, normalize)}` }],
  ];
}

/**
 * A refused write resolves to false instead of rejecting, so the loop runs on and the final count
 * shows the shortfall.
 */
const write = (vt: VT, target: Target): Promise<boolean> =>
  new Promise((resolve) =>
    vt.fs.createDir(target.directory, () =>
      vt.fs.getFileAndWriteInIt(
        target.file,
        'x',
        () => resolve(true),
        () => resolve(false),
      ),
    ),
  );

/**
 * An empty path lists the root itself; a failed listing rejects and so fails the test.
 */
const entries = (vt: VT, path: string): Promise<string[]> =>
  new Promise((resolve, reject) =>
    vt.fs.getDirectoryContents(path, (list) => resolve(list.map((e) => e.name)), reject),
  );

describe('hostile file names and locations', () => {
  it('land inside the site folder, whoever builds the path', async () => {
    // One store takes the writes of all combinations, so the listings at the end cover every one
    // of them.
    const vt = createTestVT({ device: { fileSystem: createMemoryFileSystem() } });
    await new Promise<void>((resolve) => vt.fs.init(resolve));
    const written: string[] = [];
    for (const name of HOSTILE_FILE_NAMES) {
      for (const folder of HOSTILE_FOLDER_PATHS) {
        for (const [way, target] of targets(vt, name, folder)) {
          // The closing "/" matters: without it a sibling folder whose name merely begins with the
          // site folder's name would pass.
          expect(target.file.startsWith(`${siteFolderName(SITE)}/`), `${way}: ${JSON.stringify(target.file)}`).toBe(
            true,
          );
          // Counts successful writes, not distinct files: two hostile names that end up at one
          // path add two.
          if (await write(vt, target)) written.push(target.file);
        }
      }
    }
    // Every name was written somewhere, and the root holds the site's folder alone.
    expect(written.length).toBe(HOSTILE_FILE_NAMES.length * HOSTILE_FOLDER_PATHS.length * 5);
    expect(await entries(vt, '')).toEqual([siteFolderName(SITE)]);
    // Further folders are allowed here, since the hostile course id '../1' is also turned into a
    // path.
    expect(await entries(vt, siteFolderName(SITE))).toEqual(expect.arrayContaining(['2', 'forum-files', 'files']));
  });

  // The third path goes two folders down and three up, ending one above the root.
  it.each(['../outside.txt', `${SITE}/../../outside.txt`, `${SITE}/2/../../../outside.txt`, '..\\outside.txt'])(
    'a path that climbs out (%s) is refused by the store itself',
    async (path) => {
      const vt = createTestVT({ device: { fileSystem: createMemoryFileSystem() } });
      // The store must be open first: createFile also fails while there is no root, and "refused"
      // would then prove nothing about the path.
      await new Promise<void>((resolve) => vt.fs.init(resolve));
      const result = await new Promise((resolve) =>
        vt.fs.getFileAndWriteInIt(
          path,
          'x',
          () => resolve('written'),
          () => resolve('refused'),
        ),
      );
      expect(result).toBe('refused');
      // An empty root shows that the refusal came before any folder was created.
      expect(await entries(vt, '')).toEqual([]);
    },
  );
});

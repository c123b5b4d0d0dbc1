// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readManifest } from '../src/lib/workers/shell';
import { writeShellManifest } from './shellmanifest';

let dir = '';
// `force` keeps the clean-up from failing when the directory is already gone.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A small build: a worker as the minifier writes it, a page and a language file. */
function build(page: string): string {
  // Each call points `dir` at a fresh directory, and the clean-up knows only the latest one.
  dir = mkdtempSync(join(tmpdir(), 'vt-shell-'));
  mkdirSync(join(dir, 'lang'));
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'lang', 'en.json'), '{}');
  writeFileSync(join(dir, 'sw.js'), 'const m=read(`__VT_SHELL_MANIFEST__`);');
  return dir;
}

describe('the build writes the shell manifest into the worker', () => {
  it('as a string literal the worker reads back', () => {
    const manifest = writeShellManifest(build('<p>"quoted"</p>'));
    // The worker lies in the same directory but must not be listed, and nested paths use forward
    // slashes.
    expect(manifest.files).toEqual(['index.html', 'lang/en.json']);
    const code = readFileSync(join(dir, 'sw.js'), 'utf8');
    // The greedy group runs to the final bracket and takes the whole literal. JSON.parse then
    // undoes the outer quoting, leaving the JSON text for readManifest.
    const literal = /read\((.*)\);$/.exec(code)?.[1] ?? '';
    expect(readManifest(JSON.parse(literal) as string)).toEqual(manifest);
  });

  it('with a new version for a changed page', () => {
    const first = writeShellManifest(build('one')).version;
    // The next build replaces `dir`, so the first directory has to be removed here.
    rmSync(dir, { recursive: true, force: true });
    expect(writeShellManifest(build('two')).version).not.toBe(first);
  });

  it('and refuses a worker without the placeholder', () => {
    build('x');
    writeFileSync(join(dir, 'sw.js'), 'nothing');
    expect(() => writeShellManifest(dir)).toThrow(/placeholder/);
  });
});

// Build step: once the app is written, the service worker receives the list of
// the shell's files and their version (see src/lib/workers/shell.ts).
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { buildManifest, MANIFEST_PLACEHOLDER, type ShellManifest } from '../src/lib/workers/shell.ts';

const WORKER = 'sw.js';

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesBelow(path) : [path];
  });
}

const sha256 = (parts: readonly (string | Uint8Array)[]): string => {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part);
  return hash.digest('hex');
};

/** Writes the manifest of the build in `outDir` into its worker; returns it. */
export function writeShellManifest(outDir: string): ShellManifest {
  const files = filesBelow(outDir).map((path) => ({
    path: relative(outDir, path).split(sep).join('/'),
    bytes: readFileSync(path),
  }));
  const manifest = buildManifest(files, sha256);
  const workerPath = join(outDir, WORKER);
  const code = readFileSync(workerPath, 'utf8');
  const literal = new RegExp(`(["'\`])${MANIFEST_PLACEHOLDER}\\1`, 'g');
  if (!literal.test(code)) throw new Error(`${WORKER} holds no shell manifest placeholder`);
  writeFileSync(
    workerPath,
    code.replace(literal, () => JSON.stringify(JSON.stringify(manifest))),
  );
  return manifest;
}

/** The Vite plugin of that step. */
export function shellManifest(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vantel-shell-manifest',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir);
    },
    closeBundle() {
      writeShellManifest(outDir);
    },
  };
}

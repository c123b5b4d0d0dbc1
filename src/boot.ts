// The first steps of a start, taken while the browser still compiles the rest of the app: the record
// store opens and is read, and the configuration, the English strings and the download worker's code
// are asked for. The start page runs this small module on its own, ahead of the app's code; the start
// sequence (main.ts) imports the same module and takes over what it began.
import { openIndexedDBKV } from './lib/kv';
import { copyLanguage } from './lib/startscreen';
import type { KVBackend } from './lib/types';

export interface StoredRecords {
  kv: KVBackend;
  stored: Map<string, string>;
}

export interface Boot {
  /** The record store, opened and read. */
  store: Promise<StoredRecords>;
  /** The texts of config.json and lang/en.json. */
  config: Promise<string>;
  english: Promise<string>;
  /** The download worker's code; empty when it cannot be had. */
  worker: Promise<string>;
  /** The strings of the language that the copy of the last start's screen is in, when not English. */
  language?: { code: string; text: Promise<string> };
}

export async function readText(path: string): Promise<string> {
  const response = await fetch(path, { cache: 'no-cache' });
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.text();
}

/** Begins the steps; each failure is reported where its promise is awaited. */
export function beginStart(indexedDB: IDBFactory, language?: string): Boot {
  const boot: Boot = {
    store: openIndexedDBKV(indexedDB).then(async (kv) => ({ kv, stored: await kv.loadAll() })),
    config: readText('config.json'),
    english: readText('lang/en.json'),
    worker: readText('workers/download.js').catch(() => ''),
    ...(language ? { language: { code: language, text: readText(`lang/${language}.json`).catch(() => '') } } : {}),
  };
  for (const step of [boot.store, boot.config, boot.english]) step.catch(() => undefined);
  return boot;
}

/** The steps of this page's start, begun once when the module first runs (marked for the start-up benchmark). */
window.performance.mark?.('vt-boot');
export const boot: Boot = beginStart(window.indexedDB, copyLanguage(document));

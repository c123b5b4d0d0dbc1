import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { openSiteDb, type SiteDb } from './db.ts';
import { bumpChangingFileInDb, ensureGeneratedFiles, type ChangedFile } from './generated.ts';
import { registerFileRoutes } from './routes/files.ts';
import { registerLoginRoutes } from './routes/login.ts';
import { registerPageRoutes } from './routes/pages.ts';
import { registerPushRoutes } from './routes/push.ts';
import { registerRestRoutes } from './routes/rest.ts';
import { MAX_UPLOAD_BYTES, registerUploadRoutes } from './routes/upload.ts';
import { DEFAULT_BOT_DELAY_MS, startBot } from './messaging/bot.ts';
import { createMessageEvents, type MessageListener } from './messaging/store.ts';
import type { AirnotifierMode } from './functions/airnotifier.ts';
import { registerDeliveryControl } from './deliveries/control.ts';
import { ensureDeviceTable } from './push/devices.ts';
import { createPushHub } from './push/hub.ts';
import { createHostileMode, registerHostileMode } from './hostile/mode.ts';
import type { CheckReply, Site } from './site.ts';
import { SAMPLE_FILES_DIR } from './storage.ts';
import { revokeTokenInDb, revokeUserTokensInDb } from './tokens.ts';

export const DEFAULT_DATA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'data');

/** Pages on these origins may call the site from a browser. */
export const CORS_ORIGINS = [/^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/];

export interface DevSiteOptions {
  /** 0 picks a free port; default 3000 */
  port?: number;
  /** default 127.0.0.1; only loopback addresses are accepted */
  host?: string;
  /** folder of the database and generated files; ":memory:" for a throw-away site */
  dataDir?: string;
  /** code answered by the extended-service check; default 1 (extended service available) */
  checkCode?: number;
  /** answer the check as a failure (`error` set) with `checkCode` */
  checkError?: boolean;
  /** the whole check answer; wins over `checkCode` and `checkError` */
  check?: CheckReply;
  /** log requests (tokens masked) */
  log?: boolean;
  /** false: the site runs without its optional mobile plugin (and the check answers as without it); default true */
  mobilePlugin?: boolean;
  /** how long the demo bot waits before it answers, in ms; default 3000 */
  botDelayMs?: number;
  /** the push output's set-up; default "on" */
  airnotifier?: AirnotifierMode;
  /** hostile mode: the corpus in every text, file name and the style sheet (devsite/hostile/); default off */
  hostile?: boolean;
  /** the test control that counts queued actions and plays faults on them (devsite/deliveries); default off */
  testControl?: boolean;
}

export interface DevSite {
  /** the site's address, such as "http://127.0.0.1:3000" */
  url: string;
  close(): Promise<void>;
  /** for tests and tools in this folder */
  readonly db: SiteDb;
  readonly dataDir: string;
  readonly site: Site;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/** Masks the value after "token=" so that request logs never carry a token. */
export function maskToken(text: string): string {
  return text.replace(/(token=)[^&\s]*/gi, '$1***');
}

function buildApp(site: Site, log: boolean, fallbackHost: () => string, testControl = false): FastifyInstance {
  const app = Fastify({
    // Push streams stay open: closing the site ends them.
    forceCloseConnections: true,
    logger: log
      ? {
          level: 'info',
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, url: maskToken(req.url) }),
          },
        }
      : false,
  });
  void app.register(cors, { origin: CORS_ORIGINS });
  void app.register(formbody);
  void app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 10, fields: 20 } });
  if (site.hostile) registerHostileMode(app, site.hostile);
  if (testControl) registerDeliveryControl(app, site);
  void app.register((instance, _opts, done) => {
    registerLoginRoutes(instance, site, fallbackHost);
    registerRestRoutes(instance, site, fallbackHost);
    registerFileRoutes(instance, site);
    registerUploadRoutes(instance, site);
    registerPageRoutes(instance, site);
    registerPushRoutes(instance, site, fallbackHost);
    done();
  });
  return app;
}

/** Starts the demo site; the database is created and seeded on first start. */
export async function createDevSite(options: DevSiteOptions = {}): Promise<DevSite> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host)) throw new Error(`the demo site listens on loopback addresses only, not ${host}`);
  const inMemory = options.dataDir === ':memory:';
  const dataDir = inMemory ? mkdtempSync(join(tmpdir(), 'devsite-')) : resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const db = openSiteDb(inMemory ? ':memory:' : dataDir);
  ensureGeneratedFiles(db, dataDir);
  ensureDeviceTable(db);
  const messageEvents = createMessageEvents();
  const site: Site = {
    db,
    roots: { files: SAMPLE_FILES_DIR, data: dataDir },
    check:
      options.check ??
      (options.mobilePlugin === false
        ? { kind: 'absent' }
        : { kind: 'code', code: options.checkCode ?? 1, error: options.checkError ?? false }),
    mobilePlugin: options.mobilePlugin ?? true,
    messageEvents,
    airnotifier: options.airnotifier ?? 'on',
    push: createPushHub(db, messageEvents),
    hostile: createHostileMode(options.hostile ?? false),
  };
  const bot = startBot(db, site.messageEvents, options.botDelayMs ?? DEFAULT_BOT_DELAY_MS);
  let address = `${host}:${String(options.port ?? 3000)}`;
  const app = buildApp(site, options.log ?? false, () => address, options.testControl);
  try {
    await app.listen({ port: options.port ?? 3000, host });
  } catch (err) {
    bot.stop();
    site.push.stop();
    db.close();
    if (inMemory) rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound !== null ? bound.port : (options.port ?? 3000);
  const urlHost = host === '::1' ? '[::1]' : host;
  address = `${urlHost}:${String(port)}`;
  return {
    url: `http://${address}`,
    db,
    dataDir,
    site,
    async close(): Promise<void> {
      bot.stop();
      // Open push streams would keep the server from closing.
      site.push.stop();
      await app.close();
      db.close();
      if (inMemory) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Revokes a token: later calls with it get the `invalidtoken` error. Answers whether it was active. */
export function revokeToken(site: DevSite, token: string): boolean {
  return revokeTokenInDb(site.db, token);
}

/** Revokes every token of a user; answers how many were active. */
export function revokeUserTokens(site: DevSite, userid: number): number {
  return revokeUserTokensInDb(site.db, userid);
}

/** Changes the content of the lab schedule file: new bytes, size, `timemodified` and address. */
export function bumpChangingFile(site: DevSite): ChangedFile {
  return bumpChangingFileInDb(site.db, site.dataDir);
}

/** Changes what the extended-service check answers, for the running site. */
export function setCheckReply(site: DevSite, check: CheckReply): void {
  site.site.check = check;
}

/**
 * Calls the listener after every message stored on the site (sent through the web service
 * or by the demo bot); answers the function that stops it.
 */
export function onMessageStored(site: DevSite | Site, listener: MessageListener): () => void {
  const events = 'site' in site ? site.site.messageEvents : site.messageEvents;
  return events.subscribe(listener);
}

/** Changes how the site's push output is set up, for the running site. */
export function setAirnotifier(site: DevSite, mode: AirnotifierMode): void {
  site.site.airnotifier = mode;
}

// @vitest-environment node
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { DB_FILE_NAME } from './db.ts';
import { LARGE_FILE_STORAGE } from './generated.ts';
import { GRADES_ACCOUNTS } from './participants/accounts.ts';
import { DEMO_ACCOUNTS } from './seed.ts';
import { createDevSite } from './server.ts';
import { tokenOf } from './testkit.ts';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so each is removed once, and a test
  // that fails halfway is still cleaned up after.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

// Seeding a site takes a fraction of a second alone, several seconds on a loaded machine.
describe('data folder', { timeout: 20_000 }, () => {
  it('seeds on first start, keeps the data on the next and starts quickly', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'devsite-test-'));
    dirs.push(dir);
    // Port 0 lets the system pick a free port, so sites started by different tests do not collide.
    const first = await createDevSite({ port: 0, dataDir: dir });
    expect(existsSync(join(dir, DB_FILE_NAME))).toBe(true);
    expect(existsSync(join(dir, LARGE_FILE_STORAGE))).toBe(true);
    const token = await tokenOf(first, 'student');
    // Closed before the second start, so that the two sites never hold the same database file at
    // once.
    await first.close();

    const started = Date.now();
    const second = await createDevSite({ port: 0, dataDir: dir });
    expect(Date.now() - started).toBeLessThan(1000);
    // Tokens are kept in the data folder, so the same token after a restart shows that the stored
    // data was taken up again.
    expect(await tokenOf(second, 'student')).toBe(token);
    await second.close();
  }, 20_000); // seeding hashes every demo password: slow on a busy machine

  it('rebuilds a database of an older version', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'devsite-test-'));
    dirs.push(dir);
    const old = new Database(join(dir, DB_FILE_NAME));
    // Version 0 differs from SCHEMA_VERSION, so the file counts as outdated. The extra table tells
    // a rebuild from an upgrade in place: it would survive the latter.
    old.exec('CREATE TABLE leftover (x); PRAGMA user_version = 0;');
    old.close();
    const site = await createDevSite({ port: 0, dataDir: dir });
    expect(site.db.prepare("SELECT name FROM sqlite_master WHERE name = 'leftover'").get()).toBeUndefined();
    expect(await tokenOf(site, 'teacher')).toMatch(/^[0-9a-f]{32}$/);
    await site.close();
  });

  it('never stores a password in clear', async () => {
    const site = await createDevSite({ port: 0, dataDir: ':memory:' });
    // Users without a password hash are left out, so the row count below covers just the accounts
    // that have one.
    const rows = site.db
      .prepare('SELECT password_hash, password_salt FROM users WHERE password_hash IS NOT NULL')
      .all() as {
      password_hash: string;
      password_salt: string;
    }[];
    // the demo accounts and the grades accounts
    expect(rows).toHaveLength(DEMO_ACCOUNTS.length + GRADES_ACCOUNTS.length);
    // One salt per demo account; the grades accounts share their one demo password's.
    expect(new Set(rows.map((r) => r.password_salt)).size).toBe(DEMO_ACCOUNTS.length + 1);
    // 64 hex digits are 32 bytes; a password stored as typed would not have this form.
    for (const r of rows) expect(r.password_hash).toMatch(/^[0-9a-f]{64}$/);
    await site.close();
  });

  it('listens on loopback addresses only', async () => {
    await expect(createDevSite({ port: 0, host: '0.0.0.0', dataDir: ':memory:' })).rejects.toThrow(/loopback/);
  });
});

import { randomBytes } from 'node:crypto';
import type { SiteDb } from './db.ts';

export interface TokenRow {
  token: string;
  userid: number;
  service: string;
}

/** Issues a new web-service token (32 hexadecimal characters) for a user and service. */
export function issueToken(db: SiteDb, userid: number, service: string): string {
  const token = randomBytes(16).toString('hex');
  db.prepare('INSERT INTO tokens (token, userid, service, timecreated) VALUES (?, ?, ?, ?)').run(
    token,
    userid,
    service,
    Math.floor(Date.now() / 1000),
  );
  return token;
}

/** The token's row when it exists and has not been revoked. */
export function findToken(db: SiteDb, token: unknown): TokenRow | undefined {
  if (typeof token !== 'string' || !/^[0-9a-f]{32}$/.test(token)) return undefined;
  return db.prepare('SELECT token, userid, service FROM tokens WHERE token = ? AND revoked = 0').get(token) as
    TokenRow | undefined;
}

/** Revokes one token; answers whether it was active. */
export function revokeTokenInDb(db: SiteDb, token: string): boolean {
  return db.prepare('UPDATE tokens SET revoked = 1 WHERE token = ? AND revoked = 0').run(token).changes > 0;
}

/** Revokes every token of a user; answers how many were active. */
export function revokeUserTokensInDb(db: SiteDb, userid: number): number {
  return db.prepare('UPDATE tokens SET revoked = 1 WHERE userid = ? AND revoked = 0').run(userid).changes;
}

/**
 * Scoped logins of the fault mode. A test logs in as "student+phone-3": the
 * account is "student", and every request made with the token it receives
 * belongs to the scope "phone-3". Faults set for that scope touch that test's
 * requests only, so journeys of the same account run side by side unharmed.
 */
import type { SiteDb } from '../db.ts';
import { verifyPassword } from '../passwords.ts';
import { findUserByName } from '../site.ts';
import { findToken, issueToken } from '../tokens.ts';

/** The service text of a scoped token: the scope follows. */
const SCOPE_SERVICE = 'faults:';

const SCOPED_NAME = /^(.+)\+([a-z0-9-]{1,40})$/i;

/** A login name "account+scope" split up, or undefined for a plain name. */
export function scopedName(username: string): { username: string; scope: string } | undefined {
  const m = SCOPED_NAME.exec(username.trim());
  return m?.[1] === undefined || m[2] === undefined ? undefined : { username: m[1], scope: m[2].toLowerCase() };
}

/** The scope of a token, or undefined for an ordinary token. */
export function scopeOfToken(db: SiteDb, token: unknown): string | undefined {
  const row = findToken(db, token);
  return row?.service.startsWith(SCOPE_SERVICE) ? row.service.slice(SCOPE_SERVICE.length) : undefined;
}

/**
 * The scope's token for an account, when the password is right. Scoped tokens
 * are kept under a service of their own, so an ordinary login never receives one.
 */
export async function scopedLogin(
  db: SiteDb,
  username: string,
  password: string,
  scope: string,
): Promise<string | undefined> {
  const user = findUserByName(db, username);
  if (user?.password_hash == null || user.password_salt == null) return undefined;
  if (!(await verifyPassword(password, { hash: user.password_hash, salt: user.password_salt }))) return undefined;
  const service = SCOPE_SERVICE + scope;
  const existing = db
    .prepare('SELECT token FROM tokens WHERE userid = ? AND service = ? AND revoked = 0 LIMIT 1')
    .get(user.id, service) as { token: string } | undefined;
  return existing?.token ?? issueToken(db, user.id, service);
}

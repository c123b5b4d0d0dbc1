import type { ParamMap } from '../params.ts';
import type { Site, UserRow } from '../site.ts';
import type { TokenRow } from '../tokens.ts';

/** What a web-service function receives for one call. */
export interface WsContext {
  site: Site;
  /** the token's owner */
  user: UserRow;
  token: TokenRow;
  /** the site's address as the caller reaches it, without a trailing "/" */
  baseUrl: string;
  /** the request's parameters, bracket names unfolded */
  params: ParamMap;
}

/** A web-service function: returns the reply, or throws a WsError. */
export type WsHandler = (ctx: WsContext) => unknown;

export type WsFunctionTable = Readonly<Record<string, WsHandler>>;

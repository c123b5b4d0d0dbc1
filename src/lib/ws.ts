// The web-service client: one operation calls one function of a site's REST
// service, deciding per call between the cache, the offline queue and the
// site, and reporting failures in the app's words.
import { MAX_CACHED_REPLY } from './cache';
import { maskSiteText } from './log';
import { md5 } from './md5';
import { postForm, readJson, type TimeLimit } from './ws/http';
import { classifyReply, convertValuesToString, endpointOf, fixPluginfile, kindOf } from './ws/values';
import type { VT, WSError, WSFailure, WSParams, WSPresets, WSSuccess } from './types';

/** Presets after completion: every flag known, token and address present. */
export type CompletePresets = Required<
  Pick<WSPresets, 'getFromCache' | 'saveToCache' | 'omitExpires' | 'sync' | 'silently'>
> &
  WSPresets & { wstoken: string; siteurl: string };

/** The web-service client (ws.ts). */
export interface WSOps {
  vantelWSCall(fn: string, params: WSParams, success: WSSuccess, presets?: WSPresets, error?: WSError): void;
  /** Adds the token to a file address of the site at `siteurl` (default: the current site) only. */
  fixPluginfile(address: string, token?: string, siteurl?: string): string;
  _defaultErrorFunction(status: number, statusText: string, errorText?: string): void;
  /** The parameters with every scalar value as text. */
  _convertValuesToString<T>(value: T): T;
  /** Completed presets, or undefined after showing `unexpectederror` (no token or site address). */
  _verifyPresets(presets?: WSPresets): (WSPresets & { wstoken: string; siteurl: string }) | undefined;
  /** Answers the call from the cache (or fails it offline); true when it has answered. */
  _getDataFromCache(
    presets: WSPresets & { wstoken: string; siteurl: string },
    parameters: WSParams,
    success: WSSuccess,
    error?: WSError,
  ): boolean;
}

/** Time limit of the site's requests, ms: the setting `request_timeout`. */
const DEFAULT_REQUEST_TIMEOUT = 30000;

export function requestTimeout(vt: VT): number {
  const ms = Number(vt.getConfig('request_timeout'));
  return Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_REQUEST_TIMEOUT;
}

/** The time limit of one request to a site. */
export function requestLimit(vt: VT): TimeLimit {
  return { ms: requestTimeout(vt), timers: vt.platform.timers };
}

/** Address of the current site: the loaded one, the stored one, or the one being logged into. */
export function currentSiteURL(vt: VT): string | undefined {
  const url = vt.currentSite()?.siteurl ?? vt.siteurl;
  return typeof url === 'string' && url ? url : undefined;
}

const DEFAULTS = { getFromCache: true, saveToCache: true, omitExpires: false, sync: false, silently: false };

/** Delay before a sample reply of the emulated site is delivered. */
const SAMPLE_DELAY = 100;
/** The site answered the call: whatever it said, it said it. */
const ANSWERED: WSFailure = { unanswered: false, status: 200 };
/** The call never left the device. */
const NOT_SENT: WSFailure = { unanswered: false, status: 0 };
/** Delay before the app leaves a site whose token was refused. */
const LOST_TOKEN_DELAY = 10000;

export function createWSOps(vt: VT): WSOps {
  const s = (id: string): string => vt.lang.s(id);
  const log = (text: string): void => vt.log(text);

  /** Runs a handler of a caller; a handler that throws is logged and reported as a failure. */
  function deliver(fn: string, success: WSSuccess, reply: unknown, presets: WSPresets, error?: WSError): void {
    try {
      success(reply);
    } catch (failure) {
      vt.log(`WS: the handler of ${fn} failed on its reply: ${String(failure)}`);
      const message = s('unexpectederror');
      told(presets, ANSWERED);
      if (error) safely(() => error(message));
      else if (!presets.silently) vt.popErrorMessage(message);
    }
  }

  /** Tells a caller that asked (`onFailure`) how the call failed. */
  function told(presets: WSPresets, failure: WSFailure): void {
    if (presets.onFailure) safely(() => presets.onFailure?.(failure));
  }

  function safely(run: () => void): void {
    try {
      run();
    } catch (failure) {
      vt.log(`WS: a failure handler failed: ${String(failure)}`);
    }
  }

  /** A failure that always reaches the user or the handler (offline cases). */
  function offlineFailure(message: string, presets: WSPresets, error?: WSError): void {
    told(presets, NOT_SENT);
    if (error) safely(() => error(message));
    else vt.popErrorMessage(message);
  }

  /**
   * The id of a new queued call: the digest of its request, or, when the same request is queued
   * already (the same message sent twice), a further one, so that the second is not lost.
   */
  function queueId(digest: string): string {
    let id = digest;
    for (let n = 1; vt.db.get('sync', id); n++) id = md5(`${digest}-${n}`);
    return id;
  }

  function verifyPresets(presets?: WSPresets): CompletePresets | undefined {
    const given = Object.fromEntries(Object.entries(presets ?? {}).filter(([, v]) => v !== undefined)) as WSPresets;
    const out = { ...DEFAULTS, ...given };
    if (!out.wstoken) {
      const token = vt.getConfig('current_token');
      if (!token) {
        vt.popErrorMessage(s('unexpectederror'));
        return undefined;
      }
      out.wstoken = String(token);
    }
    if (!out.siteurl) {
      const site = vt.currentSite();
      if (!site?.siteurl) {
        vt.popErrorMessage(s('unexpectederror'));
        return undefined;
      }
      out.siteurl = String(site.siteurl);
    }
    return out as CompletePresets;
  }

  function getDataFromCache(
    presets: CompletePresets,
    parameters: WSParams,
    success: WSSuccess,
    error?: WSError,
  ): boolean {
    const online = vt.deviceConnected();
    if (!presets.getFromCache && !(presets.saveToCache && !online)) return false;
    const fn = String(parameters.wsfunction);
    const cached = vt.cache.getWSCall(endpointOf(presets.siteurl), parameters, !online || presets.omitExpires);
    if (cached !== false && cached !== undefined) {
      deliver(fn, success, cached, presets, error);
      return true;
    }
    if (!online) {
      offlineFailure(s('errornoconnectednocache'), presets, error);
      return true;
    }
    return false;
  }

  function answerFromSample(fn: string, success: WSSuccess, presets: WSPresets, error?: WSError): void {
    vt.platform
      .fetch(`emulator/${fn}.json`)
      .then(readJson)
      .then((answer) => {
        if (!answer.ok) {
          vt._defaultErrorFunction(answer.status, answer.statusText, `no sample reply for ${fn}`);
          return;
        }
        vt.platform.timers.setTimeout(() => deliver(fn, success, answer.data, presets, error), SAMPLE_DELAY);
      })
      .catch((failure: unknown) => vt._defaultErrorFunction(0, String(failure), `no sample reply for ${fn}`));
  }

  function lostToken(reply: unknown, presets: WSPresets): void {
    if (!presets.silently) vt.popMessage(s('lostconnection'), { autoclose: 4000 });
    vt.log('Critical error: ' + JSON.stringify(reply));
    vt.platform.timers.setTimeout(() => {
      vt.setConfig('current_site', null);
      void vt.db.flush().finally(() => vt.platform.openPage('index.html'));
    }, LOST_TOKEN_DELAY);
  }

  function handleReply(
    fn: string,
    url: string,
    data: WSParams,
    reply: unknown,
    presets: CompletePresets,
    success: WSSuccess,
    error?: WSError,
  ): void {
    const reported = (message: string | undefined, shown: string): void => {
      told(presets, ANSWERED);
      if (error) safely(() => error(message));
      else if (!presets.silently) vt.popErrorMessage(shown);
    };
    const kind = classifyReply(reply);
    vt.closeModalLoading();
    switch (kind.kind) {
      case 'empty':
        if (presets.responseExpected) {
          reported(undefined, s('cannotconnect'));
          return;
        }
        // Kept like any answer, so that the same call is answered offline too.
        if (presets.saveToCache) vt.cache.addWSCall(url, data, {});
        deliver(fn, success, {}, presets, error);
        return;
      case 'exception':
        if (kind.errorcode === 'invalidtoken' || kind.errorcode === 'accessexception') {
          lostToken(reply, presets);
          return;
        }
        reported(maskSiteText(vt, kind.message), maskSiteText(vt, kind.message));
        return;
      case 'debuginfo':
        reported('Error. ' + maskSiteText(vt, kind.message), 'Error. ' + maskSiteText(vt, kind.message));
        return;
      case 'result':
        log('WS: Data received from WS ' + kindOf(reply));
        if (Array.isArray(reply)) log(`WS: Data number of elements ${reply.length}`);
        if (presets.saveToCache) vt.cache.addWSCall(url, data, reply);
        deliver(fn, success, structuredClone(reply), presets, error);
    }
  }

  /** The presets of a reply: one too large to keep is used once and not cached (the store is read whole at start). */
  function keptIfSmall(fn: string, presets: CompletePresets, size: number): CompletePresets {
    if (!presets.saveToCache || size <= MAX_CACHED_REPLY) return presets;
    log(`WS: the reply of ${fn} is too large to cache (${String(size)} characters)`);
    return { ...presets, saveToCache: false };
  }

  function requestFailed(
    fn: string,
    status: number,
    presets: CompletePresets,
    error?: WSError,
    timedOut = false,
  ): void {
    vt.closeModalLoading();
    const message = s(timedOut ? 'requesttimeout' : status === 404 ? 'invalidscheme' : 'cannotconnect');
    if (!presets.silently) vt.popErrorMessage(message);
    else log(`WS: error on ${fn} error: ${message}`);
    told(presets, { unanswered: true, status });
    if (error) safely(() => error(message));
  }

  return {
    vantelWSCall(fn, params, success, presetsGiven, error): void {
      const parameters = convertValuesToString(params ?? {});
      const presets = verifyPresets(presetsGiven);
      if (!presets) return;

      if (vt.util.inEmulatedSite()) {
        answerFromSample(fn, success, presets, error);
        return;
      }

      const replacement = vt.deprecatedFunctions[fn];
      const called = replacement && vt.util.wsAvailable(replacement) ? replacement : fn;
      const data: WSParams = { ...parameters, wsfunction: called, wstoken: presets.wstoken };
      const url = endpointOf(presets.siteurl);

      const queueable = presets.sync && !!presets.syncData?.name;
      if (presets.sync && !queueable)
        vt.log(`WS: error: ${fn} asks to be queued without a task name; it is not queued`);
      if (queueable && !vt.deviceConnected()) {
        vt.db.insert('sync', {
          id: queueId(md5(url + JSON.stringify(data))),
          url,
          data,
          syncData: presets.syncData,
          siteid: vt.currentSiteId(),
          type: 'ws',
          timecreated: Math.round(vt.platform.timers.now() / 1000),
          lastattempt: 0,
          syncattempts: 0,
        });
        vt.popMessage(s('addedtoqueue'), { title: presets.syncData?.name ?? '' });
        return;
      }

      if (getDataFromCache(presets, data, success, error)) return;
      if (!vt.deviceConnected()) {
        offlineFailure(s('networkerrormsg'), presets, error);
        return;
      }

      if (presets.showModalLoading && !presets.silently) vt.showModalLoading(s('loading'));
      postForm(vt.platform.fetch, url, data, requestLimit(vt))
        .then((answer) => {
          if (answer.ok)
            handleReply(called, url, data, answer.data, keptIfSmall(called, presets, answer.size), success, error);
          else requestFailed(called, answer.status, presets, error, answer.timedOut);
        })
        .catch((failure: unknown) => {
          // A reply the client cannot handle ends the call like a failed request: the busy state ends.
          vt.log(`WS: handling the reply of ${called} failed: ${String(failure)}`);
          requestFailed(called, 0, presets, error);
        });
    },

    fixPluginfile(address, token, siteurl): string {
      return fixPluginfile(
        address,
        token ?? String(vt.getConfig('current_token', '') ?? ''),
        siteurl ?? currentSiteURL(vt),
      );
    },

    _defaultErrorFunction(status, statusText, errorText): void {
      vt.popErrorMessage(s(status === 404 ? 'invalidscheme' : 'cannotconnect'));
      vt.log('XHR Error: ' + statusText);
      vt.log('XHR Error: ' + (errorText ?? ''));
    },

    _convertValuesToString: convertValuesToString,
    _verifyPresets: verifyPresets,
    _getDataFromCache: getDataFromCache,
  };
}

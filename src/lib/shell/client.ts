// The desktop shell's services as the app sees them: the computer's disk as
// the device file system, transfers carried out by the shell's host (downloads
// streamed into the target file, multipart uploads with their real outcome),
// and opening a file with the computer's default application. Every request
// carries the secret that the window received at launch.
import type {
  AnyEntry,
  DesktopShell,
  DeviceDirectoryEntry,
  DeviceFileEntry,
  DeviceFileSystem,
  ErrorCallback,
  FileData,
  FileTransfer,
  TransferError,
} from '../device';

export const SECRET_HEADER = 'x-vt-shell';

/** What the host tells about itself. */
export interface ShellInfo {
  home: string;
  root: string;
  platform: string;
  arch: string;
  node: string;
  version: string;
}

/**
 * An entry as the host reports it. `size` is optional, and the code below copes with its absence.
 */
interface EntryInfo {
  name: string;
  fullPath: string;
  isFile: boolean;
  size?: number;
}

/**
 * Carries the numeric `code` that callers of a transfer receive. In this module 3 means that no
 * answer came from the host, and 5 is the fallback when a refusal names no code.
 */
export class ShellError extends Error {
  constructor(
    message: string,
    readonly code: number,
    readonly httpStatus?: number,
  ) {
    super(message);
  }
}

export interface ShellConnection {
  /** The host's origin, e.g. "http://127.0.0.1:40123". */
  base: string;
  secret: string;
  /**
   * Called as `conn.fetch(...)`, so the browser's own function has to be bound to its window
   * beforehand; unbound it would throw for a wrong receiver.
   */
  fetch: typeof fetch;
}

/**
 * Every failure, whether no answer or a refusal, rejects with a `ShellError`. The reply's shape is
 * taken on trust from `T` and is not checked here.
 */
export async function shellCall<T>(conn: ShellConnection, op: string, body: Record<string, unknown>): Promise<T> {
  let response: Response;
  try {
    response = await conn.fetch(`${conn.base}/shell/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [SECRET_HEADER]: conn.secret },
      body: JSON.stringify(body),
    });
  } catch (error) {
    throw new ShellError('The desktop shell does not answer: ' + String(error), 3);
  }
  // A body that is no JSON counts as an empty object, so a refusal still gives a usable error:
  // status 502 with an HTML page becomes message "502" with code 5.
  const reply = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (!response.ok) {
    throw new ShellError(
      String(reply.error ?? response.status),
      Number(reply.code ?? 5),
      typeof reply.httpStatus === 'number' ? reply.httpStatus : undefined,
    );
  }
  return reply as T;
}

/**
 * Encodes name by name so that the slashes survive: "/my docs/a#1.txt" becomes
 * "my%20docs/a%231.txt". Empty parts drop out, so the root gives an empty string.
 */
const encodePath = (path: string): string =>
  path
    .split('/')
    .filter(Boolean)
    .map((name) => encodeURIComponent(name))
    .join('/');

/**
 * An absolute `path` ignores the base. Otherwise exactly one slash joins the two: "/" and "x" give
 * "/x", "/docs" and "x" give "/docs/x".
 */
const joinPath = (base: string, path: string): string => {
  if (path.startsWith('/')) return path;
  return (base.endsWith('/') ? base : base + '/') + path;
};

async function asBody(data: FileData): Promise<Blob | string> {
  // Streamed request bodies need HTTP/2; the host speaks HTTP/1.1, so a stream is gathered first.
  if (data instanceof ReadableStream) return new Response(data).blob();
  if (typeof data === 'string' || data instanceof Blob) return data;
  return new Blob([data instanceof Uint8Array ? data.slice() : data]);
}

/**
 * Builds the device objects over one connection. Entries and transfers turn the promises of
 * `shellCall` into the success and fail callbacks of the device interface, and replies from the
 * host are wrapped into new entries.
 */
export function createShellServices(
  conn: ShellConnection,
  info: ShellInfo,
): DesktopShell & ShellFacts & { fileTransfer(): FileTransfer } {
  const diskURL = (fullPath: string): string => `${conn.base}/disk/${encodePath(fullPath)}`;
  /** The store path of an address handed out by the entries (or a path already). */
  const pathOf = (address: string): string => {
    // With this prefix, ".../disk/docs/a%20b.txt?v=1" becomes "/docs/a b.txt". Query and slashes
    // are split off before decoding, so an encoded "#" or "?" inside a name stays part of it.
    const prefix = `${conn.base}/disk/`;
    if (address.startsWith(prefix)) {
      return (
        '/' +
        address
          .slice(prefix.length)
          .split(/[?#]/)[0]
          .split('/')
          .map((name) => decodeURIComponent(name))
          .join('/')
      );
    }
    if (address === info.home) return '/';
    // The added slash keeps a sibling folder out: with root "/data/store", "/data/store/x" gives
    // "/x", but "/data/store2/x" does not match. The root itself leaves an empty string, hence the
    // "/".
    if (address.startsWith(info.root + '/') || address === info.root) return address.slice(info.root.length) || '/';
    return address;
  };
  // The request is already running when this is called; the returned function just attaches the
  // callbacks. Call it at once, or a rejection goes unhandled. An exception thrown inside
  // `success` does not reach `fail`.
  const later =
    <T>(promise: Promise<T>, success: (value: T) => void, fail: ErrorCallback) =>
    (): void => {
      promise.then(success, fail);
    };

  // A snapshot of what the host reported: `size` and `fullPath` do not follow later writes or
  // moves.
  function fileEntry(entry: EntryInfo): DeviceFileEntry {
    return {
      isFile: true,
      isDirectory: false,
      name: entry.name,
      fullPath: entry.fullPath,
      ...(entry.size !== undefined ? { size: entry.size } : {}),
      toURL: () => diskURL(entry.fullPath),
      file(success, fail): void {
        // `no-store` because a file keeps its address when it is rewritten, and a cached answer
        // would give the old content.
        conn
          .fetch(diskURL(entry.fullPath), { headers: { [SECRET_HEADER]: conn.secret }, cache: 'no-store' })
          .then(async (response) => {
            // `fetch` resolves for error statuses too; without this the error page would be handed
            // over as the file's content.
            if (!response.ok) throw new ShellError(`HTTP ${response.status}`, 1, response.status);
            return response.blob();
          })
          .then(success, fail);
      },
      write(data, success, fail): void {
        // The request body is the content itself, so the path travels in the query, where its
        // slashes are encoded as well.
        asBody(data)
          .then((body) =>
            conn.fetch(`${conn.base}/shell/write?path=${encodeURIComponent(entry.fullPath)}`, {
              method: 'PUT',
              headers: { [SECRET_HEADER]: conn.secret },
              body,
            }),
          )
          .then((response) => {
            if (!response.ok) throw new ShellError('The file could not be written', 5, response.status);
          })
          .then(success, fail);
      },
      remove(success, fail): void {
        later(shellCall(conn, 'remove', { path: entry.fullPath }), () => success(), fail)();
      },
      moveTo(parent, newName, success, fail): void {
        // `success` receives a new entry for the new place; this one still points to the old path.
        later(
          shellCall<EntryInfo>(conn, 'move', { path: entry.fullPath, toDir: parent.fullPath, name: newName }),
          (moved) => success(fileEntry(moved)),
          fail,
        )();
      },
    };
  }

  function dirEntry(entry: EntryInfo): DeviceDirectoryEntry {
    return {
      isFile: false,
      isDirectory: true,
      name: entry.name,
      fullPath: entry.fullPath,
      // For the root the encoded path is empty, and the slash left at the end is cut off.
      toURL: () => diskURL(entry.fullPath).replace(/\/$/, ''),
      getDirectory(path, options, success, fail): void {
        // `!!` sends an explicit false; an undefined value would vanish from the JSON body.
        later(
          shellCall<EntryInfo>(conn, 'dir', { path: joinPath(entry.fullPath, path), create: !!options.create }),
          (d) => success(dirEntry(d)),
          fail,
        )();
      },
      getFile(path, options, success, fail): void {
        later(
          shellCall<EntryInfo>(conn, 'file', { path: joinPath(entry.fullPath, path), create: !!options.create }),
          (f) => success(fileEntry(f)),
          fail,
        )();
      },
      readEntries(success, fail): void {
        // The whole listing arrives in one reply, so one call is enough.
        later(
          shellCall<{ entries: EntryInfo[] }>(conn, 'list', { path: entry.fullPath }),
          (reply) => success(reply.entries.map((e): AnyEntry => (e.isFile ? fileEntry(e) : dirEntry(e)))),
          fail,
        )();
      },
      removeRecursively(success, fail): void {
        later(shellCall(conn, 'remove', { path: entry.fullPath }), () => success(), fail)();
      },
    };
  }

  const disk: DeviceFileSystem = {
    // The requested size is ignored. Path and name of the root are set here whatever the host
    // reports, since child paths are joined onto "/".
    requestFileSystem(_size, success, fail): void {
      later(
        shellCall<EntryInfo>(conn, 'dir', { path: '/', create: true }),
        (root) => success(dirEntry({ ...root, fullPath: '/', name: '' })),
        fail,
      )();
    },
  };

  // Keeps code and status of a `ShellError`; anything else is reported with code 3, like a host
  // that does not answer.
  const transferError = (error: unknown, source: string): TransferError =>
    error instanceof ShellError
      ? {
          code: error.code,
          source,
          message: error.message,
          ...(error.httpStatus !== undefined ? { httpStatus: error.httpStatus } : {}),
        }
      : { code: 3, source, message: String(error) };

  const transfer: FileTransfer = {
    download(source, target, success, fail, onProgress): void {
      shellCall<EntryInfo>(conn, 'download', { url: source, path: target.fullPath }).then(
        (entry) => {
          // Progress is reported once, after the host has finished, with loaded equal to total and
          // before `success` runs. An entry without a size counts as 0 bytes.
          const size = entry.size ?? 0;
          onProgress?.({ loaded: size, total: size, lengthComputable: true });
          success(fileEntry(entry));
        },
        (error: unknown) => fail(transferError(error, source)),
      );
    },
    upload(fileURL, server, success, fail, options): void {
      const params = options.params ?? {};
      // `success` gets the host's reply unchanged, so the caller has to look at `responseCode`
      // itself; `fail` runs when the call to the host fails.
      shellCall<{ responseCode: number; response: string; bytesSent: number }>(conn, 'upload', {
        path: pathOf(fileURL),
        server,
        fileKey: options.fileKey,
        fileName: options.fileName,
        mimeType: options.mimeType,
        params,
      }).then(success, (error: unknown) => fail(transferError(error, fileURL)));
    },
  };

  return {
    runtimeVersion: info.node,
    platform: info.platform,
    arch: info.arch,
    version: info.version,
    homeFolder: () => info.home,
    openItem(address): void {
      // A failure is dropped: the interface has no callback through which the caller could learn
      // of it.
      shellCall(conn, 'open', { path: pathOf(address) }).catch(() => undefined);
    },
    fileSystem: () => disk,
    fileTransfer: () => transfer,
  };
}

/** Facts of the shell shown on the device information screen. */
export interface ShellFacts {
  runtimeVersion?: string;
  platform?: string;
  arch?: string;
  version?: string;
}

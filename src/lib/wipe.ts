// Emptying what a reset must not leave behind besides the key-value store:
// the browser's file store (the origin's private file system, where the
// downloaded files live) and the service worker's caches.

type Entries = { entries(): AsyncIterableIterator<[string, FileSystemHandle]> };

/** Removes every file and folder of the origin's private file system; nothing when the browser has none. */
export async function emptyBrowserFileStore(navigator: Navigator): Promise<void> {
  const storage = navigator.storage as StorageManager | undefined;
  if (typeof storage?.getDirectory !== 'function') return;
  const root = await storage.getDirectory();
  const names: string[] = [];
  for await (const [name] of (root as unknown as Entries).entries()) names.push(name);
  for (const name of names) await root.removeEntry(name, { recursive: true });
}

/** Deletes every cache of the origin (the service worker's copies of the app's files). */
export async function emptyCaches(window: Window): Promise<void> {
  const caches = (window as Window & { caches?: CacheStorage }).caches;
  if (!caches) return;
  const names = await caches.keys();
  await Promise.all(names.map((name) => caches.delete(name)));
}

/** A step that gives up after `ms` milliseconds, so that a reset never hangs on it. */
export function within<T>(
  step: Promise<T>,
  ms: number,
  timers: { setTimeout(fn: () => void, ms: number): unknown },
): Promise<T | undefined> {
  return Promise.race([step, new Promise<undefined>((resolve) => timers.setTimeout(() => resolve(undefined), ms))]);
}

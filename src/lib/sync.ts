// Background synchronisation and the offline queue. (Being completed with the device services.)
import type { SyncHook, SyncModule, VT } from './types';

export function createSync(_vt: VT): SyncModule {
  const hooks: Record<string, SyncHook> = {};
  return {
    init(): void {},
    registerHook(name, hook): void {
      hooks[name] = hook;
    },
    css(): void {},
    wsSync(): void {},
  };
}

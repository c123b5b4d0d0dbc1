// The local file store. (Being completed with the device services.)
import type { FS, VT } from './types';

export function createFS(_vt: VT): FS {
  return {
    init(done): void {
      done?.();
    },
    loaded: () => false,
    getRoot: () => undefined,
  };
}

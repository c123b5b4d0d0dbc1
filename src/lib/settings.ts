// The settings screens. (Being completed with the device services.)
import type { Settings, VT } from './types';

export function createSettings(_vt: VT): Settings {
  return {
    display(): void {},
    showSection(): void {},
    deleteSite(): void {},
    deleteSiteFiles(): void {},
  };
}

// Site start-up and the main menu. (Being completed with the login.)
import type { VT } from './types';

export function createSiteOps(_vt: VT): Pick<VT, 'loadSite' | 'loadCourses' | 'refresh' | '_showMainAppPanels'> {
  return {
    loadSite(): void {},
    loadCourses(): void {},
    refresh(): void {},
    _showMainAppPanels(): void {},
  };
}

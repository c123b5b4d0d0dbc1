// The web-service client. (Being completed with the login.)
import type { VT } from './types';

export function createWSOps(_vt: VT): Pick<VT, 'vantelWSCall' | 'fixPluginfile' | '_defaultErrorFunction'> {
  return {
    vantelWSCall(_fn, _params, _success, _presets, error): void {
      error?.('');
    },
    fixPluginfile: (address) => address,
    _defaultErrorFunction(): void {},
  };
}

// Desktop substitutes for the device services. (Being completed with the device services.)
import type { VT } from '../types';

export function loadEmulator(vt: VT): void {
  if (vt.deviceReady) return;
  vt.onDeviceReady();
}

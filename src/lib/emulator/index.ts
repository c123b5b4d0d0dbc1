// Desktop device emulation: installs substitutes for the phone's device
// services in one of three variants and reports the device as ready.
import type { VT } from '../types';
import { installCommon } from './common';
import { loadDesktopShellAPI } from './desktopshell';
import { loadHTMLAPI } from './html';
import { loadSimulatorAPI } from './simulator';

export function loadEmulator(vt: VT): void {
  if (vt.device.device || vt.deviceReady) {
    vt.log('Device services present: the device emulation is not loaded');
    return;
  }
  vt.log('Loading the device emulation');
  installCommon(vt);
  if (vt.inDesktopShell) loadDesktopShellAPI(vt);
  else if (vt.inVTSimulator) loadSimulatorAPI(vt);
  else loadHTMLAPI(vt);
}

export { loadHTMLAPI, loadSimulatorAPI, loadDesktopShellAPI };

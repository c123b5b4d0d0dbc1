// What the current site offers, and the help box of the login screen.
import type { VT } from '../types';

/**
 * False while the configuration is missing or empty, and for a site whose function list is not an
 * array; otherwise the name has to match exactly.
 */
export function wsAvailable(vt: VT, name: string): boolean {
  if (!vt.config || Object.keys(vt.config).length === 0) return false;
  const functions = vt.currentSite()?.functions;
  return Array.isArray(functions) && functions.some((f) => f.name === name);
}

/**
 * Falls back to "0" both for an unlisted function and for one listed without a version. The loop
 * runs to the end, so the last entry wins when a name is listed twice.
 */
export function wsVersion(vt: VT, name: string): string {
  const functions = vt.currentSite()?.functions ?? [];
  let version = '0';
  for (const f of functions) if (f.name === name) version = String(f.version ?? '0');
  return version;
}

export function inEmulatedSite(vt: VT): boolean {
  if (vt.siteurl === 'qadevx') return true;
  return String(vt.currentSite()?.siteurl ?? '').includes('emulator/index.html');
}

export function webWorkersSupported(vt: VT): boolean {
  if (inEmulatedSite(vt)) return false;
  if (!wsAvailable(vt, 'local_mobile_mod_forum_get_forum_discussions_paginated')) return false;
  const w = vt.platform.window as Window & { Worker?: unknown; Blob?: unknown; URL?: { createObjectURL?: unknown } };
  return typeof w.Worker === 'function' && typeof w.Blob === 'function' && typeof w.URL?.createObjectURL === 'function';
}

export function helpMeLogin(vt: VT): void {
  vt.widgets.dialog(vt.lang.sh('helpmelogin'), {
    title: vt.lang.sh('help'),
    marginTop: '10%',
    className: 'dialog-left',
  });
  // The links are looked up in the dialog's element, so the dialog has to be opened first; without
  // an element the list is empty.
  vt.handleExternalLinks(Array.from(vt.widgets.dialogElement()?.querySelectorAll('a[target="_blank"]') ?? []));
  vt.router.navigate('', { trigger: false });
}

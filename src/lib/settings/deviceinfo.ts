// Device information: what the app knows of the platform it runs on, as
// markup for the screen and as plain text for a mail.
import { deviceInfoTemplate, mailButton, type InfoLine } from '../templates/settings';
import { html } from '../tpl';
import { sectionFrame } from './form';
import type { SafeHtml } from '../tpl';
import type { Settings, VT } from '../types';

type DeviceInfoOps = Pick<Settings, 'getDeviceInfo' | 'showDevice'>;

/**
 * Goes by truthiness, so undefined and an empty string both show as "0".
 */
const flag = (value: unknown): string => (value ? '1' : '0');

/** Optional facts that some desktop shells add to their object. */
interface ShellFacts {
  runtimeVersion?: string;
  platform?: string;
  arch?: string;
  version?: string;
}

/**
 * Collects the report in display order, reading everything afresh on each call. The basic and
 * browser facts come first, then the worker and SVG checks, then the bridge section or a warning
 * in its place, and last the desktop shell's facts if there is one. The screen and the mail text
 * are both made from this list.
 */
export function deviceInfoLines(vt: VT): InfoLine[] {
  const { window } = vt.platform;
  const doc = vt.platform.document;
  // The legacy navigator fields are what the report is after; read by name.
  const navigator = window.navigator as unknown as Record<string, unknown> | undefined;
  // Yields a value only when the field really is a string, so a browser lacking one of these
  // names, or a window without a navigator, gives undefined and not the word "undefined" in the
  // report.
  const nav = (name: string): string | undefined =>
    typeof navigator?.[name] === 'string' ? navigator[name] : undefined;
  const lines: InfoLine[] = [
    { label: 'Version name:', value: String(vt.getConfig('versionname', '')) },
    { label: 'Version code:', value: String(vt.getConfig('versioncode', '')) },
  ];
  const browser: [string, string | undefined][] = [
    ['User agent:', nav('userAgent')],
    ['Platform:', nav('platform')],
    ['Application name:', nav('appName')],
    ['Application version:', nav('appVersion')],
    ['Language:', nav('language')],
  ];
  // Only undefined drops a line; a field that is present but empty is still listed.
  for (const [label, value] of browser) if (value !== undefined) lines.push({ label, value });
  lines.push(
    { label: 'Page address:', value: vt.platform.href() },
    { label: 'Device ready:', value: flag(vt.deviceReady) },
    { label: 'Device type:', value: vt.deviceType },
    { label: 'Device OS:', value: vt.deviceOS },
    { label: 'Running on a computer:', value: flag(vt.inComputer) },
    { label: 'Running in the desktop shell:', value: flag(vt.inDesktopShell) },
    { label: 'Running as a web application:', value: flag(vt.webApp) },
    { label: 'Tap event:', value: vt.clickType },
    { label: 'Scrolling mode:', value: vt.scrollType ?? '' },
    { label: 'Current language:', value: vt.lang.current },
    { label: 'Internet connection status', value: vt.deviceConnected() ? 'Online' : 'Offline' },
    { label: 'Overflow Scrolling', value: vt.util.overflowScrollingSupported() ? 'Supported' : 'Not supported' },
    { label: 'Page inner width and height:', value: `${window.innerWidth} x ${window.innerHeight} px` },
    { label: 'Window width and height:', value: `${window.outerWidth} x ${window.outerHeight} px` },
    {
      label: 'Document width and height:',
      value: `${doc.documentElement.scrollWidth} x ${doc.documentElement.scrollHeight} px`,
    },
  );
  // The standard Window type does not declare these constructors as properties, so the cast names
  // them as unknown and each is tested before it counts.
  const w = window as Window & { Worker?: unknown; Blob?: unknown; SVGSVGElement?: unknown };
  // All three are required: a worker started from generated code needs the Worker constructor, a
  // Blob to hold the source and an object URL to address it. One missing piece makes the line read
  // "false".
  const workers =
    typeof w.Worker === 'function' &&
    typeof w.Blob === 'function' &&
    typeof (w as Window & { URL?: { createObjectURL?: unknown } }).URL?.createObjectURL === 'function';
  lines.push(
    { label: 'Device Web Workers supported', value: String(workers) },
    { label: 'Site Web Workers supported', value: String(vt.util.WebWorkersSupported()) },
    { label: 'SVG support', value: typeof w.SVGSVGElement === 'function' ? 'Yes' : 'No' },
  );
  // The device object marks whether the bridge is loaded. Without it the name, model, file system
  // and plugin lines are all replaced by a single warning.
  const bridge = vt.device.device;
  if (bridge) {
    lines.push(
      { label: 'Device name:', value: bridge.name },
      { label: 'Bridge version:', value: bridge.cordova ?? '' },
      { label: 'Device platform:', value: bridge.platform },
      { label: 'Device identifier:', value: bridge.uuid },
      { label: 'System version:', value: bridge.version },
      { label: 'Model:', value: bridge.model },
      { label: 'File system root:', value: vt.fs.getRoot() ?? '' },
    );
    // Every key of the device object other than "device" itself is reported as a plugin, by name
    // alone and without looking at its value.
    const services = Object.keys(vt.device).filter((name) => name !== 'device');
    if (services.length === 0)
      lines.push({ label: 'Device bridge plugins:', value: 'No device bridge plugins are available', warning: true });
    for (const name of services) lines.push({ label: 'Device bridge plugin:', value: name });
    lines.push({ label: 'Device locale:', value: vt.lang.locale });
  } else {
    lines.push({ label: 'Device bridge:', value: 'The device bridge is not loaded', warning: true });
  }
  // Both the flag and the object are needed, so a shell object is ignored unless the app also
  // considers itself inside the desktop shell.
  const shell = vt.inDesktopShell ? vt.device.desktopShell : undefined;
  if (shell) {
    const facts = shell as ShellFacts;
    const optional: [string, string | undefined][] = [
      ['Shell runtime version:', facts.runtimeVersion],
      ['Shell platform:', facts.platform],
      ['Shell architecture:', facts.arch],
      ['Shell version:', facts.version],
    ];
    for (const [label, value] of optional) if (value !== undefined) lines.push({ label, value: String(value) });
    // The link mark sets this line apart from plain text for the template; showDevice later looks
    // for the home folder element to attach its click.
    lines.push({ label: 'Home folder:', value: shell.homeFolder(), link: true });
  }
  return lines;
}

/** The lines as mail text: one line per paragraph. */
export const infoText = (lines: InfoLine[]): string => lines.map((line) => `${line.label} ${line.value}\n`).join('');

/** A "mailto:" address with subject and body, percent-encoded. */
export const mailAddress = (to: string, subject: string, body: string): string =>
  `mailto:${encodeURIComponent(to)}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;

export function createDeviceInfoOps(vt: VT): DeviceInfoOps {
  return {
    getDeviceInfo: (): SafeHtml => deviceInfoTemplate(deviceInfoLines(vt)),

    showDevice(): void {
      // Gathered once and used for both the mail and the panel, so the two cannot differ, for
      // instance when the connection drops in between.
      const lines = deviceInfoLines(vt);
      const site = vt.currentSite();
      // The body is encoded as a whole, so each line break travels as "%0A" and an "&" in a value
      // cannot end the body early. With no current site the recipient is empty and the address
      // starts with "mailto:?subject=DeviceInfo".
      const mail = mailAddress(String(site?.username ?? ''), 'DeviceInfo', infoText(lines));
      vt.panels.html(
        'right',
        sectionFrame(
          html`${deviceInfoTemplate(lines)}${mailButton(mail, vt.lang.s('email'))}<br /><br /><br />`,
          'device',
        ),
      );
      // Has to follow the panel update, because the element is part of the markup just placed.
      // Outside the desktop shell no home folder line is collected, and a null result simply skips
      // the listener.
      const home = vt.platform.document.querySelector<HTMLElement>('#panel-right .open-home-folder');
      home?.addEventListener('click', (event) => {
        // Keeps the click from following the link, so the address and the router stay untouched
        // while the shell opens the folder.
        event.preventDefault();
        vt.device.desktopShell?.openItem(home.dataset.folder ?? '');
      });
    },
  };
}

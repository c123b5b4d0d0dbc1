// The Report a bug section: a mail to the support address with the device
// information and the log.
import { mailButton } from '../templates/settings';
import { html } from '../tpl';
import { showSectionMarkup } from './form';
import { deviceInfoLines, infoText, mailAddress } from './deviceinfo';
import type { Settings, VT } from '../types';

type ReportBugOps = Pick<Settings, 'showReportbug'>;

/** The log as plain text: one line per entry, tags removed. */
export const logText = (formatted: string): string =>
  formatted
    .split('<br />')
    .filter((line) => line !== '')
    .map((line) => line.replace(/<[^>]+>/g, '') + '\n')
    .join('');

export function bugReportBody(vt: VT): string {
  return `${vt.lang.s('writeherethebug')}\n\n\n\n${infoText(deviceInfoLines(vt))}${'='.repeat(26)}\n\n${logText(vt.getFormattedLog())}`;
}

export function createReportBugOps(vt: VT): ReportBugOps {
  return {
    showReportbug(): void {
      const mail = mailAddress(String(vt.getConfig('reportbugmail', '')), '[[Mobile App Bug]]', bugReportBody(vt));
      const markup = html`<div class="settings-text">${vt.lang.sh('reportbuginfo')}</div>${mailButton(mail, vt.lang.s('email'))}`;
      showSectionMarkup(vt, markup, 'reportabug', 'reportbug');
    },
  };
}

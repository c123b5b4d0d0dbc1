// Templates of the settings screens: the section list, the task queue, space
// usage, device information, the bug report and the credits.
import { html } from '../tpl';
import type { SafeHtml } from '../tpl';

/**
 * The route follows a literal "#" in the link, so it is never at the start of the address and
 * safeUrl is not applied: "settings/x" becomes "#settings/x". A leading "#" in the route would be
 * doubled.
 */
export interface SettingsRow {
  label: string;
  /** Route after "#". */
  url: string;
}

export interface SettingsListData {
  rows: SettingsRow[];
  /** Tablet: the first row starts selected (its section is shown at once). */
  selectFirst: boolean;
}

/**
 * Only the row at index 0 can get the selected-row class, and only with selectFirst. This marks
 * the row and nothing more; showing its section is left to the caller. An empty row list gives an
 * empty list element.
 */
export function settingsTemplate(d: SettingsListData): SafeHtml {
  const rows = d.rows.map(
    (row, index) =>
      html`<li class="settings-row ${d.selectFirst && index === 0 ? 'selected-row' : ''}"><a href="#${row.url}">${row.label}</a></li>`,
  );
  return html`<ul class="nav settings-list" id="settings-list">${rows}</ul>`;
}

/**
 * All three fields are plain text and are escaped where they are inserted, so markup in a task's
 * name or description is shown as characters.
 */
export interface TaskRow {
  id: string;
  name: string;
  description: string;
}

export interface TaskQueueData {
  s: (id: string) => string;
  tasks: TaskRow[];
}

/** The queued tasks of the current site: text (opens the task) and a delete icon per row. */
export function taskQueueTemplate(d: TaskQueueData): SafeHtml {
  // An empty queue shows a message instead of an empty list. In a filled one the task id is on the
  // row, the text link and the delete button, so either control identifies its task without
  // looking at its parent.
  const body =
    d.tasks.length === 0
      ? html`<p class="task-empty">${d.s('notaskstobesynchronized')}</p>`
      : html`<ul class="task-list">${d.tasks.map(
          (task) => html`<li class="task-row" data-taskid="${task.id}">
            <a href="#" class="task-text" role="button" data-taskid="${task.id}">${task.name}<br /><i class="task-description">${task.description}</i></a>
            <button type="button" class="task-delete" data-taskid="${task.id}" aria-label="${d.s('delete')}"><img src="img/delete.png" width="24" height="24" alt="" /></button>
          </li>`,
        )}</ul>`;
  // The body is already SafeHtml, so it is inserted as it is and not escaped a second time.
  return html`<h3 class="settings-heading">${d.s('taskqueue')}</h3>${body}`;
}

/**
 * Shows the name and description only. The id is not in the markup, so the caller has to remember
 * which task the dialog is about.
 */
export function taskDialogTemplate(task: TaskRow): SafeHtml {
  return html`<p>${task.name}</p><p>${task.description}</p>`;
}

/**
 * Both names are markup and land outside any link or button of the row, so links in them are kept,
 * unlike in the accounts list.
 */
export interface SpaceSite {
  id: string;
  sitenameHtml: SafeHtml;
  fullnameHtml: SafeHtml;
}

export interface SpaceUsageData {
  s: (id: string) => string;
  sites: SpaceSite[];
}

/**
 * Built once and shared by all rows. That works because the value is a fixed string, and each
 * insertion gives its own image element when parsed.
 */
const loadingPicture = html`<img class="size-loading" src="img/loadingblack.gif" alt="" width="16" height="16" />`;

/**
 * Draws the rows without any sizes: sites and free space start with the loading picture, the total
 * with "--". The row ids are the handles for filling them in later: site "7" gets spaceusage-7 and
 * a hidden link to #settings/spaceusage/empty/7. The aria-live spans let a screen reader announce
 * a size when it replaces the picture.
 */
export function spaceUsageTemplate(d: SpaceUsageData): SafeHtml {
  const rows = d.sites.map(
    (site) => html`<li class="space-row" id="spaceusage-${site.id}">
      <span class="space-name">${site.sitenameHtml} (${site.fullnameHtml})</span>
      <span class="space-value"><span class="space-size" aria-live="polite">${loadingPicture}</span>
        <a href="#settings/spaceusage/empty/${site.id}" class="space-empty" hidden aria-label="${d.s('delete')}"><img src="img/delete.png" width="24" height="24" alt="" /></a></span>
    </li>`,
  );
  return html`<h3 class="settings-heading">${d.s('spaceusage')}</h3>
    <ul class="space-list">
      ${rows}
      <li class="space-row space-total" id="spaceusage-total"><span class="space-name">${d.s('totalusage')}</span><span class="space-value"><span class="space-size" aria-live="polite">--</span></span></li>
      <li class="space-row space-free" id="spaceusage-free"><span class="space-name">${d.s('estimatedfreespace')}</span><span class="space-value"><span class="space-size" aria-live="polite">${loadingPicture}</span></span></li>
    </ul>`;
}

/** One line of the device information: a bold label and its value. */
export interface InfoLine {
  label: string;
  value: string;
  /** Shown in red (a missing part of the platform). */
  warning?: boolean;
  /** The value is a link (the home folder of the desktop shell). */
  link?: boolean;
}

/**
 * A warning wins over a link: a line with both flags is shown as a warning with its value as plain
 * text.
 */
export function deviceInfoTemplate(lines: InfoLine[]): SafeHtml {
  // The folder goes into data-folder, not into the address, so it is escaped but otherwise
  // unchanged. The link itself leads nowhere and needs a click handler.
  const value = (line: InfoLine): SafeHtml =>
    line.link
      ? html`<a href="#" class="open-home-folder" data-folder="${line.value}">${line.value}</a>`
      : html`${line.value}`;
  return html`<div class="device-info">${lines.map((line) =>
    line.warning
      ? html`<p class="device-warning"><b>${line.label}</b> ${line.value}</p>`
      : html`<p><b>${line.label}</b> ${value(line)}</p>`,
  )}</div>`;
}

/** A centred button that opens a new mail. */
export function mailButton(address: string, label: string): SafeHtml {
  // The address fills the whole href, so it must bring its own scheme. It passes safeUrl:
  // "mailto:a@b" stays as it is, while a script address becomes "#".
  return html`<div class="centered mail-button"><a class="button" href="${address}">${label}</a></div>`;
}

export interface AboutFile {
  name: string;
  license: { name: string; link: string };
  credits: { fullname: string; company: string; contribution: string }[];
  thirdpartylibs: { name: string; version: string; license: string }[];
}

/**
 * The section titles are fixed English texts, since no language lookup is passed in. Each section
 * row spans the three columns that the credits and libraries fill. The word "license" is added
 * after each library's entry, so the data should hold "MIT", not "MIT license".
 */
export function aboutTemplate(about: AboutFile, versionname: string): SafeHtml {
  const section = (title: string): SafeHtml =>
    html`<tr class="about-section"><th colspan="3" scope="colgroup">${title}</th></tr>`;
  return html`<table class="about-table">
    <thead><tr><th colspan="3" scope="colgroup">${about.name} ${versionname}</th></tr></thead>
    <tbody>
      ${section('License')}
      <tr><td colspan="3">${about.license.name} <a href="${about.license.link}" target="_blank" rel="noopener">${about.license.link}</a></td></tr>
      ${section('Credits')}
      ${about.credits.map((c) => html`<tr><td>${c.fullname}</td><td>${c.company}</td><td>${c.contribution}</td></tr>`)}
      ${section('Libraries')}
      ${about.thirdpartylibs.map((l) => html`<tr><td>${l.name}</td><td class="about-version">${l.version}</td><td>${l.license} license</td></tr>`)}
    </tbody>
  </table>`;
}

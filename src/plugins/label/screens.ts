// The label rows of the course listing, loaded with the listing: text shown
// short and expanded in place on a tap.
import type { VT } from '../../lib/types';
import type { SafeHtml } from '../../lib/tpl';
import { replaceMarkup } from '../contents/dom';
import { COLLECTION, type ContentRecord, contentRecordId, type ModuleView } from '../contents/records';
import { LISTING_ID } from '../contents/templates';
import { view } from './templates';

/** Length of a label's short text. */
export const LABEL_LENGTH = 64;

export interface LabelScreens {
  templates: Record<string, unknown>;
  /** A label's text, cleaned and cut to the short length. */
  shortenText(text: unknown): SafeHtml;
  render(courseId: string, sectionId: string, section: unknown, module: unknown): SafeHtml;
  contentsPageRendered(): void;
}

export function createLabelScreens(vt: VT): LabelScreens {
  const doc = vt.platform.document;
  // The text is formatted before it is cut, so the length applies to the formatted result. A
  // missing description counts as an empty string.
  const shortenText = (text: unknown): SafeHtml =>
    vt.util.shortenText(vt.util.formatText(text ?? '', true), LABEL_LENGTH);

  // The row's data-state is the only memory of whether it is open; aria-expanded is derived from
  // it at the end.
  const toggle = (row: HTMLElement): void => {
    const id = String(row.dataset.content);
    // The record is looked up at each tap, so a description stored by a later listing is the one
    // that opens.
    const record = vt.db.get<ContentRecord>(COLLECTION, contentRecordId(vt.currentSiteId() ?? '', id));
    if (row.dataset.state === 'expanded') {
      replaceMarkup(row, shortenText(record?.description));
      row.dataset.state = 'collapsed';
    } else {
      // Leaves before the state changes: a label without a description stays collapsed.
      if (!record?.description) return;
      replaceMarkup(row, vt.util.formatText(record.description, false, row.dataset.course));
      // Has to follow replaceMarkup, since each expansion puts new link elements into the row.
      vt.handleExternalLinks(Array.from(row.querySelectorAll('a[target=_blank]')));
      row.dataset.state = 'expanded';
    }
    row.setAttribute('aria-expanded', String(row.dataset.state === 'expanded'));
  };

  return {
    templates: { view },
    shortenText,
    render(courseId, _sectionId, _section, module): SafeHtml {
      const m = module as ModuleView;
      return vt.tpl.render(view, { contentId: String(m.contentid), courseId, shortHtml: shortenText(m.description) });
    },
    // Call it once for each listing element drawn: every call adds its own pair of listeners, and
    // two pairs on one element would open and close a label in the same tap. The listeners sit on
    // the listing, so they keep working when a row's text is replaced.
    contentsPageRendered(): void {
      const listing = doc.getElementById(LISTING_ID);
      const activate = (event: Event): void => {
        const target = event.target as Element | null;
        // Links inside an expanded label do their own work.
        if (target?.closest?.('a')) return;
        const row = target?.closest?.('.label-text') as HTMLElement | null;
        if (!row || !listing?.contains(row)) return;
        // Keeps the space key from scrolling the page while it works the row.
        event.preventDefault();
        toggle(row);
      };
      listing?.addEventListener('click', activate);
      listing?.addEventListener('keydown', (event) => {
        // The row is a div with the button role, for which browsers make no click out of Enter or
        // Space.
        if (event.key === 'Enter' || event.key === ' ') activate(event);
      });
    },
  };
}

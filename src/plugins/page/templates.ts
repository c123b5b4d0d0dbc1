// Row of a page: downloaded with its files and shown from its index.html.
import type { SafeHtml } from '../../lib/tpl';
import { viewerTitleTemplate } from '../contents/viewer';
import { type RowData, viewmultiple } from '../resource/templates';

export function view(d: RowData): SafeHtml {
  const first = d.view.contents?.[0];
  const path = typeof first?.localpath === 'string' ? first.localpath : '';
  return viewmultiple({ ...d, prefix: 'page-', icon: 'img/mod/page.png', path });
}

export const dialog = viewerTitleTemplate;

// The three panels and their navigation. (Being completed with the user-interface shell.)
import type { Panels, Position, VT } from './types';
import type { SafeHtml } from './tpl';

export function createPanels(vt: VT): Panels {
  const panel = (position: Position): HTMLElement | null => vt.platform.document.getElementById('panel-' + position);
  const put = (position: Position, content: SafeHtml): void => {
    const el = panel(position);
    if (el) el.innerHTML = content.value;
  };
  return {
    show: (position, content) => put(position, content),
    html: (position, content) => put(position, content),
    showLoading(): void {},
    hide(): void {},
    goBack(done): void {
      done?.();
    },
    goFront(done): void {
      done?.();
    },
    menuShow(): void {},
    showHeadingIcons(): void {},
    calculatePanelsSizes(): void {},
    fixPanelsSize(): void {},
    resizePanels(): void {},
  };
}

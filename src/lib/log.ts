// Logging, the standard dialogs, link handling and extension code.
// (Being completed: dialogs and links arrive with the user-interface shell.)
import type { VT } from './types';

type LogOps = Pick<
  VT,
  | 'log'
  | 'errorLog'
  | 'getFormattedLog'
  | 'showLog'
  | 'popMessage'
  | 'popErrorMessage'
  | 'popConfirm'
  | 'showModalLoading'
  | 'closeModalLoading'
  | 'handleExternalLinks'
  | 'handleFiles'
  | '_openFile'
  | 'loadExtraJs'
>;

export function maskTokens(text: string): string {
  return text.replace(/(token=)[^&\s"']+/gi, '$1********');
}

export function createLogOps(vt: VT): LogOps {
  return {
    log(text, component = 'Core'): void {
      if (!vt.debugging) return;
      const entry = `${new Date(vt.platform.timers.now()).toLocaleString()} ${component}: ${maskTokens(String(text))}`;
      console.log(entry);
      vt.logData.unshift(entry);
      const max = Number(vt.getConfig('log_length', 100));
      while (vt.logData.length > max) vt.logData.pop();
    },
    errorLog(): void {},
    getFormattedLog: () => '',
    showLog(): void {},
    popMessage(text): void {
      vt.widgets.dialog(text);
    },
    popErrorMessage(text): void {
      if (String(text)) vt.widgets.dialog(text, { title: vt.lang.s('error'), autoclose: 5000 });
    },
    popConfirm(text, action): void {
      vt.widgets.dialog(text, { buttons: { [vt.lang.s('yes')]: action } });
    },
    showModalLoading(): void {},
    closeModalLoading(): void {
      vt.widgets.dialogClose();
    },
    handleExternalLinks(): void {},
    handleFiles(): void {},
    _openFile(address): void {
      vt.platform.window.open(address, '_blank');
    },
    loadExtraJs(): void {},
  };
}

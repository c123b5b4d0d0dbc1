// The global failure handler, installed before anything else on the start page.

/** Sources whose failures are only written to the console: the device bridge and external libraries. */
const QUIET_SOURCES = [/cordova/i, /\/externallib\//, /\/node_modules\//];

export function failureText(message: string, source: string, line: number): string {
  return `${message}\n\nFile: ${source}\nLine: ${line}`;
}

export function installFailureHandler(window: Window): void {
  window.addEventListener('error', (event: ErrorEvent) => {
    if (typeof event.message !== 'string' || !event.message) {
      console.error(event.error);
      return;
    }
    const text = failureText(event.message, event.filename, event.lineno);
    console.error(text);
    if (!QUIET_SOURCES.some((re) => re.test(event.filename))) window.alert(text);
  });
}

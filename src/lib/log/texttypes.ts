// Which files open as text inside the app (the viewer itself loads when one is opened).

const TEXT_TYPES: ReadonlySet<string> = new Set([
  'text/plain',
  'text/markdown',
  'text/csv',
  'text/tab-separated-values',
  'text/css',
  'text/sql',
  'text/calendar',
]);

/** Whether a file of this type is shown as text in the app. */
export function isPlainText(type: string | undefined): boolean {
  return type !== undefined && TEXT_TYPES.has(type.split(';')[0]?.trim().toLowerCase() ?? '');
}

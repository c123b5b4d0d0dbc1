// Module-kind icons (img/mod/<name>.png).

const MODULE_ICONS: ReadonlySet<string> = new Set([
  'assign',
  'assignment',
  'book',
  'chat',
  'choice',
  'data',
  'database',
  'date',
  'external-tool',
  'feedback',
  'file',
  'folder',
  'forum',
  'glossary',
  'ims',
  'imscp',
  'label',
  'lesson',
  'lti',
  'page',
  'quiz',
  'resource',
  'scorm',
  'survey',
  'url',
  'wiki',
  'workshop',
]);

/** Image of a module kind; unknown kinds get the external-tool icon. */
export function getModuleIcon(moduleName: unknown): string {
  // The match is exact: "quiz" gives img/mod/quiz.png, while "Quiz", undefined or a number gives
  // img/mod/external-tool.png.
  const name = typeof moduleName === 'string' && MODULE_ICONS.has(moduleName) ? moduleName : 'external-tool';
  return `img/mod/${name}.png`;
}

/**
 * The busy image is the only .gif here, and setIconImage relies on that ending to set or clear the
 * busy state of an icon.
 */
export const IMAGES = {
  download: 'img/download.png',
  reload: 'img/reload.png',
  website: 'img/website.png',
  info: 'img/info.png',
  arrow: 'img/arrowright.png',
  arrowLeft: 'img/arrowleft.png',
  busy: 'img/loadingblack.gif',
} as const;

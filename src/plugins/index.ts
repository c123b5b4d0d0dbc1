// Every plugin of the app, by name. Only those named in the configuration's
// `plugins` list are registered.
import type { PluginFactory } from '../lib/types';
import { createAddContactPlugin } from './addcontact';
import { createAddNotePlugin } from './addnote';
import { createContentsPlugin } from './contents';
import { createEventsPlugin } from './events';
import { createNotificationsPlugin } from './notifications';
import { createForumPlugin } from './forum';
import { createGradesPlugin } from './grades';
import { createLabelPlugin } from './label';
import { createMyfilesPlugin } from './myfiles';
import { createPagePlugin } from './page';
import { createParticipantsPlugin } from './participants';
import { createResourcePlugin } from './resource';
import { createSendMessagePlugin } from './sendmessage';
import { createUploadPlugin } from './upload';
import { createUrlPlugin } from './url';

/**
 * Nothing here calls a factory: a plugin exists only once its factory is run with the app object.
 * The key is the name looked up, and for label it equals the plugin's own settings.name, so the
 * two have to change together. The factories are static imports, so a plugin's entry module loads
 * even when it isn't configured.
 */
export const pluginFactories: Record<string, PluginFactory> = {
  contents: createContentsPlugin,
  participants: createParticipantsPlugin,
  grades: createGradesPlugin,
  addcontact: createAddContactPlugin,
  addnote: createAddNotePlugin,
  sendmessage: createSendMessagePlugin,
  events: createEventsPlugin,
  notifications: createNotificationsPlugin,
  // The arrow hands on the app object alone, so a second argument from a caller never reaches
  // createForumPlugin.
  forum: (vt) => createForumPlugin(vt),
  label: createLabelPlugin,
  url: createUrlPlugin,
  page: createPagePlugin,
  resource: createResourcePlugin,
  myfiles: createMyfilesPlugin,
  upload: createUploadPlugin,
};

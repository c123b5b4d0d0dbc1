// Every plugin of the app, by name. Only those named in the configuration's
// `plugins` list are registered.
import type { PluginFactory } from '../lib/types';
import { createContentsPlugin } from './contents';
import { createEventsPlugin } from './events';
import { createNotificationsPlugin } from './notifications';
import { createForumPlugin } from './forum';
import { createLabelPlugin } from './label';
import { createPagePlugin } from './page';
import { createResourcePlugin } from './resource';
import { createUrlPlugin } from './url';

export const pluginFactories: Record<string, PluginFactory> = {
  contents: createContentsPlugin,
  events: createEventsPlugin,
  notifications: createNotificationsPlugin,
  forum: (vt) => createForumPlugin(vt),
  label: createLabelPlugin,
  url: createUrlPlugin,
  page: createPagePlugin,
  resource: createResourcePlugin,
};

// Every plugin of the app, by name. Only those named in the configuration's
// `plugins` list are registered.
import type { PluginFactory } from '../lib/types';

export const pluginFactories: Record<string, PluginFactory> = {};

import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking } from 'react-native';

import { log } from './log';
import { embeddedWebViewPresent } from './web_view_presence';

/** A platform implementation the app needs before it starts. */
export interface Plugin {
  readonly name: string;
  /** Checks the implementation is there; throws when it is not. */
  readonly register: () => void;
}

function need(value: unknown, what: string): void {
  if (value === undefined || value === null) throw new Error(what + ' is not available');
}

const defaultPlugins: readonly Plugin[] = [
  {
    name: 'webview',
    register: () => need(embeddedWebViewPresent() || null, 'the embedded web view'),
  },
  {
    name: 'path_provider',
    // Expo keeps app files itself; nothing to look up beyond the bundle.
    register: () => undefined,
  },
  { name: 'shared_preferences', register: () => need(AsyncStorage?.getItem, 'AsyncStorage') },
  {
    name: 'local_database',
    // The preference store is the app's only storage; the engine keeps its own.
    register: () => undefined,
  },
  { name: 'url_launcher', register: () => need(Linking?.openURL, 'Linking') },
];

/** Registers each plugin in a guard of its own: one failing does not stop the others. */
export function registerPlugins(plugins: readonly Plugin[] = defaultPlugins): void {
  for (const plugin of plugins) {
    try {
      plugin.register();
    } catch (error) {
      log.debug('Error registering plugin ' + plugin.name + ': ' + String(error));
    }
  }
}

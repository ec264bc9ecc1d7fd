// The phone's pieces of the engine's store, apart so that the store's logic also loads in Node
// (benchmarks, tools), where react-native cannot.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

import type { AppStateEvents, KeyValueStorage } from './viewed_store';

export const viewedStorePlatform: { storage: KeyValueStorage; appState: AppStateEvents } = {
  storage: AsyncStorage,
  appState: AppState,
};

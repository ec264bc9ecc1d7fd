// The phone's storage for the engine's store, apart so that the store's logic also loads in Node
// (benchmarks, tools), where react-native cannot.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './viewed_store';

export const viewedStoreStorage: KeyValueStorage = AsyncStorage;

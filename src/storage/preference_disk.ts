// Where the phone keeps the ordinary preferences: AsyncStorage, in the app's own files.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceDisk } from './preference_disk_types';

export const preferenceDisk: PreferenceDisk = {
  multiGet: (keys) => AsyncStorage.multiGet(keys),
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

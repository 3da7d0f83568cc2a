import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

function ignore(): void {}

/** Theme and section choices: plain, unencrypted key-value storage. */
export const plainStorage: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key).catch(() => null),
  setItem: (key, value) => void AsyncStorage.setItem(key, value).catch(ignore),
  removeItem: (key) => void AsyncStorage.removeItem(key).catch(ignore),
};

/** Signed-in accounts carry a bearer token, so they live in the keystore-backed store. */
export const secureStorage: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key).catch(() => null),
  setItem: (key, value) => void SecureStore.setItemAsync(key, value).catch(ignore),
  removeItem: (key) => void SecureStore.deleteItemAsync(key).catch(ignore),
};

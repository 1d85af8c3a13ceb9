import * as SecureStore from 'expo-secure-store';
import type { CredentialStore } from './types';

// Android Keystore backed; values never touch the plain key-value file.
export const credentialStore: CredentialStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};

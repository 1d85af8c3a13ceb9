import { createMMKV, type MMKV } from 'react-native-mmkv';
import type { KeyValueStore } from './types';

// MMKV maps its file into memory: reads are synchronous and writes are persisted
// by the OS in the background.
let store: MMKV | undefined;

function mmkv(): MMKV {
  store ??= createMMKV({ id: 'zorvane' });
  return store;
}

export const keyValueStore: KeyValueStore = {
  load: async () => {
    mmkv();
  },
  getString: (key) => mmkv().getString(key),
  set: (key, value) => mmkv().set(key, value),
  remove: (key) => {
    mmkv().remove(key);
  },
};

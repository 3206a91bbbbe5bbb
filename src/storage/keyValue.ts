import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './keyValue.types';

/**
 * Keychain / Keystore. The Android store is only meant for small values (about 2 KB),
 * so a longer value is split into chunks written under a new generation name first;
 * the head entry, written last, points at them. A write that fails before the head is
 * replaced leaves the earlier value readable.
 */
const CHUNK = 1800;
const INLINE = '0';
const CHUNKED = '1';

const chunkKey = (key: string, generation: string, index: number) => `${key}__${generation}_${index}`;

async function readHead(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

async function dropChunks(key: string, head: string | null): Promise<void> {
  if (!head || head[0] !== CHUNKED) return;
  const { generation, count } = JSON.parse(head.slice(1)) as { generation: string; count: number };
  for (let i = 0; i < count; i += 1) {
    await SecureStore.deleteItemAsync(chunkKey(key, generation, i)).catch(() => undefined);
  }
}

export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    const head = await readHead(key);
    if (head === null) return null;
    if (head[0] === INLINE) return head.slice(1);
    const { generation, count } = JSON.parse(head.slice(1)) as { generation: string; count: number };
    let value = '';
    for (let i = 0; i < count; i += 1) {
      const part = await SecureStore.getItemAsync(chunkKey(key, generation, i));
      if (part === null) throw new Error(`stored value of ${key} is incomplete`);
      value += part;
    }
    return value;
  },

  async setItem(key, value) {
    const previous = await readHead(key).catch(() => null);
    if (value.length < CHUNK) {
      await SecureStore.setItemAsync(key, INLINE + value);
    } else {
      const generation = Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
      const count = Math.ceil(value.length / CHUNK);
      for (let i = 0; i < count; i += 1) {
        await SecureStore.setItemAsync(
          chunkKey(key, generation, i),
          value.slice(i * CHUNK, (i + 1) * CHUNK),
        );
      }
      await SecureStore.setItemAsync(key, CHUNKED + JSON.stringify({ generation, count }));
    }
    await dropChunks(key, previous).catch(() => undefined);
  },
};

import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './keyValue.types';

/**
 * Keychain / Keystore. The secure store is only meant for values of up to 2048 bytes,
 * so a longer value is split into chunks written under a new generation name first;
 * the head entry, written last, points at them. A write that fails before the head is
 * replaced leaves the earlier value readable.
 */
const CHUNK_BYTES = 1800;
const INLINE = '0';
const CHUNKED = '1';

const utf8Bytes = (codePoint: number) =>
  codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;

/**
 * The value cut into pieces of at most CHUNK_BYTES bytes of UTF-8. The limit is in bytes,
 * not characters, and a cut never falls inside a character: half of a surrogate pair
 * cannot be encoded, so the native side would lose or refuse it.
 */
function splitForSecureStore(value: string): string[] {
  const chunks: string[] = [];
  let current = '';
  let bytes = 0;
  for (const character of value) {
    const size = utf8Bytes(character.codePointAt(0)!);
    if (bytes + size > CHUNK_BYTES) {
      chunks.push(current);
      current = '';
      bytes = 0;
    }
    current += character;
    bytes += size;
  }
  chunks.push(current);
  return chunks;
}

const chunkKey = (key: string, generation: string, index: number) =>
  `${key}__${generation}_${index}`;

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
    const { generation, count } = JSON.parse(head.slice(1)) as {
      generation: string;
      count: number;
    };
    let value = '';
    for (let i = 0; i < count; i += 1) {
      const part = await SecureStore.getItemAsync(chunkKey(key, generation, i));
      if (part === null) throw new Error(`stored value of ${key} is incomplete`);
      value += part;
    }
    return value;
  },

  async removeItem(key) {
    const head = await readHead(key);
    if (head === null) return;
    // The head goes first: once it is gone the value is gone, whatever chunk is left.
    await SecureStore.deleteItemAsync(key);
    await dropChunks(key, head).catch(() => undefined);
  },

  async setItem(key, value) {
    const previous = await readHead(key).catch(() => null);
    const chunks = splitForSecureStore(INLINE + value);
    if (chunks.length === 1) {
      await SecureStore.setItemAsync(key, chunks[0]);
    } else {
      const generation = Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
      const parts = splitForSecureStore(value);
      for (let i = 0; i < parts.length; i += 1) {
        await SecureStore.setItemAsync(chunkKey(key, generation, i), parts[i]);
      }
      await SecureStore.setItemAsync(
        key,
        CHUNKED + JSON.stringify({ generation, count: parts.length }),
      );
    }
    await dropChunks(key, previous).catch(() => undefined);
  },
};

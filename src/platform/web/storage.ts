import type { StorageService } from '../types';

/** Synchronous storage for the pages: an in-memory copy loaded once, every write goes through. */
export function createWebStorage(backing: Storage, prefix = 'vm:'): StorageService {
  const memory = new Map<string, unknown>();
  for (let i = 0; i < backing.length; i++) {
    const k = backing.key(i);
    if (!k || !k.startsWith(prefix)) continue;
    try {
      memory.set(k.slice(prefix.length), JSON.parse(backing.getItem(k) ?? 'null'));
    } catch {
      /* skip a damaged entry */
    }
  }
  return {
    get<T>(key: string) {
      return memory.get(key) as T | undefined;
    },
    set(key, value) {
      memory.set(key, value);
      try {
        backing.setItem(prefix + key, JSON.stringify(value));
      } catch {
        /* quota: memory copy still holds it */
      }
    },
    remove(key) {
      memory.delete(key);
      backing.removeItem(prefix + key);
    },
  };
}

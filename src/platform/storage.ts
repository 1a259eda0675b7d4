/** Key–value strings that survive restarts where the browser allows it. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** `localStorage`, or null where touching it throws (storage disabled, sandboxed pages). */
function backing(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * Writes go to `localStorage`; when it is missing or refuses (quota, private modes), the
 * value is kept in memory instead, so this page still reads back what it wrote. A null in
 * the memory map records a removal that `localStorage` refused.
 */
function createStore(): KeyValueStore {
  const memory = new Map<string, string | null>();
  return {
    get(key) {
      if (memory.has(key)) return memory.get(key) ?? null;
      try {
        return backing()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        const store = backing();
        if (!store) throw new Error('no localStorage');
        store.setItem(key, value);
        memory.delete(key);
      } catch {
        memory.set(key, value);
      }
    },
    remove(key) {
      try {
        const store = backing();
        if (!store) throw new Error('no localStorage');
        store.removeItem(key);
        memory.delete(key);
      } catch {
        memory.set(key, null);
      }
    },
  };
}

/** The page's key–value storage. */
export const storage: KeyValueStore = createStore();

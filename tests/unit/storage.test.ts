import { afterEach, describe, expect, test, vi } from 'vitest';

/** A browser-like localStorage over a map, optionally refusing writes as a full quota does. */
function fakeLocalStorage(items: Map<string, string>, refuseWrites: boolean): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  const refuse = () => {
    throw new DOMException('quota exceeded', 'QuotaExceededError');
  };
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => (refuseWrites ? refuse() : void items.set(key, value)),
    removeItem: (key) => (refuseWrites ? refuse() : void items.delete(key)),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('storage', () => {
  test.for([
    { name: 'a working localStorage', kind: 'working', persists: true },
    { name: 'a full localStorage', kind: 'full', persists: false },
    { name: 'no localStorage', kind: 'missing', persists: false },
    { name: 'a localStorage that throws on access', kind: 'forbidden', persists: false },
  ])('reads back its own writes with $name', async ({ kind, persists }) => {
    const items = new Map([['language', 'EN']]);
    if (kind === 'working' || kind === 'full') vi.stubGlobal('localStorage', fakeLocalStorage(items, kind === 'full'));
    if (kind === 'forbidden') {
      vi.stubGlobal('localStorage', undefined);
      Object.defineProperty(globalThis, 'localStorage', {
        configurable: true,
        get: () => {
          throw new DOMException('denied', 'SecurityError');
        },
      });
    }
    const { storage } = await import('../../src/platform/storage.ts');

    expect(storage.get('language')).toBe(kind === 'working' || kind === 'full' ? 'EN' : null);
    storage.set('title', 'RAID');
    storage.remove('language');
    expect([storage.get('title'), storage.get('language'), storage.get('infav')]).toEqual(['RAID', null, null]);
    expect(items.get('title')).toBe(persists ? 'RAID' : undefined);
  });
});

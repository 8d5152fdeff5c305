/*
 * Exercises `KeyValueStore` and `LocalStorageBackend` together on a map-backed storage. The tests
 * look at the raw entries that `set` and `remove` leave behind, and at the typed values `open`
 * restores from such entries. Each test builds its own storage, so no entry carries over.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from './storage';
import { LOCAL_STORAGE_PREFIX, LocalStorageBackend, type WebStorageLike } from './storage_backends';

/** A localStorage of our own, so the test sees exactly what reached it. */
class FakeWebStorage implements WebStorageLike {
  readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  key(i: number): string | null {
    // Keys are numbered in insertion order, and an index past the end gives null as in a real
    // localStorage.
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.map.set(k, v);
  }
  removeItem(k: string): void {
    this.map.delete(k);
  }
}

describe('store on localStorage', () => {
  it('writes every change through at once, under its own prefix', async () => {
    const ls = new FakeWebStorage();
    const store = new KeyValueStore();
    await store.open(new LocalStorageBackend(ls));

    // The promises are dropped on purpose. `set` calls the backend's `write` directly, and that
    // reaches `setItem` before any await; an await placed ahead of it would make the checks below
    // fail.
    void store.set('token', '');
    void store.set('isGuidelinesRead', true);
    void store.set('totalAnswerNum', 7);
    // no await: the backend must already hold the values
    expect(ls.getItem(`${LOCAL_STORAGE_PREFIX}token`)).toBe('""');
    expect(ls.getItem(`${LOCAL_STORAGE_PREFIX}isGuidelinesRead`)).toBe('true');
    expect(ls.getItem(`${LOCAL_STORAGE_PREFIX}totalAnswerNum`)).toBe('7');

    await store.remove('token');
    expect(ls.getItem(`${LOCAL_STORAGE_PREFIX}token`)).toBeNull();
  });

  it('reads back what an earlier run stored, with its type, and ignores foreign keys', async () => {
    const ls = new FakeWebStorage();
    ls.setItem(`${LOCAL_STORAGE_PREFIX}token`, '"abc"');
    // The inner quotes make this the JSON text of a string, so it parses to "true" and `getBool`
    // rejects it by type.
    ls.setItem(`${LOCAL_STORAGE_PREFIX}isGuidelinesRead`, '"true"');
    ls.setItem(`${LOCAL_STORAGE_PREFIX}correctAnswerNum`, '3');
    // `JSON.parse` throws on this text; `open` skips that key alone and still loads the others.
    ls.setItem(`${LOCAL_STORAGE_PREFIX}broken`, '{not json');
    ls.setItem('__sim.sharedFiles', '{}');
    // Same key name without the prefix: if `loadAll` did not filter, this entry could be confused
    // with the app's own token.
    ls.setItem('token', '"someone else"');

    const store = new KeyValueStore();
    await store.open(new LocalStorageBackend(ls));
    expect(store.getString('token')).toBe('abc');
    // a string "true" is not the boolean true
    expect(store.getBool('isGuidelinesRead')).toBeUndefined();
    expect(store.get('isGuidelinesRead')).toBe('true');
    expect(store.getInt('correctAnswerNum')).toBe(3);
    expect(store.has('broken')).toBe(false);
    expect(store.has('__sim.sharedFiles')).toBe(false);
  });

  it('a second store opened on the same storage sees the first one’s writes', async () => {
    const ls = new FakeWebStorage();
    const first = new KeyValueStore();
    await first.open(new LocalStorageBackend(ls));
    await first.set('token', 't-1');
    await first.set('isGuidelinesRead', true);

    // A new store starts with its own empty map, so what it returns must have come from the shared
    // storage, where the token lies as the JSON text "t-1" with its quotes.
    const next = new KeyValueStore();
    await next.open(new LocalStorageBackend(ls));
    expect(next.getString('token')).toBe('t-1');
    expect(next.getBool('isGuidelinesRead')).toBe(true);
  });
});

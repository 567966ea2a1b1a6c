/*
 * Checks how the preference store treats stored text it cannot take at face value: broken JSON, a
 * tag that does not fit its value, a value of another type, and keys outside the app's prefix.
 * Each test seeds a memory storage with raw text, opens a store over it, then compares typed reads
 * with the raw dump or the debug log. That log is shared by the whole module, so it is emptied
 * before each test and the line counts start from zero.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NS } from '../../tests/support/faulty_storage.ts';
import { createMemoryStorage } from '../../tests/support/memory_storage.ts';
import { clearDebugLog, debugLogLines } from './debug_log.ts';
import type { StorageLike } from './stored_preference.ts';
import { WebPreferenceStore } from './web_preference_store.ts';

beforeEach(() => clearDebugLog());

/** A second run of the app over the same storage. */
const reopen = (storage: StorageLike) => new WebPreferenceStore(storage);

describe('WebPreferenceStore with outside data in the storage', () => {
  it.each([
    ['not JSON', '{oops'],
    ['JSON null', 'null'],
    ['a bare number', '42'],
    ['an unknown tag', '{"t":"float","v":1.5}'],
    ['an int tag with a fraction', '{"t":"int","v":1.5}'],
    ['an int tag with a text', '{"t":"int","v":"12"}'],
    ['a bool tag with a number', '{"t":"bool","v":1}'],
    ['a list with a number inside', '{"t":"list","v":["a",2]}'],
  ])('treats %s as absent, with one debug line', (_name, raw) => {
    // The healthy `AppSound` entry sits beside the broken one to show that one bad record does not
    // cost the others.
    const storage = createMemoryStorage({
      [`${NS}highScoreLevel1`]: raw,
      [`${NS}AppSound`]: '{"t":"bool","v":false}',
    });
    const store = reopen(storage);
    expect(store.getInt('highScoreLevel1')).toBeUndefined();
    expect(store.getBool('AppSound')).toBe(false);
    expect(debugLogLines()).toHaveLength(1);
    expect(debugLogLines()[0]).toContain('highScoreLevel1');
    // The broken entry is left alone until the app writes that key again.
    expect(storage.dump()[`${NS}highScoreLevel1`]).toBe(raw);
  });

  it('treats a value of another type as absent, logging once however often it is read', () => {
    const store = reopen(createMemoryStorage({ [`${NS}AppSound`]: '{"t":"int","v":1}' }));
    // All five reads meet the same mismatch, yet one log line is allowed; the entry stays readable
    // as the int 1.
    for (let i = 0; i < 5; i++) expect(store.getBool('AppSound')).toBeUndefined();
    expect(store.getInt('AppSound')).toBe(1);
    expect(debugLogLines()).toHaveLength(1);
  });

  it('lets a new write replace a wrongly typed entry', async () => {
    const storage = createMemoryStorage({ [`${NS}AppSound`]: '{"t":"list","v":[]}' });
    const store = reopen(storage);
    await store.setBool('AppSound', false);
    expect(store.getBool('AppSound')).toBe(false);
    // A second store has no memory of the write, so this read shows that the new type reached the
    // storage too.
    expect(reopen(storage).getBool('AppSound')).toBe(false);
  });

  it('ignores and never touches keys outside its namespace', async () => {
    // Two near misses: the bare key name, and the same name under a foreign prefix.
    const storage = createMemoryStorage({ AppSound: 'true', 'other-app:AppSound': '{"t":"bool","v":false}' });
    const store = reopen(storage);
    expect(store.getBool('AppSound')).toBeUndefined();
    await store.setBool('AppSound', true);
    expect(storage.dump()).toEqual({
      AppSound: 'true',
      'other-app:AppSound': '{"t":"bool","v":false}',
      [`${NS}AppSound`]: '{"t":"bool","v":true}',
    });
    expect(debugLogLines()).toEqual([]);
  });
});

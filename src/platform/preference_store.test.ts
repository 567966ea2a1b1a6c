/*
 * Checks that callers share one preference store and that it reads and writes the page's
 * `localStorage` in its tagged JSON form.
 */
import { describe, expect, it, vi } from 'vitest';
import { NS } from '../../tests/support/faulty_storage.ts';
import { createMemoryStorage } from '../../tests/support/memory_storage.ts';
import { openPreferenceStore } from './preference_store.ts';

describe('openPreferenceStore', () => {
  it('yields the same instance on every call', async () => {
    const first = await openPreferenceStore();
    expect(await openPreferenceStore()).toBe(first);
  });

  it("opens over the page's storage, reading what an earlier run kept", async () => {
    const storage = createMemoryStorage({ [`${NS}AppSound`]: JSON.stringify({ t: 'bool', v: false }) });
    // Must come before the store is opened, so that it finds the kept `false`; the later write of
    // 7 must then show up in this same storage.
    vi.stubGlobal('localStorage', storage);
    const store = await openPreferenceStore();
    expect(store.getBool('AppSound')).toBe(false);
    await store.setInt('highScoreLevel1', 7);
    expect(storage.dump()[`${NS}highScoreLevel1`]).toBe(JSON.stringify({ t: 'int', v: 7 }));
    vi.unstubAllGlobals();
  });
});

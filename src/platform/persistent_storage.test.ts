/*
 * Checks that a storage keeper asks the browser at most once, skips the request when the storage
 * is kept already, and logs a single line for each outcome. A fake manager counts the requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLogLines } from './debug_log.ts';
import { storageKeeper } from './persistent_storage.ts';

beforeEach(() => clearDebugLog());

/** A storage manager that answers as told and counts the requests to keep it. */
function manager(persisted: boolean, grants: boolean | Error) {
  const calls = { persist: 0 };
  return {
    calls,
    storage: {
      persisted: () => Promise.resolve(persisted),
      persist: () => {
        calls.persist++;
        return grants instanceof Error ? Promise.reject(grants) : Promise.resolve(grants);
      },
    },
  };
}

/**
 * The zero timeout runs after the promise callbacks already queued, so the answer has been logged
 * before anything is counted.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('storageKeeper', () => {
  it.each([
    ['granted', false, true, 1, 'storage: kept when space runs short'],
    ['refused', false, false, 1, 'storage: not kept when space runs short'],
    ['already kept: not asked again', true, true, 0, 'storage: kept when space runs short'],
    ['failing', false, new Error('denied'), 1, 'storage: no answer to keeping it (denied)'],
  ] as const)(
    '%s: asks once however often it is called, and logs the answer',
    async (_, already, grants, persists, line) => {
      const { storage, calls } = manager(already, grants);
      const ask = storageKeeper(storage);
      ask();
      // The second call comes before any answer and the third after it: the keeper must count the
      // call itself, not the reply.
      ask();
      await settle();
      ask();
      await settle();
      expect(calls.persist).toBe(persists);
      expect(debugLogLines()).toEqual([line]);
    },
  );

  it('does nothing where the browser has no storage manager', () => {
    expect(() => storageKeeper(undefined)()).not.toThrow();
    expect(debugLogLines()).toEqual([]);
  });
});

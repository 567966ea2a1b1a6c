/*
 * Pins how levels are turned into JSON texts, stored as one list and read back, including the
 * cache that spares a second parse. Tests put an in-memory storage in place of `localStorage`, and
 * `GameLevelData` then opens its store over it, so texts written by a test are what the next read
 * finds. The cache is module state that outlives a test: it is matched by comparing texts, not by
 * storage, so a new storage does not empty it. A test that expects a parse must therefore start
 * from texts other than those read last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../../tests/support/memory_storage.ts';
import { openPreferenceStore, WebPreferenceStore } from '../platform/preference_store.ts';
import { GameLevelData } from './game_data.ts';
import { prefKeys } from './preferences.ts';

const meadow = new GameLevelData(
  1,
  'https://x.test/b1.png',
  'https://x.test/l1.png',
  'https://x.test/p1.png',
  'Meadow',
  true,
);
/**
 * Holds characters JSON has to escape (quote, backslash, tab, newline) next to ones it may keep
 * (accents, an emoji, U+2028), plus a negative id, which `readLevelId` accepts because it asks for
 * an exact integer of either sign.
 */
const tricky = new GameLevelData(
  -42,
  'https://x.test/a "quoted" \\path\\bird.png',
  'https://x.test/ünïcödé/背景.png',
  'https://x.test/tab\there/newline\n.png',
  'Café "Ölüdeniz" \\ 🐦 \u2028 end',
  false,
);

/** The page's storage is a new, empty one: the app opens a new store over it. */
async function freshStore() {
  const storage = createMemoryStorage();
  vi.stubGlobal('localStorage', storage);
  return { storage, store: await openPreferenceStore() };
}

/** A store whose "AllLevels" already holds these texts, as a previous run left it. */
async function storeWithTexts(texts: string[]) {
  const { store } = await freshStore();
  // The write's promise is not awaited: the tests count on the new list being readable from the
  // store at once.
  void store.setStringList(prefKeys.allLevels, texts);
  return store;
}

afterEach(() => vi.unstubAllGlobals());

const good = JSON.stringify(meadow.toJson());

describe('GameLevelData JSON form', () => {
  it('has the six members in order, the flag stored as "isUnlock", compact', () => {
    expect(JSON.stringify(meadow.toJson())).toBe(
      '{"id":1,"character":"https://x.test/b1.png","location":"https://x.test/l1.png",' +
        '"barrier":"https://x.test/p1.png","name":"Meadow","isUnlock":true}',
    );
    expect(Object.keys(tricky.toJson())).toEqual([
      'id',
      'character',
      'location',
      'barrier',
      'name',
      'isUnlock',
    ]);
  });
});

describe('saveAllLevelsList / getAllLevelsList', () => {
  beforeEach(async () => {
    await freshStore();
  });

  it('reads nothing before any save', async () => {
    await expect(GameLevelData.getAllLevelsList()).resolves.toEqual([]);
  });

  it('round-trips records in order, flags, quotes, backslashes and non-ASCII text unchanged', async () => {
    const { storage } = await freshStore();
    // The id is 2^53 - 1, the largest one `readLevelId` lets through; the empty name passes as
    // well, because `readText` checks the type and not the length.
    const third = new GameLevelData(9007199254740991, 'c', 'l', 'b', '', true);
    await GameLevelData.saveAllLevelsList([tricky, meadow, third]);
    // The save has filled the cache with these texts, so this read returns the copies made then;
    // the stored texts themselves are checked below through a second store.
    const back = await GameLevelData.getAllLevelsList();
    expect(back).toEqual([tricky, meadow, third]);
    expect(back.map((l) => l.name)).toEqual([tricky.name, 'Meadow', '']);

    // Persisted too: a later run (a new store over the same storage) reads the same list.
    await Promise.resolve();
    const texts = new WebPreferenceStore(storage).getStringList(prefKeys.allLevels)!;
    expect(texts).toHaveLength(3);
    expect(texts[0]).toContain('"isUnlock":false');
    expect(texts[0]).toContain('ünïcödé/背景'); // non-ASCII kept as is, not \u-escaped
  });

  it('replaces the list as a whole; an empty list stores an empty text list', async () => {
    const { store } = await freshStore();
    await GameLevelData.saveAllLevelsList([meadow, tricky]);
    await GameLevelData.saveAllLevelsList([]);
    // An empty list is stored as a list and not as an absent key, so the store answers `[]` here
    // rather than undefined.
    expect(store.getStringList(prefKeys.allLevels)).toEqual([]);
    await expect(GameLevelData.getAllLevelsList()).resolves.toEqual([]);
  });

  it.each([
    ['absent', { id: 3, character: 'c', location: 'l', barrier: 'b', name: 'n' }],
    ['null', { id: 3, character: 'c', location: 'l', barrier: 'b', name: 'n', isUnlock: null }],
  ])('reads a text whose "isUnlock" is %s as a locked level', async (_, member) => {
    await storeWithTexts([JSON.stringify(member)]);
    const [level] = await GameLevelData.getAllLevelsList();
    expect(level).toEqual(new GameLevelData(3, 'c', 'l', 'b', 'n', false));
  });

  it('ignores members it does not know', async () => {
    await storeWithTexts([JSON.stringify({ ...meadow.toJson(), extra: [1, 2] })]);
    await expect(GameLevelData.getAllLevelsList()).resolves.toEqual([meadow]);
  });

  // A valid record for the cases below to spoil in one place. `JSON.stringify` leaves out a member
  // set to undefined, which is how the "missing" texts are made.
  const record = { id: 5, character: 'c', location: 'l', barrier: 'b', name: 'n', isUnlock: true };
  // The oversized id is typed as text because a number literal would be rounded before it was
  // written. `JSON.parse` turns 9007199254740993 into 9007199254740992, which is not a safe
  // integer. That text has no flag, but an absent flag reads as false, so the id alone causes the
  // rejection.
  it.each([
    ['not JSON', '{"id":5,'],
    ['a JSON array', '[1,2]'],
    ['a JSON string', '"level"'],
    ['JSON null', 'null'],
    ['an id that is text', JSON.stringify({ ...record, id: '5' })],
    ['an id that is a fraction', JSON.stringify({ ...record, id: 5.5 })],
    ['a missing id', JSON.stringify({ ...record, id: undefined })],
    [
      'an id beyond exact integers',
      '{"id":9007199254740993,"character":"c","location":"l","barrier":"b","name":"n"}',
    ],
    ['a missing character', JSON.stringify({ ...record, character: undefined })],
    ['a location that is a number', JSON.stringify({ ...record, location: 7 })],
    ['a null barrier', JSON.stringify({ ...record, barrier: null })],
    ['a missing name', JSON.stringify({ ...record, name: undefined })],
    ['a flag that is text', JSON.stringify({ ...record, isUnlock: 'true' })],
  ])('rejects the whole read when one text is %s', async (_, bad) => {
    // The bad text sits between two good ones, so a read that skipped it would return two levels
    // instead of rejecting.
    await storeWithTexts([good, bad, good]);
    await expect(GameLevelData.getAllLevelsList()).rejects.toThrow();
  });
});

describe('getAllLevelsList keeps what it read while the stored texts stay the same', () => {
  const texts = (...levels: GameLevelData[]) => levels.map((l) => JSON.stringify(l.toJson()));

  it('parses unchanged texts once, and hands each caller a list of its own', async () => {
    await storeWithTexts(texts(meadow, tricky));
    const parse = vi.spyOn(JSON, 'parse');
    const first = await GameLevelData.getAllLevelsList();
    const second = await GameLevelData.getAllLevelsList();
    // The two calls are the two texts of the first read; the second read finds them equal to the
    // cached ones and parses nothing.
    expect(parse).toHaveBeenCalledTimes(2);
    parse.mockRestore();
    expect(second).toEqual([meadow, tricky]);
    expect(second).not.toBe(first);
    // Shortening one caller's array must not reach the cache. The copy is of the array alone: the
    // level objects in it are shared between callers.
    second.pop();
    await expect(GameLevelData.getAllLevelsList()).resolves.toHaveLength(2);
  });

  it('reads a saved list back without parsing it', async () => {
    await freshStore();
    await GameLevelData.saveAllLevelsList([tricky, meadow]);
    const parse = vi.spyOn(JSON, 'parse');
    const back = await GameLevelData.getAllLevelsList();
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
    expect(back).toEqual([tricky, meadow]);
    // Its records are its own: the caller's stay as they were.
    expect(back[0]).not.toBe(tricky);
  });

  it.each([
    ['one text changed', [good, JSON.stringify({ ...meadow.toJson(), name: 'Moor' })], 'Moor'],
    ['one text more', [good, good, good], 'Meadow'],
  ])('reads again when %s', async (_, next, name) => {
    const store = await storeWithTexts([good, good]);
    await GameLevelData.getAllLevelsList();
    // Writes past `saveAllLevelsList`, so the cache still holds the two old texts. The changed
    // text is found at index 1, the longer list by its length before a text is compared.
    void store.setStringList(prefKeys.allLevels, next);
    const again = await GameLevelData.getAllLevelsList();
    expect(again).toHaveLength(next.length);
    expect(again[1]!.name).toBe(name);
  });

  it('rejects a list another writer broke, though the list before it read well', async () => {
    const store = await storeWithTexts([good, good]);
    await expect(GameLevelData.getAllLevelsList()).resolves.toHaveLength(2);
    // The index in the message counts from 0, so the second text is "stored level 1".
    void store.setStringList(prefKeys.allLevels, [good, '{"id":5,']);
    await expect(GameLevelData.getAllLevelsList()).rejects.toThrow('stored level 1 is not JSON');
  });
});

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Standin, startStandin } from '../../server/standin.ts';
import { prefKeys } from '../data/preferences.ts';
import type { PreferenceStore } from '../platform/preference_store.ts';

/**
 * Assigned by `loadModules` and not imported statically: a static import would stay bound to the
 * first copy after the registry is reset. The `typeof import(...)` types are erased and load
 * nothing.
 */
let GameLevelData: typeof import('../data/game_data.ts').GameLevelData;
/**
 * Shares its name with the variable above, so tests can write both `new GameLevelData(...)` and
 * `GameLevelData[]`.
 */
type GameLevelData = InstanceType<typeof GameLevelData>;
let clearDebugLog: typeof import('../platform/debug_log.ts').clearDebugLog;
let debugLogLines: typeof import('../platform/debug_log.ts').debugLogLines;
let HttpStatusError: typeof import('../platform/http.ts').HttpStatusError;
let openPreferenceStore: typeof import('../platform/preference_store.ts').openPreferenceStore;
let settings: typeof import('../utils/strings.ts').settings;
let GetAllLevelsData: typeof import('./app_controller.ts').GetAllLevelsData;
let getLevels: typeof import('./app_controller.ts').getLevels;

/**
 * The bindings are replaced together so that they belong to the same load. A class left from an
 * earlier load would fail checks such as `toBeInstanceOf(HttpStatusError)`, even for an error of
 * the same name.
 */
async function loadModules() {
  ({ GameLevelData } = await import('../data/game_data.ts'));
  ({ clearDebugLog, debugLogLines } = await import('../platform/debug_log.ts'));
  ({ HttpStatusError } = await import('../platform/http.ts'));
  ({ openPreferenceStore } = await import('../platform/preference_store.ts'));
  ({ settings } = await import('../utils/strings.ts'));
  ({ GetAllLevelsData, getLevels } = await import('./app_controller.ts'));
}

// The first load transforms the modules, which takes seconds on a busy machine: it happens
// once, while the file is collected, and not inside a timed hook or test.
await loadModules();

// Every test starts from fresh process-wide state (settings, configuration, stores).
beforeEach(async () => {
  // Without the reset, the imports would return the copies already loaded, with the state the
  // previous test left in them.
  vi.resetModules();
  await loadModules();
});

let standin: Standin;
let store: PreferenceStore;

/** A tiny backend whose levels answer is whatever text the test puts here. */
let body = '[]';
let local: Server;
let localBase = '';

beforeAll(async () => {
  standin = await startStandin({
    apiPort: 0,
    probePort: 0,
    host: '127.0.0.1',
    scenario: 'normal',
    log: false,
  });
  // `body` is read at each request, so a test changes the answer by assigning it, with no restart.
  // The status is 200 each time, so a refusal in that group comes from the content alone.
  local = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(body);
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((r) => local.listen(0, '127.0.0.1', r));
  localBase = `http://127.0.0.1:${(local.address() as AddressInfo).port}/app`;
});

afterAll(async () => {
  await standin.close();
  await new Promise((r) => local.close(r));
});

// Has to run after the hook that reloads the modules, so that the store comes from the new copy.
beforeEach(async () => {
  store = await openPreferenceStore();
  clearDebugLog();
});

function useStandin(scenario: Standin['scenario']) {
  standin.scenario = scenario;
  settings.appBaseUrl = standin.apiBase + standin.applicationId;
}

function useLocal(text: string) {
  body = text;
  settings.appBaseUrl = localBase;
}

/**
 * Gives `undefined` when no list was ever saved, which differs from `[]`, a saved empty list.
 */
const stored = () => store.getStringList(prefKeys.allLevels);
/**
 * Valid as it stands. A field overridden with `undefined` is dropped by `JSON.stringify`, which is
 * how the cases with a missing member are made.
 */
const el = (over: Record<string, unknown> = {}) => ({
  id: 1,
  character: 'c',
  location: 'l',
  barrier: 'b',
  name: 'n',
  ...over,
});

describe('fetchLevelData against the backend stand-in', () => {
  it('appends the catalogue in order, flags as delivered, and stores it', async () => {
    useStandin('normal');
    const levels: GameLevelData[] = [];
    await new GetAllLevelsData().fetchLevelData(levels);
    expect(levels.map((l) => l.id)).toEqual([1, 2, 3, 4, 5]);
    // true, false, absent and null: only true stays true.
    expect(levels.map((l) => l.isUnlocked)).toEqual([true, false, false, false, false]);
    expect(levels[1]!.name).toBe('The Whispering Windmill Valley');
    expect(levels[0]!.barrier).toMatch(/^http:\/\/.+\/images\/level1\/barrier\.svg$/);
    expect(await GameLevelData.getAllLevelsList()).toEqual(levels);
    // The stored text spells the flag `isUnlock`, while the class field is `isUnlocked`; this pins
    // the stored spelling.
    expect(stored()![0]).toContain('"isUnlock":true');
  });

  it('keeps the earlier stored list when a later fetch fails, at a bad element or by status', async () => {
    useStandin('normal');
    await new GetAllLevelsData().fetchLevelData([]);
    const before = stored();

    useStandin('levels-broken'); // the third element's id is text
    const partial: GameLevelData[] = [];
    await expect(new GetAllLevelsData().fetchLevelData(partial)).rejects.toThrow(/remote level 2/);
    // The caller's list keeps the two elements read before the bad one; only the stored copy is
    // all or nothing.
    expect(partial.map((l) => l.id)).toEqual([1, 2]);
    expect(stored()).toEqual(before);

    useStandin('levels-refused');
    await expect(new GetAllLevelsData().fetchLevelData([])).rejects.toBeInstanceOf(HttpStatusError);
    expect(stored()).toEqual(before);
    expect((await GameLevelData.getAllLevelsList()).map((l) => l.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it('getLevels starts the fetch without waiting and logs one line when it fails', async () => {
    useStandin('levels-refused');
    const list: GameLevelData[] = [];
    // The caller gets no promise to wait on, so the failure shows only in the log, which is
    // polled.
    expect(getLevels(list)).toBeUndefined();
    await expect.poll(() => debugLogLines().length).toBe(1);
    expect(debugLogLines()[0]).toMatch(/^levels: fetch failed/);
    expect(stored()).toBeUndefined();
  });
});

describe('fetchLevelData with malformed answers', () => {
  it('stores an empty array as an empty list, replacing an earlier one', async () => {
    useLocal(JSON.stringify([el()]));
    await new GetAllLevelsData().fetchLevelData([]);
    useLocal('[]');
    await new GetAllLevelsData().fetchLevelData([]);
    expect(stored()).toEqual([]);
  });

  it('appends to the list it is given and ignores unknown members', async () => {
    useLocal(JSON.stringify([el({ id: 7, extra: { deep: true } })]));
    const earlier = new GameLevelData(99, 'c', 'l', 'b', 'kept', true);
    const levels = [earlier];
    await new GetAllLevelsData().fetchLevelData(levels);
    // The new level goes behind the one already in the list, and its absent flag becomes `false`.
    expect(levels).toEqual([earlier, new GameLevelData(7, 'c', 'l', 'b', 'n', false)]);
  });

  it.each([
    ['a body that is an object', '{"levels":[]}'],
    ['a body that is null', 'null'],
    ['an element that is not an object', JSON.stringify([el(), 'level', el()])],
    ['an element that is null', JSON.stringify([el(), null])],
    ['a missing id', JSON.stringify([el({ id: undefined })])],
    ['a fractional id', JSON.stringify([el({ id: 1.5 })])],
    ['an id above 2^53 - 1', `[${JSON.stringify(el()).replace('"id":1', '"id":9007199254740993')}]`],
    ['an id below -(2^53 - 1)', `[${JSON.stringify(el()).replace('"id":1', '"id":-9007199254740992')}]`],
    ['a missing barrier', JSON.stringify([el({ barrier: undefined })])],
    ['a name that is a number', JSON.stringify([el({ name: 12 })])],
    ['a character that is null', JSON.stringify([el({ character: null })])],
    ['a flag that is text', JSON.stringify([el({ isUnlocked: 'yes' })])],
  ])('refuses %s and saves nothing', async (_, text) => {
    // An older list is saved first, so that a refusal can be told from an answer that empties or
    // overwrites the store.
    await GameLevelData.saveAllLevelsList([new GameLevelData(3, 'c', 'l', 'b', 'old', false)]);
    const before = stored();
    // The id above the range is spliced into the text, because a JavaScript number cannot hold
    // 9007199254740993: it rounds to 9007199254740992.
    useLocal(text);
    await expect(new GetAllLevelsData().fetchLevelData([])).rejects.toThrow();
    expect(stored()).toEqual(before);
  });

  it('keeps the largest exact ids exact', async () => {
    useLocal(JSON.stringify([el({ id: 9007199254740991 }), el({ id: -9007199254740991 })]));
    const levels: GameLevelData[] = [];
    await new GetAllLevelsData().fetchLevelData(levels);
    // Compared through the score keys, because ids that were rounded to the same number would
    // share one stored best.
    expect(levels.map((l) => prefKeys.highScoreLevel(l.id))).toEqual([
      'highScoreLevel9007199254740991',
      'highScoreLevel-9007199254740991',
    ]);
  });
});

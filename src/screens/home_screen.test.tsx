/*
 * Checks how the home screen reads the stored level bests and the stored sound setting. The
 * storage-backed cases put a prepared `localStorage` in place, run the real function over it and
 * compare the result or the shared switch. The stub is removed after each test, and the log and
 * the switch are reset before each one, because both outlive a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '../../tests/support/memory_storage.ts';
import { clearDebugLog, debugLogLines } from '../platform/debug_log.ts';
import { soundSwitch } from '../utils/sound_switch.ts';
import { HomeScreen, highestOfAllLevelScore, soundOnOrOff } from './home_screen.tsx';

const level = (id: number) =>
  JSON.stringify({
    id,
    character: 'c',
    location: 'l',
    barrier: 'b',
    name: `Level ${id}`,
    isUnlock: id === 1,
  });

function store(values: Record<string, unknown>) {
  const raw: Record<string, string> = {};
  // Each value becomes JSON text under a prefixed key: `{ t: 'int', v: 12 }` for `highScoreLevel1`
  // lands at `breezy-bird:highScoreLevel1`.
  for (const [k, v] of Object.entries(values)) raw[`breezy-bird:${k}`] = JSON.stringify(v);
  // The page's storage, as an earlier run left it: the app opens a new store over it.
  vi.stubGlobal('localStorage', createMemoryStorage(raw));
}

afterEach(() => vi.unstubAllGlobals());

beforeEach(() => {
  clearDebugLog();
  // Neither `true` nor `false`, so an expected value can only come from the call under test.
  soundSwitch.playSoundInApp = undefined;
});

describe('highestOfAllLevelScore', () => {
  it.each<[string, Record<string, unknown>, number[]]>([
    [
      'bests 12, none and 7, ids outside the list ignored',
      {
        AllLevels: { t: 'list', v: [level(1), level(2), level(3)] },
        highScoreLevel1: { t: 'int', v: 12 },
        highScoreLevel3: { t: 'int', v: 7 },
        highScoreLevel4: { t: 'int', v: 99 },
      },
      [0, 7, 12],
    ],
    ['no stored list', { highScoreLevel1: { t: 'int', v: 12 } }, []],
    ['an empty stored list', { AllLevels: { t: 'list', v: [] } }, []],
  ])('%s', async (_name, values, expected) => {
    store(values);
    expect(await highestOfAllLevelScore()).toEqual(expected);
  });

  it('an unreadable stored list counts as none, with one log line', async () => {
    // The second entry is cut-off JSON. The good first level and its best of 3 are lost with it:
    // the list is read whole or not at all.
    store({ AllLevels: { t: 'list', v: [level(1), '{"id":'] }, highScoreLevel1: { t: 'int', v: 3 } });
    expect(await highestOfAllLevelScore()).toEqual([]);
    expect(debugLogLines()).toHaveLength(1);
  });
});

describe('soundOnOrOff', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['stored off', { AppSound: { t: 'bool', v: false } }, false],
    ['stored on', { AppSound: { t: 'bool', v: true } }, true],
    ['never stored: on', {}, true],
  ])('%s', async (_name, values, expected) => {
    store(values);
    await soundOnOrOff();
    expect(soundSwitch.playSoundInApp).toBe(expected);
    expect(HomeScreen.playSoundInApp).toBe(expected);
  });

  it('HomeScreen.playSoundInApp writes the one shared switch', () => {
    HomeScreen.playSoundInApp = false;
    expect(soundSwitch.playSoundInApp).toBe(false);
  });
});

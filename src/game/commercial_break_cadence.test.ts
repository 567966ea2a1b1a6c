import { describe, expect, it, vi } from 'vitest';
import config from '../assets/cfg/config.json';
import { lossFallsOnCadence } from './commercial_break_cadence.ts';

let commercialBreakCadence: typeof import('./commercial_break_cadence.ts').commercialBreakCadence;

/** Fresh settings (the modules are loaded anew) with this cadence in the configuration. */
async function useCadence(n: number | string | undefined): Promise<void> {
  vi.resetModules();
  const { settings } = await import('../utils/strings.ts');
  ({ commercialBreakCadence } = await import('./commercial_break_cadence.ts'));
  settings.cfg.merge({ ...config, show_rewarded_after_xtimes_game_stops: n as number });
}

// The first load transforms the modules, which takes seconds on a busy machine: it happens
// once, while the file is collected, and not inside a timed hook or test.
await useCadence(undefined);

describe('commercial-break cadence', () => {
  it.each([
    [undefined, 0],
    ['3', 0],
    [2.5, 0],
    [0, 0],
    [-4, 4],
    [2, 2],
  ])('setting %j gives cadence %d', async (value, expected) => {
    await useCadence(value);
    expect(commercialBreakCadence()).toBe(expected);
  });

  it.each([
    [0, 3, false],
    [3, 3, true],
    [4, 3, false],
    [6, 3, true],
    [5, 0, false],
    [1, 1, true],
  ])('loss count %d with N %d falls on the cadence: %s', (n, cadence, expected) => {
    expect(lossFallsOnCadence(n, cadence)).toBe(expected);
  });
});

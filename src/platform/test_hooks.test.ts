import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('test hooks', () => {
  it.each([
    // DEV, VITE_TEST_HOOKS, hooks on
    [true, undefined, true],
    [false, 'on', true],
    [false, undefined, false],
    [false, 'off', false],
    [false, '1', false],
  ])('in a build with DEV %s and VITE_TEST_HOOKS %s: on %s', async (dev, setting, on) => {
    vi.stubEnv('DEV', dev);
    if (setting !== undefined) vi.stubEnv('VITE_TEST_HOOKS', setting);
    const fakeWindow: Record<string, unknown> = {};
    vi.stubGlobal('window', fakeWindow);
    vi.resetModules();
    const hooks = await import('./test_hooks.ts');
    expect(hooks.testHooksOn).toBe(on);
    hooks.exposeForTests({ __probe: 1 });
    expect('__probe' in fakeWindow).toBe(on);
  });

  it('keeps only the latest entries of a log', async () => {
    const { appendCapped } = await import('./test_hooks.ts');
    const log: number[] = [];
    for (let i = 0; i < 12; i++) appendCapped(log, i, 5);
    expect(log).toEqual([7, 8, 9, 10, 11]);
  });
});

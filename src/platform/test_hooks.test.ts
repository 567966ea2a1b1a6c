/*
 * Checks when the test hooks switch on and what they then put on `window`. The switch is worked
 * out once, as the module loads, so a test that depends on it first sets the environment and a
 * fake `window`, then resets the module registry, and only then imports the module. The stubs are
 * undone after each test so that no setting leaks into the next.
 */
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
    // Twelve entries, 0 to 11, under a limit of 5: from the sixth append on, each new entry pushes
    // out the oldest, which leaves 7 to 11.
    for (let i = 0; i < 12; i++) appendCapped(log, i, 5);
    expect(log).toEqual([7, 8, 9, 10, 11]);
  });

  it.each([
    [true, ['boom (http://localhost/assets/index.js:3)', 'unhandled rejection: Error: refused']],
    [false, undefined],
  ])('with hooks %s, records what the page left uncaught', async (dev, expected) => {
    vi.stubEnv('DEV', dev);
    // A bare `EventTarget` is window enough: the recorder needs a place to add its listeners and
    // an object to hang the list on.
    const page = new EventTarget() as EventTarget & { __pageErrors?: string[] };
    vi.stubGlobal('window', page);
    vi.resetModules();
    const { recordPageErrors } = await import('./test_hooks.ts');
    recordPageErrors();
    page.dispatchEvent(
      Object.assign(new Event('error'), {
        message: 'boom',
        filename: 'http://localhost/assets/index.js',
        lineno: 3,
      }),
    );
    page.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: new Error('refused') }));
    expect(page.__pageErrors).toEqual(expected);
  });
});

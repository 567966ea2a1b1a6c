import type { vi } from 'vitest';

type FakeMethods = NonNullable<NonNullable<Parameters<typeof vi.useFakeTimers>[0]>['toFake']>;

/**
 * For tests: everything time-related the app uses, clears included (a faked set
 * with a real clear leaks timers). `vi.useFakeTimers({ toFake: FAKED })`.
 */
export const FAKED: FakeMethods = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'performance',
  'Date',
];

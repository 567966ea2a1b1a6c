import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, vi } from 'vitest';
import { FAKED } from './fake_clock.ts';

export type ScreenStack = typeof import('../../src/platform/screen_stack.tsx');

// The first load transforms the stack's modules, which takes a while on a busy machine: it
// happens once, while the test file is collected, and not inside the timed hook below.
await import('../../src/platform/screen_stack.tsx');

/**
 * For tests under happy-dom: every test starts with an empty screen stack (its modules
 * are loaded anew, handed to `loaded`) drawn by a host mounted in a fresh root, under
 * fake timers unless `realTimers`. Call it at the top of a test file.
 */
export function freshScreenStack(loaded: (stack: ScreenStack) => void, { realTimers = false } = {}) {
  let root!: HTMLElement;
  beforeEach(async () => {
    vi.resetModules();
    const stack = await import('../../src/platform/screen_stack.tsx');
    loaded(stack);
    if (!realTimers) vi.useFakeTimers({ toFake: FAKED });
    root = document.createElement('div');
    document.body.appendChild(root);
    act(() => render(<stack.ScreenStackHost />, root));
  });
  afterEach(() => {
    render(null, root);
    root.remove();
    if (!realTimers) vi.useRealTimers();
  });
  return {
    /** The root the host is mounted in. */
    root: () => root,
    /** The text of every layer, bottom first, covered and closing ones too. */
    layerTexts: () => [...root.querySelectorAll('.layer')].map((l) => l.textContent),
    /** The text of every layer not hidden. */
    visible: () =>
      [...root.querySelectorAll<HTMLElement>('.layer')]
        .filter((l) => l.style.visibility !== 'hidden')
        .map((l) => l.textContent),
  };
}

// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { freshScreenStack, type ScreenStack } from '../../../tests/support/screen_stack_fixture.tsx';

/**
 * Assigned by the callback passed to `freshScreenStack`, so it has no value until that callback
 * runs: read it inside a test, not while the file loads.
 */
let screens: ScreenStack['screens'];
const { root, layerTexts } = freshScreenStack((stack) => {
  ({ screens } = stack);
});

function Page({ text }: { text: string }) {
  return <p>{text}</p>;
}

describe('a layer drawn', () => {
  it('a barrier tap leaves a non-dismissible dialog open', () => {
    act(() => {
      screens.push(<Page text="game" />);
      screens.showDialog(<Page text="lose" />, { barrierDismissible: false, barrierLabel: 'x' });
    });
    act(() => (root().querySelector('.dialog-barrier') as HTMLElement).click());
    // A closing layer leaves the stack only when its exit animation calls `finishClose`, so a
    // close started by mistake might not show in the texts until time has passed.
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(layerTexts()).toEqual(['game', 'lose']);
  });

  it('names a dialog by its barrier label and keeps the barrier itself out of the accessibility tree', () => {
    act(() => {
      screens.push(<Page text="game" />);
      screens.showDialog(<Page text="lose" />, { barrierDismissible: false, barrierLabel: 'Game Over' });
    });
    const dialog = root().querySelector('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-label')).toBe('Game Over');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    const barrier = root().querySelector('.dialog-barrier')!;
    expect(barrier.getAttribute('aria-hidden')).toBe('true');
    expect(barrier.hasAttribute('role')).toBe(false);
    // Each screen is one main landmark; the covered one is hidden from assistive technology.
    const mains = [...root().querySelectorAll('main')];
    expect(mains).toHaveLength(1);
    // A dialog does not make the screen beneath it `covered`, which takes a settled screen. The
    // screen is hidden here because `isTop` is false, which makes its layer inert and sets
    // `aria-hidden` on the wrapper.
    expect(mains[0]!.closest('.layer')!.getAttribute('aria-hidden')).toBe('true');
  });
});

// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { freshScreenStack, type ScreenStack } from '../../../tests/support/screen_stack_fixture.tsx';
import { curves } from '../animation.ts';
import { BACK_REPEAT_GUARD_MS } from './layer_stack.ts';

let screens: ScreenStack['screens'];
let transitions: ScreenStack['transitions'];
let useLayer: ScreenStack['useLayer'];
/**
 * The fixture gives root as a function, so a test asks for the element at the moment it needs it.
 */
const { root, layerTexts, visible } = freshScreenStack((stack) => {
  ({ screens, transitions, useLayer } = stack);
});

function Page({ text }: { text: string }) {
  return <p>{text}</p>;
}

function SelfClosing() {
  const layer = useLayer();
  return (
    <button type="button" onClick={() => layer.close()}>
      done
    </button>
  );
}

describe('the screen stack', () => {
  it('replace drops the screen below so back cannot return to it', () => {
    act(() => {
      screens.push(<Page text="splash" />);
      screens.replace(<Page text="home" />);
    });
    expect(layerTexts()).toEqual(['home']);
  });

  it('a screen can take the back action for itself', () => {
    const onBack = vi.fn();
    act(() => {
      screens.push(<Page text="home" />);
      screens.push(<Page text="banner" />, { onBack });
    });
    // The banner stays mounted: an onBack replaces the default closing rather than running beside
    // it.
    act(() => screens.back());
    expect(onBack).toHaveBeenCalledOnce();
    expect(layerTexts()).toEqual(['home', 'banner']);
  });

  // The closing actions are functions because the table is built before a test has a stack or a
  // root. Two rows pass dismissible false, so they also prove that back and the layer's own close
  // work where a barrier tap would not.
  it.each([
    ['a barrier tap', true, () => (root().querySelector('.dialog-barrier') as HTMLElement).click()],
    ['the back action', false, () => screens.back()],
    ['its own close', false, () => (root().querySelector('button') as HTMLElement).click()],
  ])('a dialog closed by %s runs onClosed once, as closing begins', (_how, dismissible, closeIt) => {
    const onClosed = vi.fn();
    act(() => {
      screens.push(<Page text="game" />);
      screens.showDialog(<SelfClosing />, {
        barrierDismissible: dismissible,
        barrierLabel: 'Label',
        transition: transitions.slide(400, curves.easeInOut, 0, -1),
        onClosed,
      });
    });
    // Lets the 400 ms opening slide end, so the closing slide measured below starts from a fully
    // open dialog.
    act(() => {
      vi.advanceTimersByTime(500);
    });
    // The screen under a dialog stays visible but takes no input.
    expect(visible()).toEqual(['game', 'done']);
    act(() => closeIt());
    // What follows the dialog does not wait for its slide, which still plays.
    expect(onClosed).toHaveBeenCalledOnce();
    // A quarter of the closing slide: the dialog is still drawn although onClosed has run.
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(layerTexts()).toEqual(['game', 'done']);
    // 500 ms in total since closing began, more than the slide's 400, so the layer has been
    // removed.
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(onClosed).toHaveBeenCalledOnce();
    expect(layerTexts()).toEqual(['game']);
    act(() => screens.back());
    expect(onClosed).toHaveBeenCalledOnce();
  });

  it('a second back press that follows at once cannot close what followed the dialog the first one closed', () => {
    act(() => {
      screens.push(<Page text="game" />);
      screens.showDialog(<Page text="break" />, {
        barrierDismissible: true,
        barrierLabel: 'View Ad',
        // Runs as "break" begins to close, so "lose" is already on top when the second back
        // arrives.
        onClosed: () =>
          screens.showDialog(<Page text="lose" />, { barrierDismissible: false, barrierLabel: 'Game Over' }),
      });
    });
    // Both calls happen at the same clock time. The first closes "break"; the second is ignored by
    // the repeat guard, or "lose" would vanish before the player saw it.
    act(() => {
      screens.back();
      screens.back();
    });
    expect(layerTexts()).toEqual(['game', 'lose']);
    act(() => {
      vi.advanceTimersByTime(BACK_REPEAT_GUARD_MS);
    });
    // The guard has run out, so this back closes "lose", even though its barrier is not
    // dismissible.
    act(() => screens.back());
    expect(layerTexts()).toEqual(['game']);

    // A dialog that a back action opens directly still closes with the next one.
    act(() => {
      screens.push(<Page text="home" />, {
        onBack: () =>
          screens.showDialog(<Page text="question" />, { barrierDismissible: true, barrierLabel: 'x' }),
      });
    });
    // Here the second back is obeyed at once: the question came from home's onBack, not from a
    // closing dialog, so the guard does not apply and only the question closes.
    act(() => {
      screens.back();
      screens.back();
    });
    expect(layerTexts()).toEqual(['game', 'home']);
  });
});

describe('replacing a screen that has a dialog over it', () => {
  it.each([
    ['open', false],
    ['half way through closing', true],
  ])(
    'closes a dialog that is %s: onClosed runs once and its closed promise resolves',
    async (_state, closing) => {
      const onClosed = vi.fn();
      // Set inside the act callback, out of the type checker's sight, and kept for the handle
      // checks at the end.
      let dialog!: ReturnType<typeof screens.showDialog>;
      let splash!: ReturnType<typeof screens.push>;
      act(() => {
        splash = screens.push(<Page text="splash" />);
        dialog = screens.showDialog(<Page text="question" />, {
          barrierDismissible: true,
          barrierLabel: 'Dismiss',
          transition: transitions.fade(300),
          onClosed,
        });
      });
      act(() => {
        vi.advanceTimersByTime(400);
      });
      // In the closing case onClosed has already run by the time of the replace, so the single
      // call expected below means that replace adds none. In the open case that one call has to
      // come from the replace itself.
      if (closing) {
        act(() => dialog.close());
        act(() => {
          vi.advanceTimersByTime(100);
        });
      }
      act(() => {
        screens.replace(<Page text="home" />);
      });
      // Outlasts the 300 ms fade, so leftover closing timers get their chance to run before the
      // counts are checked.
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(layerTexts()).toEqual(['home']);
      expect(onClosed).toHaveBeenCalledOnce();
      expect(dialog.isOpen).toBe(false);
      expect(splash.isOpen).toBe(false);
      // Code awaiting either handle must not hang after a replace; a promise that never settled
      // would fail this by timeout.
      await expect(Promise.all([dialog.closed, splash.closed])).resolves.toBeDefined();
    },
  );
});

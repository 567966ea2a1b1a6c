// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKED } from '../../tests/support/fake_clock.ts';
import { curves } from './animation.ts';
import { BACK_REPEAT_GUARD_MS } from './screen_stack.tsx';

/**
 * These are types only; the values come from the import in the hook below. Components and tests
 * read the variables when they run, so they use the module instance loaded for the current test.
 */
let ScreenStackHost: typeof import('./screen_stack.tsx').ScreenStackHost;
let screens: typeof import('./screen_stack.tsx').screens;
let transitions: typeof import('./screen_stack.tsx').transitions;
let useLayer: typeof import('./screen_stack.tsx').useLayer;

// Every test starts with an empty screen stack: the module is loaded anew.
beforeEach(async () => {
  // Without the reset the dynamic import would return the cached module, and layers pushed by an
  // earlier test would still be on its stack. The import has to finish before the host is rendered
  // below, because the render reads ScreenStackHost.
  vi.resetModules();
  ({ ScreenStackHost, screens, transitions, useLayer } = await import('./screen_stack.tsx'));
});

function Page({ text }: { text: string }) {
  return <p>{text}</p>;
}

function SelfClosing() {
  // The handle comes through a context, and contexts match by identity, so this useLayer has to
  // come from the same module instance as the rendered host.
  const layer = useLayer();
  return (
    <button type="button" onClick={() => layer.close()}>
      done
    </button>
  );
}

let root: HTMLElement;

beforeEach(() => {
  // Faked before the host renders, so timers it or its layers start are already under the test's
  // control.
  vi.useFakeTimers({ toFake: FAKED });
  root = document.createElement('div');
  document.body.appendChild(root);
  act(() => render(<ScreenStackHost />, root));
});

afterEach(() => {
  // Unmounting runs effect cleanups while the fake clock is still in place; real timers come back
  // last.
  render(null, root);
  root.remove();
  vi.useRealTimers();
});

/**
 * Texts in document order, bottom layer first. Hidden layers and layers still playing their
 * closing transition count too, since it asks for whatever is mounted.
 */
const layerTexts = () => [...root.querySelectorAll('.layer')].map((l) => l.textContent);
/**
 * Reads the inline style alone, so a layer that is merely inert or under a dialog still counts as
 * visible.
 */
const visible = () =>
  [...root.querySelectorAll<HTMLElement>('.layer')]
    .filter((l) => l.style.visibility !== 'hidden')
    .map((l) => l.textContent);

describe('screen stack', () => {
  it('keeps covered screens mounted but hidden and inert, and back returns to them', () => {
    act(() => {
      screens.push(<Page text="home" />);
      screens.push(<Page text="levels" />);
    });
    expect(layerTexts()).toEqual(['home', 'levels']);
    expect(visible()).toEqual(['levels']);
    // querySelector returns the first match, which is the bottom layer, here the covered home.
    expect(root.querySelector('.layer')!.hasAttribute('inert')).toBe(true);

    act(() => screens.back());
    expect(layerTexts()).toEqual(['home']);
    expect(visible()).toEqual(['home']);
    // The bottom screen without a back handler stays.
    act(() => screens.back());
    expect(layerTexts()).toEqual(['home']);
  });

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
    act(() => screens.back());
    expect(onBack).toHaveBeenCalledOnce();
    expect(layerTexts()).toEqual(['home', 'banner']);
  });

  // The table is built while tests are being collected, before root and screens have values, so
  // each way of closing is a function that reads them later. The back action and the layer's own
  // close run with dismissible false, which shows that the option limits barrier taps and not
  // those two.
  it.each([
    ['a barrier tap', true, () => (root.querySelector('.dialog-barrier') as HTMLElement).click()],
    ['the back action', false, () => screens.back()],
    ['its own close', false, () => (root.querySelector('button') as HTMLElement).click()],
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
    // 500 ms outlasts the 400 ms slide, so the dialog is fully open before it is closed.
    act(() => {
      vi.advanceTimersByTime(500);
    });
    // The screen under a dialog stays visible but takes no input.
    expect(visible()).toEqual(['game', 'done']);
    act(() => closeIt());
    // What follows the dialog does not wait for its slide, which still plays.
    expect(onClosed).toHaveBeenCalledOnce();
    // 100 ms into the 400 ms closing slide: onClosed has run, yet the layer must still be mounted
    // to be seen moving.
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(layerTexts()).toEqual(['game', 'done']);
    // 100 + 400 = 500 ms since closing began, past the end of the slide, so the layer is gone and
    // its removal must not run onClosed again.
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(onClosed).toHaveBeenCalledOnce();
    expect(layerTexts()).toEqual(['game']);
    // The game is now the bottom screen and stays; this back must not reach the dialog that
    // already closed.
    act(() => screens.back());
    expect(onClosed).toHaveBeenCalledOnce();
  });

  it('a barrier tap leaves a non-dismissible dialog open', () => {
    act(() => {
      screens.push(<Page text="game" />);
      screens.showDialog(<Page text="lose" />, { barrierDismissible: false, barrierLabel: 'x' });
    });
    act(() => (root.querySelector('.dialog-barrier') as HTMLElement).click());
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
    const dialog = root.querySelector('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-label')).toBe('Game Over');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    const barrier = root.querySelector('.dialog-barrier')!;
    expect(barrier.getAttribute('aria-hidden')).toBe('true');
    expect(barrier.hasAttribute('role')).toBe(false);
    // Each screen is one main landmark; the covered one is hidden from assistive technology.
    const mains = [...root.querySelectorAll('main')];
    // Two layers are mounted but one main is found: the dialog does not add a landmark of its own.
    expect(mains).toHaveLength(1);
    expect(mains[0]!.closest('.layer')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('moves the focus into each new layer and back to the control that opened it', () => {
    let opener!: HTMLButtonElement;
    function Opener() {
      return (
        <div>
          <h1>home</h1>
          <button type="button">first</button>
          <button
            type="button"
            ref={(el) => {
              // Preact calls a ref with null on unmount; the check keeps the last real element.
              if (el) opener = el;
            }}
            onClick={() =>
              screens.showDialog(<SelfClosing />, { barrierDismissible: true, barrierLabel: 'Question' })
            }
          >
            ask
          </button>
        </div>
      );
    }
    act(() => {
      screens.push(<Opener />);
    });
    expect(document.activeElement?.textContent).toBe('first');
    opener.focus();
    act(() => opener.click());
    expect(document.activeElement?.textContent).toBe('done');
    expect(document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label')).toBe('Question');
    act(() => (document.activeElement as HTMLElement).click());
    expect(document.activeElement).toBe(opener);
  });

  it('a second back press that follows at once cannot close what followed the dialog the first one closed', () => {
    act(() => {
      screens.push(<Page text="game" />);
      screens.showDialog(<Page text="break" />, {
        barrierDismissible: true,
        barrierLabel: 'View Ad',
        // Opens the next dialog from within the first one's close, so the second back below finds
        // a new layer on top.
        onClosed: () =>
          screens.showDialog(<Page text="lose" />, { barrierDismissible: false, barrierLabel: 'Game Over' }),
      });
    });
    // No time passes on the clock between the two calls, so the second falls inside the repeat
    // guard. Had it been obeyed, "lose" would be closed as well.
    act(() => {
      screens.back();
      screens.back();
    });
    // With no transition given, "break" is gone without any time advanced.
    expect(layerTexts()).toEqual(['game', 'lose']);
    act(() => {
      // Advancing by exactly the guard is enough for the next back to count, and it closes "lose"
      // although barrier taps may not.
      vi.advanceTimersByTime(BACK_REPEAT_GUARD_MS);
    });
    act(() => screens.back());
    expect(layerTexts()).toEqual(['game']);

    // A dialog that a back action opens directly still closes with the next one.
    act(() => {
      screens.push(<Page text="home" />, {
        onBack: () =>
          screens.showDialog(<Page text="question" />, { barrierDismissible: true, barrierLabel: 'x' }),
      });
    });
    // The first back runs home's onBack, which opens the question; the second closes that
    // question. The guard holds for a layer opened by a closing dialog, not for one opened
    // directly by onBack.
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
      // The assignment happens inside a callback, which the type checker cannot follow, hence the
      // definite assignment mark.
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
      // 400 ms is past the 300 ms fade, so the dialog is fully open in both cases.
      act(() => {
        vi.advanceTimersByTime(400);
      });
      if (closing) {
        // Closing starts here and 100 of the 300 ms fade pass, so replace meets a dialog whose
        // onClosed has already run but whose layer is still mounted.
        act(() => dialog.close());
        act(() => {
          vi.advanceTimersByTime(100);
        });
      }
      act(() => {
        screens.replace(<Page text="home" />);
      });
      // Long enough for any rest of the fade to finish, so a second onClosed from a late timer
      // would show in the count.
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(layerTexts()).toEqual(['home']);
      expect(onClosed).toHaveBeenCalledOnce();
      expect(dialog.isOpen).toBe(false);
      expect(splash.isOpen).toBe(false);
      // The resolving is what counts, since Promise.all yields an array in any case. A promise
      // left pending would make the test time out.
      await expect(Promise.all([dialog.closed, splash.closed])).resolves.toBeDefined();
    },
  );
});

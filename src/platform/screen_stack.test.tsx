// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKED } from '../../tests/support/fake_clock.ts';
import { curves } from './animation.ts';
import { ScreenStackHost, screens, transitions, useLayer } from './screen_stack.tsx';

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

let root: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers({ toFake: FAKED });
  root = document.createElement('div');
  document.body.appendChild(root);
  act(() => render(<ScreenStackHost />, root));
});

afterEach(() => {
  act(() => screens.resetForTest());
  render(null, root);
  root.remove();
  vi.useRealTimers();
});

const layerTexts = () => [...root.querySelectorAll('.layer')].map((l) => l.textContent);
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

  it.each([
    ['a barrier tap', true, () => (root.querySelector('.dialog-barrier') as HTMLElement).click()],
    ['the back action', false, () => screens.back()],
    ['its own close', false, () => (root.querySelector('button') as HTMLElement).click()],
  ])('a dialog closed by %s runs onClosed once, after its exit transition', (_how, dismissible, closeIt) => {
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
    act(() => {
      vi.advanceTimersByTime(500);
    });
    // The screen under a dialog stays visible but takes no input.
    expect(visible()).toEqual(['game', 'done']);
    act(() => closeIt());
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(onClosed).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(onClosed).toHaveBeenCalledOnce();
    expect(layerTexts()).toEqual(['game']);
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
    expect(root.querySelector('.dialog-barrier')!.getAttribute('aria-label')).toBe('x');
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
      if (closing) {
        act(() => dialog.close());
        act(() => {
          vi.advanceTimersByTime(100);
        });
      }
      act(() => {
        screens.replace(<Page text="home" />);
      });
      act(() => {
        vi.advanceTimersByTime(1000);
      });
      expect(layerTexts()).toEqual(['home']);
      expect(onClosed).toHaveBeenCalledOnce();
      expect(dialog.isOpen).toBe(false);
      expect(splash.isOpen).toBe(false);
      await expect(Promise.all([dialog.closed, splash.closed])).resolves.toBeDefined();
    },
  );
});

// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Only the types are imported statically. The layers live in a module variable, so the values must
 * come from the import made for each test, and all three from the same one, to share one stack.
 */
let ScreenStackHost: typeof import('./screen_stack.tsx').ScreenStackHost;
let screens: typeof import('./screen_stack.tsx').screens;
let useBackHandler: typeof import('./screen_stack.tsx').useBackHandler;

// Every test starts with an empty screen stack: the module is loaded anew.
beforeEach(async () => {
  vi.resetModules();
  ({ ScreenStackHost, screens, useBackHandler } = await import('./screen_stack.tsx'));
});

/**
 * Registers its handler from inside the content, which ends up as the layer's `backHandler` rather
 * than its `onBack` option.
 */
function Asking({ onBack, text }: { onBack: () => void; text: string }) {
  useBackHandler(onBack);
  return <p>{text}</p>;
}

let root: HTMLElement;

beforeEach(() => {
  root = document.createElement('div');
  document.body.appendChild(root);
  act(() => render(<ScreenStackHost />, root));
});

afterEach(() => {
  render(null, root);
  root.remove();
});

const texts = () => [...root.querySelectorAll('.layer')].map((l) => l.textContent);

describe('a screen taking the back action itself', () => {
  it('runs while its screen is on top, whoever pushed it, instead of closing it', () => {
    const asked = vi.fn();
    act(() => {
      screens.push(<p>levels</p>);
      screens.push(<Asking text="home" onBack={asked} />);
    });
    // Two screens are open, so back could close this one. The registered handler is tried first,
    // and as the mock closes nothing, both layers stay.
    act(() => screens.back());
    expect(asked).toHaveBeenCalledTimes(1);
    expect(texts()).toEqual(['levels', 'home']);

    // A plain screen above it closes on back as before; then the handler is back in charge.
    act(() => {
      screens.push(<p>menu</p>);
    });
    act(() => screens.back());
    expect(texts()).toEqual(['levels', 'home']);
    expect(asked).toHaveBeenCalledTimes(1);
    act(() => screens.back());
    expect(asked).toHaveBeenCalledTimes(2);
  });

  it('gives way to a dialog or screen above it, and to an onBack given by the opener', () => {
    const asked = vi.fn();
    const opener = vi.fn();
    act(() => {
      screens.push(<Asking text="home" onBack={asked} />);
      screens.showDialog(<p>question</p>, { barrierDismissible: true, barrierLabel: 'Dismiss' });
    });
    // The handler belongs to the layer beneath. The dialog on top has neither an `onBack` nor a
    // handler of its own, so `backOn` closes it.
    act(() => screens.back());
    expect(texts()).toEqual(['home']);
    expect(asked).not.toHaveBeenCalled();

    act(() => {
      screens.push(<Asking text="banner" onBack={asked} />, { onBack: opener });
    });
    // The banner has both kinds of handler; `backOn` tries `options.onBack` first and returns, so
    // the registered one is not reached.
    act(() => screens.back());
    expect(opener).toHaveBeenCalledTimes(1);
    expect(asked).not.toHaveBeenCalled();
  });
});

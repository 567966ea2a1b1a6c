// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { freshScreenStack, type ScreenStack } from '../../../tests/support/screen_stack_fixture.tsx';

let screens: ScreenStack['screens'];
let useBackHandler: ScreenStack['useBackHandler'];
/**
 * The callback hands over the stack's functions; the tests read these variables when they run, not
 * when the file loads.
 */
const { layerTexts: texts } = freshScreenStack(
  (stack) => {
    ({ screens, useBackHandler } = stack);
  },
  { realTimers: true },
);

function Asking({ onBack, text }: { onBack: () => void; text: string }) {
  // Registered in a layout effect, so the act around a push has to finish before a back can reach
  // the handler.
  useBackHandler(onBack);
  return <p>{text}</p>;
}

describe('a screen taking the back action itself', () => {
  it('runs while its screen is on top, whoever pushed it, instead of closing it', () => {
    const asked = vi.fn();
    act(() => {
      screens.push(<p>levels</p>);
      screens.push(<Asking text="home" onBack={asked} />);
    });
    act(() => screens.back());
    expect(asked).toHaveBeenCalledTimes(1);
    expect(texts()).toEqual(['levels', 'home']);

    // A plain screen above it closes on back as before; then the handler is back in charge.
    act(() => {
      screens.push(<p>menu</p>);
    });
    // The menu has no handler of its own, so it closes. The count stays at 1 because home's
    // handler is passed over while its layer is covered.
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
    // The dialog takes this back by closing; home's handler is registered but not on top.
    act(() => screens.back());
    expect(texts()).toEqual(['home']);
    expect(asked).not.toHaveBeenCalled();

    act(() => {
      // Both a registered handler and an opener's onBack exist here, and the opener's wins. The
      // count for asked stays at zero across both halves of the test.
      screens.push(<Asking text="banner" onBack={asked} />, { onBack: opener });
    });
    act(() => screens.back());
    expect(opener).toHaveBeenCalledTimes(1);
    expect(asked).not.toHaveBeenCalled();
  });
});

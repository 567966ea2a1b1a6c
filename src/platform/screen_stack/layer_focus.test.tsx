// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { freshScreenStack, type ScreenStack } from '../../../tests/support/screen_stack_fixture.tsx';

let screens: ScreenStack['screens'];
let useLayer: ScreenStack['useLayer'];
freshScreenStack((stack) => {
  ({ screens, useLayer } = stack);
});

function SelfClosing() {
  const layer = useLayer();
  return (
    <button type="button" onClick={() => layer.close()}>
      done
    </button>
  );
}

/** The frame after the task that opened or closed a layer, and the task after it. */
const drawn = () =>
  act(() => {
    // 20 ms covers one frame of about 16 ms and the zero-delay timeout that then moves the focus.
    // It stays well below the 100 ms fallback, so the tests using it exercise the frame path.
    vi.advanceTimersByTime(20);
  });

describe('the focus', () => {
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
    drawn();
    // The heading comes first in the layer but is not focusable, so the first button gets the
    // focus.
    expect(document.activeElement?.textContent).toBe('first');
    // Calling click() does not move the focus as a real press can, so the opener is focused by
    // hand. Being the second button, it also differs from the default target.
    opener.focus();
    act(() => opener.click());
    drawn();
    expect(document.activeElement?.textContent).toBe('done');
    expect(document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label')).toBe('Question');
    act(() => (document.activeElement as HTMLElement).click());
    drawn();
    // focusBack returns to the opener because it is still connected and inside the layer;
    // otherwise focusInto would have chosen "first".
    expect(document.activeElement).toBe(opener);
  });

  // Focusing lays the layer out at once: in the task that made it, that was its whole first layout.
  it('moves once the new layer has been drawn, not within the task that made it', () => {
    // A focused element outside the stack gives the focus a known place to be found in before the
    // frame.
    const outside = document.createElement('button');
    document.body.append(outside);
    outside.focus();
    act(() => {
      screens.push(<SelfClosing />);
    });
    expect(document.activeElement).toBe(outside);
    drawn();
    expect(document.activeElement?.textContent).toBe('done');
    outside.remove();
  });

  it('goes to the layer on top when a second one opened before the first was drawn', () => {
    act(() => {
      screens.push(<p>covered</p>);
    });
    // No time passes between the two acts, so the covered screen's focus move has not happened yet
    // when the dialog opens.
    act(() => {
      screens.showDialog(<SelfClosing />, { barrierDismissible: true, barrierLabel: 'Question' });
    });
    drawn();
    expect(document.activeElement?.textContent).toBe('done');
    // Goes past the 100 ms fallback, so a late move to the covered screen would show here.
    vi.advanceTimersByTime(200);
    expect(document.activeElement?.textContent).toBe('done');
  });

  it('moves where the frame callback runs at once (a polyfill), without an error', () => {
    // The callback runs inside the call, before afterDrawn has stored the frame number; run then
    // cancels frame 0, its starting value. The move still waits for a zero-delay timeout, which
    // drawn() plays.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      callback(0);
      return 1;
    });
    try {
      act(() => {
        screens.push(<SelfClosing />);
      });
      drawn();
      expect(document.activeElement?.textContent).toBe('done');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('still moves where no frame is drawn (a hidden tab), within 100 ms', () => {
    // Never calls back, which leaves the 100 ms timeout as the one way to move the focus.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    try {
      act(() => {
        screens.push(<SelfClosing />);
      });
      act(() => {
        vi.advanceTimersByTime(50);
      });
      expect(document.activeElement?.closest('[data-layer]')).toBeNull();
      act(() => {
        // 50 + 60 = 110 ms, just past the fallback and the zero-delay timeout it starts.
        vi.advanceTimersByTime(60);
      });
      expect(document.activeElement?.textContent).toBe('done');
    } finally {
      // In finally, so a failed expectation does not leave the stub in place for later tests.
      vi.unstubAllGlobals();
    }
  });
});

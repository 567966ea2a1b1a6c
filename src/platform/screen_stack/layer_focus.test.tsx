// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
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
    expect(document.activeElement?.textContent).toBe('first');
    opener.focus();
    act(() => opener.click());
    expect(document.activeElement?.textContent).toBe('done');
    expect(document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label')).toBe('Question');
    act(() => (document.activeElement as HTMLElement).click());
    expect(document.activeElement).toBe(opener);
  });
});

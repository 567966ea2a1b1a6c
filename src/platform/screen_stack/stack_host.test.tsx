// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { freshScreenStack, type ScreenStack } from '../../../tests/support/screen_stack_fixture.tsx';

let screens: ScreenStack['screens'];
const { root, layerTexts, visible } = freshScreenStack((stack) => {
  ({ screens } = stack);
});

function Page({ text }: { text: string }) {
  return <p>{text}</p>;
}

describe('the host', () => {
  it('keeps covered screens mounted but hidden and inert, and back returns to them', () => {
    act(() => {
      screens.push(<Page text="home" />);
      screens.push(<Page text="levels" />);
    });
    expect(layerTexts()).toEqual(['home', 'levels']);
    // Hiding "home" needs "levels" to have settled: `coveredBelow` is then 1, and index 0 lies
    // below it.
    expect(visible()).toEqual(['levels']);
    // The host draws bottom first, so the first `.layer` is "home".
    expect(root().querySelector('.layer')!.hasAttribute('inert')).toBe(true);

    act(() => screens.back());
    expect(layerTexts()).toEqual(['home']);
    expect(visible()).toEqual(['home']);
    // The bottom screen without a back handler stays.
    act(() => screens.back());
    // With one open screen, `screensOpen > 1` is false in `backOn`, so nothing closes.
    expect(layerTexts()).toEqual(['home']);
  });
});

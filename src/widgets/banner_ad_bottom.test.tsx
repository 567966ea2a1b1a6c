// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import config from '../assets/cfg/config.json';
import { adSdk } from '../platform/ad_provider.ts';
import { type LayerHandle, ScreenStackHost, screens } from '../platform/screen_stack.tsx';
import { settings } from '../utils/strings.ts';
import { BannerAdBottom } from './banner_ad_bottom.tsx';

let root: HTMLElement;

beforeEach(() => {
  // Three different units, so a mix-up shows.
  settings.cfg.merge({
    ...config,
    max_banner_id: 'unit-for-banners',
    max_interstitial_id: 'unit-for-interstitials',
    max_reward_id: 'unit-for-rewarded',
  });
  root = document.createElement('div');
  document.body.appendChild(root);
});

// Rendering null unmounts the strip first, so its clean-up still runs against the test's spies;
// they are restored last.
afterEach(() => {
  render(null, root);
  root.remove();
  vi.restoreAllMocks();
});

describe('BannerAdBottom', () => {
  it('asks the SDK for a banner view of the banner unit, places it in the strip and stops it with the strip', () => {
    // This view has no `setOnTop`. The strip calls that method only where it exists, so a view
    // without it has to work as well.
    const view = { element: document.createElement('div'), dispose: vi.fn() };
    const create = vi.spyOn(adSdk, 'createBannerView').mockReturnValue(view);
    act(() => render(<BannerAdBottom />, root));

    // Only the unit id is compared; the listener passed as second argument is left out.
    expect(create.mock.calls.map(([unit]) => unit)).toEqual(['unit-for-banners']);
    expect(root.querySelector('[data-testid="banner-strip"]')?.contains(view.element)).toBe(true);

    // Unmounting runs the clean-up of the strip's effect, which disposes of the view and then
    // takes its element out of the page.
    act(() => render(null, root));
    expect(view.dispose).toHaveBeenCalledOnce();
    expect(view.element.isConnected).toBe(false);
  });

  it('tells its view whether its screen is on top, as screens open over it and close', () => {
    const setOnTop = vi.fn();
    const view = { element: document.createElement('div'), dispose: vi.fn(), setOnTop };
    vi.spyOn(adSdk, 'createBannerView').mockReturnValue(view);
    // The strip goes onto the screen stack here, because `useIsTopLayer` has to see other screens
    // open and close above it.
    act(() => render(<ScreenStackHost />, root));
    act(() => {
      screens.push(<BannerAdBottom />, { name: 'home' });
    });
    // The first call comes with mounting: the effect that makes the view runs before the one that
    // reports the position. Later calls follow only when the position changes.
    expect(setOnTop.mock.calls).toEqual([[true]]);
    let above: LayerHandle | undefined;
    act(() => {
      above = screens.push(<p>levels</p>, { name: 'levels' });
    });
    expect(setOnTop.mock.calls).toEqual([[true], [false]]);
    act(() => above!.close());
    expect(setOnTop.mock.calls).toEqual([[true], [false], [true]]);
  });
});

// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKED } from '../../tests/support/fake_clock.ts';
import config from '../assets/cfg/config.json';
import { COMMERCIAL_BREAK_BARRIER_LABEL } from './commercial_break_pop_up.tsx';
import { REWARD_POP_UP_BARRIER_LABEL } from './reward_ad_pop_up.tsx';

/**
 * Variables rather than plain imports, because each test loads the modules anew and must use the
 * instances of that load. The barrier labels above are imported once, which is enough for plain
 * strings.
 */
let ScreenStackHost: typeof import('../platform/screen_stack.tsx').ScreenStackHost;
let screens: typeof import('../platform/screen_stack.tsx').screens;
let settings: typeof import('../utils/strings.ts').settings;
let showCommercialBreakPopUp: typeof import('./commercial_break_pop_up.tsx').showCommercialBreakPopUp;
let showRewardAdPopUp: typeof import('./reward_ad_pop_up.tsx').showRewardAdPopUp;

/**
 * All four imports must come from one load: the pop-ups then push onto the same `screens` that the
 * rendered `ScreenStackHost` shows.
 */
async function loadModules() {
  ({ ScreenStackHost, screens } = await import('../platform/screen_stack.tsx'));
  ({ settings } = await import('../utils/strings.ts'));
  ({ showCommercialBreakPopUp } = await import('./commercial_break_pop_up.tsx'));
  ({ showRewardAdPopUp } = await import('./reward_ad_pop_up.tsx'));
}

// The first load transforms the modules, which takes seconds on a busy machine: it happens
// once, while the file is collected, and not inside a timed hook or test.
await loadModules();

// Every test starts with an empty screen stack: the modules are loaded anew.
beforeEach(async () => {
  vi.resetModules();
  await loadModules();
});

let root: HTMLElement;

// Needs the modules of the hook above. The fresh settings take the packed configuration before
// anything is drawn from them, and the game page is pushed first, so a depth of 1 means that no
// pop-up is left.
beforeEach(() => {
  vi.useFakeTimers({ toFake: FAKED });
  settings.cfg.merge(config);
  root = document.createElement('div');
  document.body.appendChild(root);
  act(() => render(<ScreenStackHost />, root));
  act(() => {
    screens.push(<p>game</p>);
  });
});

// Unmounts while the root and the fake timers are still in place, so that clean-up code runs
// against what it was set up with.
afterEach(() => {
  render(null, root);
  root.remove();
  vi.useRealTimers();
});

/** The dim behind the dialog of that name (the dim itself carries no name: it is no control). */
const barrier = (label: string) =>
  root
    .querySelector(`[role="dialog"][aria-label="${label}"]`)
    ?.parentElement?.querySelector<HTMLElement>('.dialog-barrier') ?? null;
/**
 * Matches part of the text and takes the first such button; undefined when there is none.
 */
const buttonNamed = (text: string) =>
  [...root.querySelectorAll('button')].find((b) => b.textContent?.includes(text)) as
    | HTMLButtonElement
    | undefined;
/**
 * Moves the fake clock inside `act`, so what the timers changed is rendered before the next
 * expectation.
 */
const settle = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('reward pop-up', () => {
  it('"Watch Now" runs onWatch only; closing from onWatch runs onClosed once', async () => {
    const onClosed = vi.fn();
    const onWatch = vi.fn();
    let handle!: ReturnType<typeof showRewardAdPopUp>;
    act(() => {
      handle = showRewardAdPopUp('View an ad to resume this level.', onClosed, onWatch);
    });
    settle(400);
    expect(root.textContent).toContain('View an ad to resume this level.');
    expect(barrier(REWARD_POP_UP_BARRIER_LABEL)).not.toBeNull();

    act(() => buttonNamed('Watch Now')!.click());
    expect(onWatch).toHaveBeenCalledTimes(1);
    // The pop-up passed to `onWatch` is the very handle the caller got, so either can close it.
    expect(onWatch.mock.calls[0]![0]).toBe(handle);
    expect(handle.isOpen).toBe(true);
    // This `onWatch` does not close the pop-up, so it must stay open however long the ad takes.
    settle(1000);
    expect(onClosed).not.toHaveBeenCalled();

    // The second call finds the pop-up already closed and must not report again.
    act(() => handle.close());
    act(() => handle.close());
    expect(onClosed).toHaveBeenCalledTimes(1);
    settle(420);
    expect(onClosed).toHaveBeenCalledTimes(1);
    await expect(handle.closed).resolves.toBeUndefined();
    expect(barrier(REWARD_POP_UP_BARRIER_LABEL)).toBeNull();
  });

  it('"Watch Now" tapped again while the pop-up closes runs onWatch no more', () => {
    const onClosed = vi.fn();
    // Closes from inside the tap, so the later taps meet a pop-up whose closing has begun.
    const onWatch = vi.fn((popUp: { close(): void }) => popUp.close());
    act(() => {
      showRewardAdPopUp('m', onClosed, onWatch);
    });
    settle(400);
    // The element is kept, since the taps go to the same button at once and again 100 ms into the
    // 400 ms slide out.
    const watch = buttonNamed('Watch Now')!;
    act(() => watch.click());
    act(() => watch.click());
    settle(100);
    act(() => watch.click());
    settle(400);
    expect(onWatch).toHaveBeenCalledTimes(1);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('slides down from one page height above over 400 ms', () => {
    act(() => {
      showRewardAdPopUp(
        'm',
        () => {},
        () => {},
      );
    });
    const page = () => root.querySelector<HTMLElement>('.dialog-content')!;
    expect(page().style.transform).toBe('translate(0%, -100%)');
    settle(200);
    // Halfway along ease-in-out is halfway down.
    expect(page().style.transform).toMatch(/translate\(0%, -(4\d|5\d)(\.\d+)?%\)/);
    settle(200);
    expect(page().style.transform).toBe('translate(0%, 0%)');
  });

  // The ways to close are functions, called only inside the test: the table is built before the
  // hooks run, when `screens` is still that of an earlier load.
  it.each([
    ['a tap on the barrier', () => barrier(REWARD_POP_UP_BARRIER_LABEL)!.click()],
    ['the back action', () => screens.back()],
  ])('%s closes it without onWatch, onClosed once', (_how, close) => {
    const onClosed = vi.fn();
    const onWatch = vi.fn();
    act(() => {
      showRewardAdPopUp('m', onClosed, onWatch);
    });
    settle(400);
    act(close);
    settle(420);
    expect(onWatch).not.toHaveBeenCalled();
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(screens.depth()).toBe(1);
  });

  it('a tap on the box (where the badge overlaps it) does nothing', () => {
    const onClosed = vi.fn();
    act(() => {
      showRewardAdPopUp('m', onClosed, () => {});
    });
    settle(400);
    // A scripted click goes straight to its element whatever `pointer-events` says, so the badge's
    // style is checked by itself and the click is made on the box.
    const badge = root.querySelector<HTMLElement>('.reward-pop-up-badge')!;
    expect(badge.style.pointerEvents).toBe('none');
    act(() => root.querySelector<HTMLElement>('.reward-pop-up-box')!.click());
    settle(1000);
    expect(onClosed).not.toHaveBeenCalled();
  });
});

describe('commercial break', () => {
  it('closes itself 2 s after it is shown and then runs onClosed once', () => {
    const onClosed = vi.fn();
    act(() => {
      showCommercialBreakPopUp(onClosed);
    });
    expect(root.textContent).toContain('Time for a commercial break');
    expect(barrier(COMMERCIAL_BREAK_BARRIER_LABEL)).not.toBeNull();
    const page = root.querySelector<HTMLElement>('.dialog-content')!;
    expect(page.style.transform).toBe('translate(-100%, 0%)');
    settle(520);
    expect(page.style.transform).toBe('translate(0%, 0%)');
    // 520 + 1479 = 1999 ms since it was shown: still open, and the next 1 ms closes it.
    settle(1479);
    expect(onClosed).not.toHaveBeenCalled();
    settle(1);
    // It reports as its closing begins; the slide backwards still plays.
    expect(onClosed).toHaveBeenCalledTimes(1);
    settle(250);
    expect(page.style.transform).not.toBe('translate(0%, 0%)');
    settle(270);
    expect(onClosed).toHaveBeenCalledTimes(1);
    // Long enough to show that no timer left over reports a second time.
    settle(5000);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('the back action closes it early; its timer then finds it closed and does nothing', () => {
    const first = vi.fn();
    act(() => {
      showCommercialBreakPopUp(first);
    });
    settle(600);
    act(() => screens.back());
    settle(520);
    expect(first).toHaveBeenCalledTimes(1);
    // A second break shown meanwhile keeps its own full 2 s.
    const second = vi.fn();
    act(() => {
      showCommercialBreakPopUp(second);
    });
    // The first break was closed at 600 ms and the second shown at 1120 ms, so the first one's
    // timer comes due 880 ms into the second. These 1000 ms pass that point, and the depth of 2
    // (game and second break) shows it closed nothing.
    settle(1000);
    expect(second).not.toHaveBeenCalled();
    expect(screens.depth()).toBe(2);
    settle(1000);
    settle(520);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);
  });
});

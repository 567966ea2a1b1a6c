// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKED } from '../../tests/support/fake_clock.ts';
import config from '../assets/cfg/config.json';
import { soundSwitch } from '../utils/sound_switch.ts';
import { SoundsForGame } from '../utils/sounds_for_game.ts';
import { settings } from '../utils/strings.ts';
import { MenuButton } from './menu_button.tsx';
import { RetroStylePlayButton } from './retro_play_button.tsx';

let root: HTMLElement;

beforeEach(() => {
  // Installed before the first render, because drawing a button can already set a timeout:
  // `warmUpPress` runs in the mount effect.
  vi.useFakeTimers({ toFake: FAKED });
  settings.cfg.merge(config);
  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(() => {
  render(null, root);
  root.remove();
  // The switch is one object shared by the tests here, so a value left in it would carry over into
  // the next one.
  soundSwitch.playSoundInApp = undefined;
  vi.useRealTimers();
});

const kinds = [
  [
    'MenuButton',
    (action: () => void) => <MenuButton label="Retry" color={0xff2e7d32} action={action} fontSize={30} />,
  ],
  [
    'RetroStylePlayButton',
    (action: () => void) => <RetroStylePlayButton label="PLAY" action={action} fontSize={28} />,
  ],
] as const;

/**
 * A button that was never pressed has no transform and counts as full size. After a press
 * `paint(0)` leaves `scale(1)`, which reads as 1 too.
 */
const scaleOf = (el: HTMLElement) => {
  const m = /scale\(([^)]+)\)/.exec(el.style.transform);
  return m ? Number(m[1]) : 1;
};

describe.each(kinds)('%s', (_name, make) => {
  it('clicks when the switch is on, shrinks towards 0.8 within 100 ms, springs back, and acts at 200 ms', () => {
    // The spy sits on the prototype, so it catches the call whichever instance the click code
    // holds, and the empty body keeps real sound out.
    const click = vi.spyOn(SoundsForGame.prototype, 'playClickSound').mockImplementation(() => {});
    soundSwitch.playSoundInApp = true;
    const action = vi.fn();
    act(() => render(make(action), root));
    const button = root.querySelector('button')!;

    act(() => button.click());
    expect(click).toHaveBeenCalledTimes(1);
    act(() => {
      vi.advanceTimersByTime(50);
    });
    // Ease-out quint: most of the shrink happens early.
    expect(scaleOf(button)).toBeLessThan(0.83);
    // The scale is 1 - 0.2 × eased progress, so staying below 0.83 needs an eased progress above
    // 0.85 at half time; a straight line would only have reached about 0.9.
    expect(scaleOf(button)).toBeGreaterThan(0.8);
    act(() => {
      // Now at 120 ms, past the 100 ms of the press, with room for the frame that completes it and
      // paints the scale back to 1.
      vi.advanceTimersByTime(70);
    });
    expect(scaleOf(button)).toBe(1);
    expect(action).not.toHaveBeenCalled();
    act(() => {
      // 50 + 70 + 79 = 199 ms, one short of `ACTION_DELAY_MS`; the single millisecond after it
      // must set the action off.
      vi.advanceTimersByTime(79);
    });
    expect(action).not.toHaveBeenCalled();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('with the sound off plays nothing but still acts; two quick taps act twice', () => {
    const click = vi.spyOn(SoundsForGame.prototype, 'playClickSound').mockImplementation(() => {});
    soundSwitch.playSoundInApp = false;
    const action = vi.fn();
    act(() => render(make(action), root));
    const button = root.querySelector('button')!;
    act(() => button.click());
    act(() => {
      vi.advanceTimersByTime(30);
    });
    act(() => button.click());
    act(() => {
      // The taps fall at 0 and 30 ms, so their actions are due at 200 and 230. The second press
      // cancels the running shrink but not the first tap's wait.
      vi.advanceTimersByTime(170);
    });
    expect(action).toHaveBeenCalledTimes(1);
    act(() => {
      vi.advanceTimersByTime(30);
    });
    expect(action).toHaveBeenCalledTimes(2);
    expect(click).not.toHaveBeenCalled();
  });
});

it('MenuButton shows its label in the given colour', () => {
  act(() => render(<MenuButton label="Home" color={0xffc2410c} action={() => {}} fontSize={30} />, root));
  const button = root.querySelector('button')!;
  expect(button.textContent).toBe('Home');
  expect(button.style.background).toBe('rgba(194, 65, 12, 1)');
  expect(button.style.fontSize).toBe('30px');
});

it("readies the press code unseen and unheard after the page's first button is drawn", async () => {
  // A fresh module: the readying is done once a page, at its first animated button.
  vi.resetModules();
  // After the reset these imports load new copies of the modules. The switch and class imported at
  // the top belong to the old copies, so setting or spying on those would not reach this button.
  const { MenuButton: FreshButton } = await import('./menu_button.tsx');
  const { SoundsForGame: FreshSounds } = await import('../utils/sounds_for_game.ts');
  const { soundSwitch: freshSwitch } = await import('../utils/sound_switch.ts');
  const click = vi.spyOn(FreshSounds.prototype, 'playClickSound').mockImplementation(() => {});
  freshSwitch.playSoundInApp = true;
  // The readying runs `animate` with a length of 0, which has to finish without asking for a
  // frame; this spy would count one.
  const frames = vi.spyOn(window, 'requestAnimationFrame');
  const action = vi.fn();
  act(() =>
    render(<FreshButton label="Start Game" color={0xff2e7d32} action={action} fontSize={30} />, root),
  );
  const button = root.querySelector('button')!;
  act(() => {
    // Well past `PRESS_WARM_UP_MS`, so the readying has run by the time the checks are made.
    vi.advanceTimersByTime(1000);
  });
  expect(click).not.toHaveBeenCalled();
  expect(action).not.toHaveBeenCalled();
  expect(frames).not.toHaveBeenCalled();
  // Still empty rather than `scale(1)`: `paint` writes a transform even at rest, so this shows it
  // was not called.
  expect(button.style.transform).toBe('');

  // The first press after it is a whole press.
  act(() => button.click());
  expect(click).toHaveBeenCalledTimes(1);
  act(() => {
    vi.advanceTimersByTime(50);
  });
  expect(scaleOf(button)).toBeLessThan(0.83);
  act(() => {
    // 50 + 150 = 200 ms: the shrink is over and the action has just come due.
    vi.advanceTimersByTime(150);
  });
  expect(scaleOf(button)).toBe(1);
  expect(action).toHaveBeenCalledTimes(1);
  // `afterEach` resets just the switch imported at the top, so this copy is put back here.
  freshSwitch.playSoundInApp = undefined;
});

/*
 * Checks which asset path the play methods hand to a mocked `playAsset`, and how the shared switch
 * gates the click. `SoundsForGame` itself does not look at the switch, so its tests pass while the
 * switch is unset; the gate shows in `playClickIfSoundOn`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { playAsset } from '../platform/audio.ts';
import { playClickIfSoundOn } from './click_sound.ts';
import { soundOn, soundSwitch } from './sound_switch.ts';
import { SoundsForGame } from './sounds_for_game.ts';

vi.mock('../platform/audio.ts', () => ({ playAsset: vi.fn() }));

// The switch and the mock's call list both outlive a test; left alone, calls would add up and
// break the exact counts.
afterEach(() => {
  soundSwitch.playSoundInApp = undefined;
  vi.mocked(playAsset).mockClear();
});

describe('SoundsForGame', () => {
  it.each([
    ['playClickSound', 'assets/audio/buttonClicked.wav'],
    ['playJumpSound', 'assets/audio/jump.wav'],
    ['playCollideSound', 'assets/audio/collide.mp3'],
  ] as const)('%s plays the packed %s once', (play, path) => {
    new SoundsForGame()[play]();
    expect(vi.mocked(playAsset).mock.calls).toEqual([[path]]);
  });

  it('starts a second jump while the first may still sound', () => {
    new SoundsForGame().playJumpSound();
    new SoundsForGame().playJumpSound();
    expect(playAsset).toHaveBeenCalledTimes(2);
  });
});

describe('the sound switch', () => {
  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('with playSoundInApp %s, soundOn() is %s', (value, on) => {
    soundSwitch.playSoundInApp = value;
    expect(soundOn()).toBe(on);
  });

  it('plays the click only while the switch is on, taking a flip into account at the very next click', () => {
    // Of the four clicks, those at undefined and false stay silent and the two at true play, hence
    // two calls.
    for (const value of [undefined, true, false, true]) {
      soundSwitch.playSoundInApp = value;
      playClickIfSoundOn();
    }
    expect(vi.mocked(playAsset).mock.calls).toEqual([
      ['assets/audio/buttonClicked.wav'],
      ['assets/audio/buttonClicked.wav'],
    ]);
  });
});

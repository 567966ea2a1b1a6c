/*
 * Checks that writing the switch calls its listeners only when the value changes, and that a
 * listener which has left hears nothing more.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onSoundSwitchChange, soundOn, soundSwitch } from './sound_switch.ts';

afterEach(() => {
  soundSwitch.playSoundInApp = undefined;
});

describe('the sound switch', () => {
  it('tells its listeners of each change, not of a write of the same value, until they leave', () => {
    // Returning `soundOn()` records what a listener sees: the new value is stored before the
    // listeners run.
    const heard = vi.fn(() => soundOn());
    const leave = onSoundSwitchChange(heard);
    soundSwitch.playSoundInApp = true;
    soundSwitch.playSoundInApp = true;
    soundSwitch.playSoundInApp = false;
    expect(heard.mock.results.map((r) => r.value)).toEqual([true, false]);
    leave();
    soundSwitch.playSoundInApp = true;
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

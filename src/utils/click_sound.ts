import { soundOn } from './sound_switch.ts';
import { SoundsForGame } from './sounds_for_game.ts';

/** The button click, played only while the app's sound switch is on. */
export function playClickIfSoundOn(): void {
  if (soundOn()) new SoundsForGame().playClickSound();
}

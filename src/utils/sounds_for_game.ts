import { playAsset, prepareAudio } from '../platform/audio.ts';

/** The three packed sound effects. Callers check `soundOn()` first. */
export class SoundsForGame {
  readonly clickSound = 'assets/audio/buttonClicked.wav';
  readonly jumpSound = 'assets/audio/jump.wav';
  readonly collideSound = 'assets/audio/collide.mp3';

  playSound(path: string): void {
    playAsset(path);
  }
  playClickSound(): void {
    this.playSound(this.clickSound);
  }
  playJumpSound(): void {
    this.playSound(this.jumpSound);
  }
  playCollideSound(): void {
    this.playSound(this.collideSound);
  }
}

/** Readies the audio output and decodes the three sounds ahead of the first tap. */
export function prepareSounds(): void {
  const sounds = new SoundsForGame();
  prepareAudio([sounds.clickSound, sounds.jumpSound, sounds.collideSound]);
}
